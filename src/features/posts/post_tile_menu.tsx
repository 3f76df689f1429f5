// The menu of an article tile: loaded when a tile's menu is first opened, since MUI's menu
// brings its popover and modal along, which the home screen would otherwise load at once.
import { Menu, MenuItem } from '@mui/material';
import { AppColors } from '@/core/theme/app_theme';

export function PostTileMenu({
  anchor,
  onClose,
  onEdit,
  onTrash,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onEdit: () => void;
  onTrash: () => void;
}) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem
        sx={{ minHeight: 48 }}
        onClick={() => {
          onClose();
          onEdit();
        }}
      >
        Ubah
      </MenuItem>
      <MenuItem
        sx={{ minHeight: 48, color: AppColors.dangerRed }}
        onClick={() => {
          onClose();
          onTrash();
        }}
      >
        Hapus (ke sampah)
      </MenuItem>
    </Menu>
  );
}
