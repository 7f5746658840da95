import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';

// Pictures from the device: one photo taken with the rear camera or picked from the gallery, as
// its bytes; and a path the app was given for a photo made into an address an <img> can load (the
// WebView serves device files under its own scheme). In a browser a file input stands in for
// both, with `capture` asking for the camera where the browser has one.

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  bytes: Uint8Array;
  /** The file's path on the device, or its name in a browser. */
  path: string;
  /** The file's extension in lower case ("jpg", "png"), "" when unknown. */
  ext: string;
}

/** The address of a picture file on the device; in a browser the path is used as it is. */
export function localPhotoSrc(path: string): string {
  return Capacitor.convertFileSrc(path);
}

function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return '';
  const ext = name.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}

/** The plugins report a closed camera or picker as an error whose text speaks of cancelling. */
function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  const code = typeof e === 'object' && e !== null && 'code' in e ? String((e as { code: unknown }).code) : '';
  return /cancel/i.test(text) || /cancel/i.test(code) || /no image/i.test(text);
}

async function nativePick(source: PhotoSource): Promise<PickedPhoto | null> {
  let result;
  try {
    if (source === 'camera') {
      result = await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, editable: 'no' });
    } else {
      const picked = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false, quality: 100, editable: 'no' });
      result = picked.results[0];
    }
  } catch (e) {
    if (isCancel(e)) return null;
    throw e;
  }
  if (!result) return null;
  const path = result.uri ?? result.webPath ?? '';
  const src = result.webPath ?? (result.uri ? localPhotoSrc(result.uri) : '');
  if (!src) return null;
  const res = await fetch(src);
  if (!res.ok) throw new Error('读取图片失败: ' + res.status);
  return { bytes: new Uint8Array(await res.arrayBuffer()), path, ext: extOf(path) };
}

function webPick(source: PhotoSource): Promise<PickedPhoto | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.photoSource = source;
    let settled = false;
    const finish = (f: () => void): void => {
      if (settled) return;
      settled = true;
      input.remove();
      f();
    };
    input.addEventListener('cancel', () => finish(() => resolve(null)));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(() => resolve(null));
        return;
      }
      file.arrayBuffer().then(
        (buf) => finish(() => resolve({ bytes: new Uint8Array(buf), path: file.name, ext: extOf(file.name) })),
        (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * One photo from the camera (rear) or the gallery, at full size and quality; null when the user
 * closes the camera or the picker without one. Other failures of the picker are thrown.
 */
export function pickPhoto(source: PhotoSource): Promise<PickedPhoto | null> {
  return isNative() ? nativePick(source) : webPick(source);
}
