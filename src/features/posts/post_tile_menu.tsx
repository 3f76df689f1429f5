// The menu of an article tile: loaded when a tile's menu is first opened, since MUI's menu
// brings its popover and modal along, which the home screen would otherwise load at once.
import { useStore } from '@/core/providers/hooks';
import { Menu, MenuItem } from '@mui/material';
import { useAppColors } from '@/core/theme/app_theme';
import { shareLink } from '@/core/widgets/share_link';

export function PostTileMenu({
  anchor,
  onClose,
  onEdit,
  onTrash,
  link,
}: {
  anchor: HTMLElement | null;
  onClose: () => void;
  onEdit: () => void;
  onTrash: () => void;
  /** A published article's title and address, which the menu offers to share. */
  link?: { title: string; url: string } | null;
}) {
  const store = useStore();
  const colors = useAppColors();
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
      {link && (
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            onClose();
            void shareLink(store, link.title, link.url);
          }}
        >
          Bagikan tautan
        </MenuItem>
      )}
      <MenuItem
        sx={{ minHeight: 48, color: colors.dangerRed }}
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
