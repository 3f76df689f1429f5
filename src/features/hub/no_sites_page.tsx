import { useAppColors } from '@/core/theme/app_theme';
import { useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from '@/core/providers/hooks';
import { Box, Button, Typography } from '@mui/material';
import { ScreenAppBar } from '@/core/widgets/app_widgets';
import InboxIcon from '@mui/icons-material/Inbox';
import RefreshIcon from '@mui/icons-material/Refresh';
import { hubSyncStatusAtom, hubSessionControllerAtom, hubSessionAtom } from '@/core/session/hub_session';
import { signOutOfHub } from './sign_out';

/** Shown to a signed-in writer who has no website yet. */
export function NoSitesPage() {
  const colors = useAppColors();
  const store = useStore();
  const session = useAtomValue(hubSessionAtom);
  const status = useAtomValue(hubSyncStatusAtom);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const email = session.state === 'hasData' && session.data ? session.data.user.email : '';
  const hubController = () => store.get(hubSessionControllerAtom);

  const sync = async () => {
    setBusy(true);
    try {
      await hubController().sync();
    } catch {
      // The sync records its own failures in the status.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Belum ada website" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'center' }}>
        <InboxIcon sx={{ fontSize: 56, color: colors.muted, alignSelf: 'center' }} />
        <Typography>
          {`Akun ${email} belum punya website di aplikasi. Minta pemilik website menambahkan email ini di Mandalis (menu Penulis & lisensi), lalu muat ulang.`}
        </Typography>
        {status.error !== null && <Typography sx={{ color: colors.dangerRed }}>{status.error}</Typography>}
        {[...status.tokenErrors].map(([site, message]) => (
          <Typography key={site} sx={{ color: colors.dangerRed }}>{`${site}: ${message}`}</Typography>
        ))}
        <Button variant="contained" startIcon={<RefreshIcon />} disabled={busy} onClick={() => void sync()}>
          Muat ulang
        </Button>
        <Button variant="text" disabled={busy} onClick={() => void signOutOfHub(store).catch(() => undefined)}>
          Keluar
        </Button>
      </Box>
    </Box>
  );
}
