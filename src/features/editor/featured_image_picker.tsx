// The "Gambar utama" card: the featured image, its source sheet, change and removal.
import { useState } from 'react';
import { useStore } from '@/core/providers/hooks';
import { Box, Button, CircularProgress, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { imagePickerAtom } from '@/core/providers/platform_providers';
import { useAppColors } from '@/core/theme/app_theme';
import { SectionCard } from '@/core/widgets/app_widgets';
import { useMounted, useUserAction } from '@/core/widgets/screen_feedback';
import type { EditorController } from './editor_controller';

/**
 * Shown in place of the picker when uploads are not allowed and there is no settled image to
 * display.
 */
const noUploadRight = 'Akun ini tidak punya izin mengunggah gambar.';
/**
 * Needs both the upload right and the `waiting` flag, and stays hidden while an upload runs, when
 * the card shows its progress circle instead.
 */
const imageWaits = 'Gambar ini disimpan di perangkat dan diunggah saat berita terkirim.';
/**
 * Stands under an image the account may not upload, beside the one action left, removal.
 */
const imageNotTaken = 'Akun ini tidak punya izin mengunggah gambar di situs ini, jadi gambar ini tidak ikut terkirim ke sana.';

/**
 * One set of props serves two layouts: with `onPick` the image area acts as a button, without it
 * there is only a preview with a remove button.
 */
interface PickerProps {
  imageUrl: string | null;
  /**
   * While true, the area ignores taps and keys, leaves the tab order and hides the change and
   * remove buttons, so neither a second pick nor a removal can start from here.
   */
  uploading: boolean;
  /** Absent: the image can only be removed here. */
  onPick?: () => void;
  onRemove: () => void;
}

function FeaturedImagePicker({ imageUrl, uploading, onPick, onRemove }: PickerProps) {
  const colors = useAppColors();
  // This early return also narrows `onPick` to a function for the JSX below. The card takes this
  // path only with a non-null `imageUrl`, so the `undefined` fallback for `src` just satisfies the
  // nullable type.
  if (onPick === undefined) {
    return (
      <>
        <Box
          component="img"
          src={imageUrl ?? undefined}
          alt="Gambar utama"
          sx={{ display: 'block', aspectRatio: '16 / 9', width: '100%', borderRadius: '8px', objectFit: 'cover' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '8px' }}>
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {imageNotTaken}
          </Typography>
          <Button color="error" onClick={onRemove}>
            Hapus
          </Button>
        </Box>
      </>
    );
  }
  return (
    <>
      <Box sx={{ position: 'relative' }}>
        <Box
          role="button"
          tabIndex={uploading ? -1 : 0}
          aria-label={imageUrl === null ? 'Pilih gambar utama' : 'Gambar utama'}
          aria-disabled={uploading}
          aria-busy={uploading}
          onClick={() => {
            // `aria-disabled` only informs assistive technology; it does not block events on this
            // element, so the handlers must test `uploading` themselves.
            if (!uploading) onPick();
          }}
          onKeyDown={(e) => {
            // An element that only has the button role gets no click from the keyboard, unlike a
            // native button, so Enter and Space are handled by hand.
            if (!uploading && (e.key === 'Enter' || e.key === ' ')) {
              // Without this, Space would also scroll the page.
              e.preventDefault();
              onPick();
            }
          }}
          sx={{
            aspectRatio: '16 / 9',
            width: '100%',
            borderRadius: '8px',
            overflow: 'hidden',
            bgcolor: 'action.hover',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: uploading ? 'default' : 'pointer',
          }}
        >
          {uploading ? (
            <CircularProgress aria-label="Mengunggah gambar" />
          ) : imageUrl !== null ? (
            <Box component="img" src={imageUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : null}
        </Box>
        {/* The hint lies over the button, outside it: the button's name stays its own, and taps go through. */}
        {!uploading && imageUrl === null && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: '6px',
              color: colors.muted,
            }}
          >
            <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 40 }} />
            <Typography variant="bodyMedium">Ketuk untuk memilih gambar</Typography>
          </Box>
        )}
      </Box>
      {imageUrl !== null && !uploading ? (
        <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }}>
          <Button variant="outlined" startIcon={<ImageOutlinedIcon />} onClick={onPick} sx={{ flex: 1 }}>
            Ganti gambar
          </Button>
          <Button color="error" onClick={onRemove}>
            Hapus
          </Button>
        </Box>
      ) : null}
    </>
  );
}

type Source = 'gallery' | 'camera';

/**
 * The drawer has no open state of its own: it is open for as long as it is mounted, so the parent
 * closes it by no longer rendering it. `onClose` receives the chosen source, or null when the
 * sheet is dismissed without a choice.
 */
function SourceSheet({ onClose }: { onClose: (source: Source | null) => void }) {
  const entries: { source: Source; label: string; icon: React.ReactNode }[] = [
    { source: 'gallery', label: 'Pilih dari galeri', icon: <PhotoLibraryOutlinedIcon /> },
    { source: 'camera', label: 'Ambil foto', icon: <PhotoCameraOutlinedIcon /> },
  ];
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        {entries.map((e) => (
          <ListItemButton key={e.source} onClick={() => onClose(e.source)}>
            <ListItemIcon>{e.icon}</ListItemIcon>
            <ListItemText primary={e.label} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/**
 * The featured-image card. Without the upload right (also while the website's answer on the
 * writer's rights is loading or failed) it only says so.
 */
export function FeaturedImageCard(props: {
  /**
   * False covers more than a refusal: the rights may still be loading or may have failed to load,
   * so this can turn true later while the card is on screen.
   */
  canUpload: boolean;
  imageUrl: string | null;
  uploading: boolean;
  /** The image is not on the website yet: kept with the draft until it is sent. */
  waiting?: boolean;
  /**
   * A getter rather than the controller itself, so it is looked up when the user acts and not on
   * each render.
   */
  controller: () => EditorController;
}) {
  const { canUpload, imageUrl, uploading, waiting = false, controller } = props;
  const store = useStore();
  const run = useUserAction();
  const mounted = useMounted();
  // Mounts the source sheet while true. It is set by a tap on the image area or on the change
  // button, and cleared by whatever closes the sheet.
  const [choosing, setChoosing] = useState(false);

  // Works in three steps: take the controller, wait for the picker, then hand over the file.
  // `void` drops the result of `run` on purpose, as the caller does not wait for it.
  const pickFrom = (source: Source) =>
    void run(async () => {
      // The controller is taken now: the upload belongs to this screen's article, and a
      // picture returned after the screen closed is not uploaded.
      const target = controller();
      // The picker is read from the store at the moment of use, so this component does not
      // subscribe to the atom. A null file means there is no picture, and the action then ends
      // without touching the article.
      const file = await store.get(imagePickerAtom).pick(source);
      // The mounted check must come after the await, because the user can leave the screen while
      // the gallery or camera is open. Checked earlier, it would say nothing about the moment the
      // file arrives.
      if (file !== null && mounted()) await target.pickFeaturedImage(file);
    });

  // The right is tested first, then the image. With the right, the full picker shows even when
  // empty. Without it, an image that is not uploading gets the remove-only layout, while no image,
  // or one still marked as uploading, gives just the notice.
  return (
    <SectionCard title="Gambar utama">
      {canUpload ? (
        <FeaturedImagePicker
          imageUrl={imageUrl}
          uploading={uploading}
          onPick={() => setChoosing(true)}
          onRemove={() => controller().removeFeaturedImage()}
        />
      ) : imageUrl !== null && !uploading ? (
        // Picked for another website: it stays visible and removable here.
        <FeaturedImagePicker imageUrl={imageUrl} uploading={false} onRemove={() => controller().removeFeaturedImage()} />
      ) : (
        <Typography variant="bodySmall">{noUploadRight}</Typography>
      )}
      {canUpload && waiting && imageUrl !== null && !uploading ? (
        <Typography variant="bodySmall" color="text.secondary" sx={{ mt: '8px' }}>
          {imageWaits}
        </Typography>
      ) : null}
      {choosing ? (
        <SourceSheet
          onClose={(source) => {
            // The sheet is closed before the picker starts, so it is not left standing over the
            // card when the user returns. A null source stops here.
            setChoosing(false);
            if (source !== null) pickFrom(source);
          }}
        />
      ) : null}
    </SectionCard>
  );
}
