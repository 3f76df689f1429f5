/** The app's own version, compared with the Hub's version answer. */
export const appVersion = '0.1.0';

/** The numeric parts of a version text; a pre-release or build suffix is ignored. */
function versionParts(version: string): number[] {
  const core = (version.split(/[-+]/)[0] ?? '').trim();
  return core.split('.').map((piece) => (/^\d+$/.test(piece) ? Number.parseInt(piece, 10) : 0));
}

/**
 * Negative when `appVersion` is lower than `other`, zero when equal, positive when higher.
 * Only the first three parts count; a missing part is 0.
 */
export function compareVersions(other: string): number {
  const mine = versionParts(appVersion);
  const theirs = versionParts(other);
  for (let i = 0; i < 3; i++) {
    const diff = (mine[i] ?? 0) - (theirs[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}
