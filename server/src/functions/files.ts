import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from '../auth/identity.js';
import { elapsedOf } from '../clock.js';
import type { Queryable } from '../db/types.js';
import { publicOrigin } from '../http/public_origin.js';
import type { Settings } from '../settings.js';
import { bodyOf, callerOf, FunctionError, TryLater } from './caller.js';
import { openPicture, storePicture } from './file_store.js';
import { dropCopies } from './picture_cache.js';
import { UploadShare } from './upload_share.js';

// The photo uploads (avatar, diary, meal), their deletion, and the serving of the pictures to
// signed-in requests: avatars to anyone signed in (rankings and seats show them), diary and meal
// photos to their owner only. Stored under generated names (where: file_store.ts); the ids are opaque.
// Each user's uploads are held to a share (upload_share.ts). A picture never changes its bytes
// under its id: the id is its ETag, and a client may keep it as long as it likes.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const MAX_DELETE_IDS = 200;
const ID = /^[0-9a-f]{32}$/;

type Kind = 'avatar' | 'diary' | 'food';

function pictureType(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: '.jpg' };
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 8 && png.every((b, i) => bytes[i] === b)) return { type: 'image/png', ext: '.png' };
  return null;
}

/** The picture of a Base64 text, refused when it is no JPEG or PNG or too large. */
export function decodePicture(base64: unknown): { bytes: Buffer; type: string; ext: string } {
  if (typeof base64 !== 'string' || base64.trim() === '') throw new FunctionError(400, '缺少图片内容');
  const text = base64.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new FunctionError(400, '图片内容不是有效的 Base64');
  if (Math.floor((text.length * 3) / 4) > MAX_PICTURE_BYTES + 2) throw new FunctionError(413, '图片太大，请选择小于 5MB 的图片');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new FunctionError(413, '图片太大，请选择小于 5MB 的图片');
  const t = pictureType(bytes);
  if (!t) throw new FunctionError(415, '只支持 JPEG 或 PNG 图片');
  return { bytes, ...t };
}

/** A picture of 5 MB in Base64 with the rest of the call. */
const UPLOAD_BODY_LIMIT = 8 * 1024 * 1024;

function fileUrl(origin: string, id: string): string {
  return `${origin}/files/${id}`;
}

async function upload(request: FastifyRequest, kind: Kind, share: UploadShare): Promise<{ id: string; url: string }> {
  const body = bodyOf(request);
  const uid = await callerOf(request, body);
  // The user is known only once the body is read: its Base64 is what the share counts.
  const admission = share.admit(uid, typeof body.base64 === 'string' ? body.base64.length : 0, elapsedOf(request.server.ctx));
  if (!admission.admitted) throw new TryLater(admission.retryAfterS, '上传过于频繁，请稍后再试');
  try {
    const picture = decodePicture(body.base64);
    const { db, settings } = request.server.ctx;
    const id = randomBytes(16).toString('hex');
    const kept = await storePicture(db, settings.fileDir, {
      id, userId: uid, kind, storedName: id + picture.ext, type: picture.type, bytes: picture.bytes,
    });
    if (!kept) throw new FunctionError(404, '用户不存在');
    return { id, url: fileUrl(publicOrigin(request, settings), id) };
  } finally {
    admission.release();
  }
}

/**
 * Removes the rows of the given files of one user, and with them the bytes kept in the database;
 * the caller unlinks the returned names from the folder after commit.
 */
export async function forgetFiles(tx: Queryable, uid: string, ids: readonly string[] | null): Promise<string[]> {
  const r = ids === null
    ? await tx.query<{ stored_name: string }>('DELETE FROM public.files WHERE user_id = $1 RETURNING stored_name', [uid])
    : await tx.query<{ stored_name: string }>(
        'DELETE FROM public.files WHERE user_id = $1 AND id = ANY($2::text[]) RETURNING stored_name',
        [uid, ids],
      );
  return r.rows.map((row) => row.stored_name);
}

/** Removes the deleted pictures' files: in the folder and the copies kept for serving. */
export async function unlinkStored(settings: Pick<Settings, 'fileDir' | 'dataDir'>, names: readonly string[]): Promise<void> {
  for (const name of names) {
    // Names are ours (hex id + extension); anything else is never joined to the folder.
    if (!/^[0-9a-f]{32}\.(jpg|png)$/.test(name)) continue;
    await unlink(path.join(settings.fileDir, name)).catch(() => undefined);
  }
  await dropCopies(settings.dataDir, names);
}

/** Whether an If-None-Match header names the tag (or is "*"); weak tags compare alike. */
export function etagMatches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const one = t.trim();
    return one === '*' || one.replace(/^W\//, '') === tag;
  });
}

export function registerFiles(scope: FastifyInstance): void {
  const share = new UploadShare();
  scope.post('/uploadAvatar', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const { id, url } = await upload(request, 'avatar', share);
    return { success: true, url, avatarUrl: url, fileID: id };
  });
  scope.post('/uploadDiary', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const { id, url } = await upload(request, 'diary', share);
    return { success: true, url, fileID: id };
  });
  scope.post('/uploadFood', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request) => {
    const { id, url } = await upload(request, 'food', share);
    return { success: true, url, fileID: id };
  });

  scope.post('/deleteFile', async (request) => {
    const body = bodyOf(request);
    const uid = await callerOf(request, body);
    const ids = body.fileIDs;
    if (!Array.isArray(ids) || ids.length > MAX_DELETE_IDS || ids.some((v) => typeof v !== 'string')) {
      throw new FunctionError(400, 'fileIDs 必须是文件编号的列表');
    }
    // Ids of other users' files, unknown ids and malformed ones are passed over alike.
    const wanted = (ids as string[]).filter((v) => ID.test(v));
    const { db, settings } = request.server.ctx;
    const names = wanted.length === 0 ? [] : await forgetFiles(db, uid, wanted);
    await unlinkStored(settings, names);
    return { success: true, deleted: names.length };
  });

  scope.get('/files/:id', async (request, reply) => {
    const { db, settings } = request.server.ctx;
    const who = await requireUser(request, request.server.ctx);
    const id = (request.params as { id: string }).id;
    const notFound = (): never => {
      throw new FunctionError(404, '文件不存在');
    };
    if (!ID.test(id)) notFound();
    const r = await db.query<{ user_id: string; kind: Kind; stored_name: string; content_type: string }>(
      'SELECT user_id::text AS user_id, kind, stored_name, content_type FROM public.files WHERE id = $1',
      [id],
    );
    const f = r.rows[0];
    // Someone else's diary or meal photo looks the same as a missing one.
    if (!f || (f.kind !== 'avatar' && f.user_id !== who.userId)) notFound();
    const kept = { ETag: `"${id}"`, 'Cache-Control': 'private, max-age=31536000, immutable' };
    if (etagMatches(request.headers['if-none-match'], kept.ETag)) return reply.code(304).headers(kept).send();
    const picture = await openPicture(db, settings, id, f.stored_name);
    if (!picture) return notFound();
    return reply
      .headers(kept)
      .header('X-Content-Type-Options', 'nosniff')
      // A picture opened on its own shows as a picture and runs nothing, whatever its bytes hold.
      .header('Content-Disposition', 'inline')
      .header('Content-Security-Policy', "default-src 'none'")
      .header('Content-Length', picture.size)
      .type(f.content_type)
      .send(picture.stream);
  });
}
