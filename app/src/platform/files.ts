import { Media } from '@capacitor-community/media';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Share } from '@capacitor/share';
import { isNative } from './native';

// Files the app makes and hands on: written to its temporary folder and shared through the
// system's share sheet, saved to the photo gallery or into a folder of the phone's storage, and a
// text file picked from the phone. In a browser, sharing goes through Web Share when the browser
// takes files, and otherwise (and for the gallery and the folder) the file is downloaded under
// its name; a file input stands in for the picker.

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

/** What a browser names the folder of a saved file: the downloads. */
export const WEB_SAVE_FOLDER = '下载';

/** The text of a file as UTF-8 bytes, for `shareFile`. */
export function textFile(name: string, text: string, mime = 'application/json'): MadeFile {
  return { name, bytes: new TextEncoder().encode(text), mime };
}

/**
 * Writes a text file into `folder` of the app's external storage (folders made as needed, a file
 * of the same name replaced) and answers the folder's path + "/" + the name. Fails with
 * "无法获取存储目录" when the phone has no such storage.
 */
export async function saveTextFile(folder: string, name: string, text: string): Promise<string> {
  if (!isNative()) {
    downloadFile(textFile(name, text));
    return WEB_SAVE_FOLDER + '/' + name;
  }
  let root: string;
  try {
    root = (await Filesystem.getUri({ directory: Directory.External, path: '' })).uri;
  } catch {
    throw new Error('无法获取存储目录');
  }
  if (!root) throw new Error('无法获取存储目录');
  await Filesystem.writeFile({ path: folder + '/' + name, data: text, directory: Directory.External, encoding: Encoding.UTF8, recursive: true });
  const base = root.replace(/^file:\/\//, '').replace(/\/+$/, '');
  return base + '/' + folder + '/' + name;
}

export interface PickedTextFile {
  name: string;
  /** Null when the file is not UTF-8 text (a picture, say). */
  text: string | null;
}

const MIME_OF: Record<string, string[]> = {
  json: ['application/json', 'application/octet-stream'],
  txt: ['text/plain'],
};

function readUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function webPickText(exts: readonly string[]): Promise<PickedTextFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = exts.map((e) => '.' + e).join(',');
    input.style.display = 'none';
    input.dataset.filePicker = 'text';
    let settled = false;
    const finish = (v: PickedTextFile | null): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('cancel', () => finish(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.arrayBuffer().then(
        (buf) => {
          finish({ name: file.name, text: readUtf8(new Uint8Array(buf)) });
        },
        () => finish(null),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * One text file of the given extensions ("json", "txt") from the phone's documents, read as
 * UTF-8; null when none is chosen or it cannot be read, a null text when it is not UTF-8 text.
 */
export async function pickTextFile(exts: readonly string[]): Promise<PickedTextFile | null> {
  if (!isNative()) return webPickText(exts);
  let picked;
  try {
    picked = (await FilePicker.pickFiles({ types: exts.flatMap((e) => MIME_OF[e] ?? []), limit: 1, readData: true })).files[0];
  } catch {
    // A closed picker is reported as an error.
    return null;
  }
  if (!picked?.data) return null;
  try {
    const binary = atob(picked.data);
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return { name: picked.name, text: readUtf8(bytes) };
  } catch {
    return null;
  }
}
