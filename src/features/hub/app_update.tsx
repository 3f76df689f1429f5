import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { appVersion } from '@/core/app_info';
import { AppUpdate, appUpdateNow } from './app_update_cells';
import { Box, Button, Typography } from '@mui/material';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { useAppColors } from '@/core/theme/app_theme';
import { statusBarCleared } from '@/core/widgets/app_widgets';
import { snackbarSpaceAtom } from '@/core/widgets/screen_feedback';
import { openableUrl } from '@/core/platform/url_opener';
import { urlOpenerAtom } from '@/core/providers/platform_providers';
import type { Store } from '@/core/providers/cells';

export { AppUpdate, appUpdateAtom } from './app_update_cells';

const UpdateBanner = lazy(async () => ({ default: (await import('./update_banner')).UpdateBanner }));

// Only a web address with a host goes to the outside application; anything else is no download.
function downloadUrl(update: AppUpdate): string | null {
  const raw = update.info.apkUrl;
  return raw ? openableUrl(raw) : null;
}

/** Opens the download address in an outside application. */
export async function downloadUpdate(store: Store, update: AppUpdate): Promise<void> {
  const url = downloadUrl(update);
  if (!url) return;
  await store.get(urlOpenerAtom).open(url);
}

/** Stands above every screen: a banner for a newer version, or a block when this one is too old. */
export function AppUpdateGate({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  const store = useStore();
  const update = useAtomValue(appUpdateNow);
  const [dismissed, setDismissed] = useState(false);
  const snackbarSpace = useAtomValue(snackbarSpaceAtom);
  // Under the banner the screen adds no status-bar space of its own: the banner keeps clear of it.
  const frame = (banner: ReactNode, body: ReactNode) => (
    // While a message shows, the screen's foot moves up above it, so it covers no control.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', pb: `${snackbarSpace}px` }}>
      {banner}
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative', ...(banner ? statusBarCleared : {}) }}
      >
        {body}
      </Box>
    </Box>
  );
  if (!update) return frame(null, children);
  const canDownload = downloadUrl(update) !== null;
  const download = () => {
    void downloadUpdate(store, update).catch(() => undefined);
  };
  if (update.blocking) {
    return frame(
      null,
      <Box
        role="alert"
        sx={{ flex: 1, p: 3, display: 'flex', flexDirection: 'column', justifyContent: 'center', textAlign: 'center', overflowY: 'auto' }}
      >
        <SystemUpdateIcon sx={{ fontSize: 56, color: colors.brandGreen, alignSelf: 'center' }} />
        <Typography variant="titleLarge" component="h1" sx={{ mt: 2 }}>
          Perbarui aplikasi
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1 }}>
          {`Versi ${appVersion} sudah tidak didukung. Pasang versi ${update.info.latest} untuk melanjutkan. Draf di perangkat tetap aman.`}
        </Typography>
        {update.info.changelog !== '' && (
          <Typography variant="bodySmall" sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
            {update.info.changelog}
          </Typography>
        )}
        <Button variant="contained" sx={{ mt: 3 }} disabled={!canDownload} onClick={download}>
          Unduh versi baru
        </Button>
      </Box>,
    );
  }
  if (dismissed) return frame(null, children);
  return frame(
    // While the banner loads, its place already keeps clear of the status bar.
    <Suspense fallback={<Box sx={{ pt: 'env(safe-area-inset-top, 0px)' }} />}>
      <UpdateBanner latest={update.info.latest} onDownload={canDownload ? download : null} onClose={() => setDismissed(true)} />
    </Suspense>,
    children,
  );
}
