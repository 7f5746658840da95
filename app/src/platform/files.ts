import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNative } from './native';

// Files the app makes and hands on: written to its temporary folder and shared through the
// system's share sheet, or saved to the photo gallery. In a browser, sharing goes through Web
// Share when the browser takes files, and otherwise (and for the gallery) the file is downloaded
// under its name.

export interface MadeFile {
  name: string;
  bytes: Uint8Array;
  mime: string;
}

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** Starts a download of the bytes under the name (the browser's stand-in for saving and sharing). */
export function downloadFile(file: MadeFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken the data once the click returned; the URL is let go a little later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** Writes the file into the app's temporary folder, replacing one of the same name; its file URI. */
export async function writeTempFile(file: MadeFile): Promise<string> {
  const written = await Filesystem.writeFile({ path: file.name, data: base64Of(file.bytes), directory: Directory.Cache });
  return written.uri;
}

/** Hands one file and a text to the share sheet. What the user does there is not reported. */
export async function shareFile(file: MadeFile, text: string): Promise<void> {
  if (isNative()) {
    const uri = await writeTempFile(file);
    await Share.share({ files: [uri], text });
    return;
  }
  const asFile = typeof File === 'undefined' ? null : new File([file.bytes as BlobPart], file.name, { type: file.mime });
  if (asFile && typeof navigator.share === 'function' && navigator.canShare?.({ files: [asFile] })) {
    try {
      await navigator.share({ files: [asFile], text });
    } catch (e) {
      // Closing the share sheet is no failure.
      if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
    }
    return;
  }
  downloadFile(file);
}

/**
 * Saves an image to the photo gallery under a name (without its extension on the phone). Android
 * keeps it in the app's own media folder, which the gallery shows; a refused permission fails.
 */
export async function saveImageToGallery(file: MadeFile, name: string): Promise<void> {
  if (!isNative()) {
    downloadFile(file);
    return;
  }
  const path = 'data:' + file.mime + ';base64,' + base64Of(file.bytes);
  const albumIdentifier = Capacitor.getPlatform() === 'android' ? (await Media.getAlbumsPath()).path : undefined;
  await Media.savePhoto({ path, fileName: name, albumIdentifier });
}
