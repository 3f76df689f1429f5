// The banner for a newer app version. It shows only once the Hub has answered, so it loads
// apart from the first screen.
import { Box, Button, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useAppColors } from '@/core/theme/app_theme';
import { AppTooltip } from '@/core/widgets/app_widgets';

export interface UpdateBannerProps {
  latest: string;
  /** None when there is nothing to download. */
  onDownload: (() => void) | null;
  onClose: () => void;
}

export function UpdateBanner({ latest, onDownload, onClose }: UpdateBannerProps) {
  const colors = useAppColors();
  return (
    <Box
      role="status"
      sx={{
        bgcolor: colors.paleBlue,
        // As tall as before, now all of it the buttons' touch height.
        pt: 'env(safe-area-inset-top, 0px)',
        pl: 2,
        pr: 0.5,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      <Typography variant="bodySmall" sx={{ flex: 1, color: colors.ink }}>{`Versi ${latest} tersedia.`}</Typography>
      {onDownload && (
        <Button variant="text" size="small" onClick={onDownload} sx={{ minHeight: 48 }}>
          Unduh
        </Button>
      )}
      <AppTooltip title="Tutup">
        <IconButton size="small" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon sx={{ fontSize: 18 }} />
        </IconButton>
      </AppTooltip>
    </Box>
  );
}
