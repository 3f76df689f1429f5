import type { MediaResult } from '@capacitor/camera';
import type { ImagePicker, PickedImage } from './types';

type Source = 'gallery' | 'camera';

const nameFrom = (path: string, fallback: string): string => {
  const last = path.split(/[/?#]/).filter(Boolean).at(-1);
  return last !== undefined && last.includes('.') ? decodeURIComponent(last) : fallback;
};

async function readPicked(result: MediaResult | undefined): Promise<PickedImage | null> {
  const address = result?.webPath;
  if (result === undefined || address === undefined) return null;
  const blob = await (await fetch(address)).blob();
  const format = result.metadata?.format?.toLowerCase();
  const mimeType = blob.type || (format === undefined ? 'image/jpeg' : `image/${format === 'jpg' ? 'jpeg' : format}`);
  return {
    name: nameFrom(result.uri ?? address, `image.${mimeType.split('/')[1] ?? 'jpg'}`),
    mimeType,
    bytes: new Uint8Array(await blob.arrayBuffer()),
  };
}

/**
 * Android: the camera plugin, with the picture as taken (full quality, its metadata kept);
 * shrinking is the compressor's work. Dismissing the camera or the gallery gives null. The
 * plugin is loaded on first use: it is a large part of what the first screen would load.
 */
export function createAndroidImagePicker(): ImagePicker {
  return {
    async pick(source) {
      const { Camera, CameraDirection, CameraErrorCode, MediaTypeSelection } = await import('@capacitor/camera');
      const cancelled: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled];
      try {
        const result =
          source === 'camera'
            ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, includeMetadata: true, saveToGallery: false })
            : (await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, quality: 100, includeMetadata: true })).results[0];
        return await readPicked(result);
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && cancelled.includes(code)) return null;
        throw error;
      }
    },
  };
}

/** Browser: a hidden file input; for the camera it asks for the rear one through `capture`. */
export function createBrowserImagePicker(): ImagePicker {
  return {
    pick(source) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        const finish = (): void => input.remove();
        input.addEventListener('cancel', () => {
          finish();
          resolve(null);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish();
          if (file === undefined) {
            resolve(null);
            return;
          }
          file
            .arrayBuffer()
            .then(
              (buffer) => resolve({ name: file.name, mimeType: file.type || 'application/octet-stream', bytes: new Uint8Array(buffer) }),
              reject,
            );
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

/** The test double: answers with the image the test sets, and records each source asked for. */
export interface FakeImagePicker extends ImagePicker {
  readonly requests: Source[];
  setNext(image: PickedImage | null): void;
}

export function createFakeImagePicker(image: PickedImage | null = null): FakeImagePicker {
  let next = image;
  const requests: Source[] = [];
  return {
    pick(source) {
      requests.push(source);
      return Promise.resolve(next);
    },
    setNext(value) {
      next = value;
    },
    requests,
  };
}
