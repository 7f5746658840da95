import type { Page } from '@playwright/test';
import { registerAccount, type Account } from './accounts';

// Test pictures drawn by the page's own canvas: flat (a few colour bands, tiny as JPEG) or noisy
// (random pixels, large as JPEG), optionally with an EXIF orientation tag.

export interface PictureOptions {
  type?: 'image/jpeg' | 'image/png';
  noisy?: boolean;
  /** An EXIF orientation value (6 turns the stored picture a quarter turn clockwise). */
  orientation?: number;
}

export async function makePicture(page: Page, width: number, height: number, opts: PictureOptions = {}): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ width, height, type, noisy }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      if (noisy) {
        const img = ctx.createImageData(width, height);
        for (let i = 0; i < img.data.length; i++) img.data[i] = (i + 1) % 4 === 0 ? 255 : Math.floor(Math.random() * 256);
        ctx.putImageData(img, 0, 0);
      } else {
        const colours = ['#ffcc80', '#a5d6a7', '#90caf9'];
        colours.forEach((c, i) => {
          ctx.fillStyle = c;
          ctx.fillRect(0, (i * height) / 3, width, height / 3 + 1);
        });
      }
      const blob = await canvas.convertToBlob({ type, quality: 0.9 });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { width, height, type: opts.type ?? 'image/jpeg', noisy: opts.noisy ?? false },
  );
  let buf: Buffer = Buffer.from(bytes);
  if (opts.orientation !== undefined) buf = withOrientation(buf, opts.orientation);
  return buf;
}

/** The JPEG with an APP1 Exif segment holding only the orientation tag, right after its SOI. */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const exif = Buffer.from([
    0xff, 0xe1, 0x00, 0x22, // APP1, length 34
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's first start-of-frame marker. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) return null;
    const marker = jpeg[i + 1];
    const len = jpeg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  return null;
}

/** Uploads a picture as the user's meal photo, as the app does; the function's reply. */
export async function uploadFoodPhoto(baseUrl: string, account: { userId: string; accessToken: string }, picture: Buffer): Promise<{ url: string; fileID: string }> {
  const r = await fetch(baseUrl + '/uploadFood', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: account.userId, base64: picture.toString('base64'), ext: 'jpg', token: account.accessToken }),
  });
  const body = (await r.json()) as { success?: boolean; url?: string; fileID?: string };
  if (r.status !== 200 || !body.success) throw new Error('uploadFood: ' + r.status + ' ' + JSON.stringify(body));
  return { url: body.url!, fileID: body.fileID! };
}

/**
 * A new account with one meal photo (600 × 400) already on the server, for tests that seed it
 * into the store before the app starts; the picture is drawn in a blank page of the same browser.
 */
export async function accountWithFoodPhoto(page: Page, baseUrl: string): Promise<{ account: Account; photo: { url: string; fileID: string } }> {
  const scratch = await page.context().newPage();
  const account = await registerAccount();
  const photo = await uploadFoodPhoto(baseUrl, account, await makePicture(scratch, 600, 400));
  await scratch.close();
  return { account, photo };
}
