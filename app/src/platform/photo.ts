import { Capacitor } from '@capacitor/core';

// Pictures on the device: a path the app was given for a photo, made into an address an <img>
// can load (the WebView serves device files under its own scheme).

/** The address of a picture file on the device; in a browser the path is used as it is. */
export function localPhotoSrc(path: string): string {
  return Capacitor.convertFileSrc(path);
}
