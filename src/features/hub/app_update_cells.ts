// The app update gate's cell: the Hub's version answer, asked once per run.
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { compareVersions } from '@/core/app_info';
import type { AppVersionInfo } from '@/core/api/hub_client';
import { hubClientAtom } from '@/core/session/hub_session';

/** A newer app version exists; `blocking` when this one is below the oldest still allowed. */
export class AppUpdate {
  constructor(
    readonly info: AppVersionInfo,
    readonly blocking: boolean,
  ) {}

  /** The decision for a version answer: none unless `latest` is newer than this app. */
  static decide(info: AppVersionInfo): AppUpdate | null {
    if (info.latest === '' || compareVersions(info.latest) >= 0) return null;
    return new AppUpdate(info, info.minSupported !== '' && compareVersions(info.minSupported) < 0);
  }
}

/** Asks the Hub once per run (again only when the Hub client changes); every failure is silent. */
export const appUpdateAtom = atom(async (get): Promise<AppUpdate | null> => {
  const client = get(hubClientAtom);
  if (!client) return null;
  try {
    return AppUpdate.decide(await client.version());
  } catch {
    return null;
  }
});

// None while the answer is on its way; the cell itself never fails.
export const appUpdateNow = unwrap(appUpdateAtom, () => null);
