import { SIGNATURE_MAX, USER_NAME_MAX } from '@qinghebu/common';
import { readFields } from '../auth/input.js';
import { asServer } from '../db/as_role.js';
import { HttpError } from '../errors.js';
import type { RpcProcedure } from './procedure.js';
import { containsSensitiveWord, shownTextRefusal } from './shown_text.js';

// The profile procedures. The forbidden words are checked here too, inside update_user_profile:
// the app lets a name through when it cannot reach contains_sensitive_word.

const GENDERS = new Set(['', '男', '女', '保密']);
/** The id of an address our upload functions answer, "<our origin>/files/<id>"; null for any other. */
function ownFileId(url: string, origin: string): string | null {
  const prefix = origin + '/files/';
  if (!url.startsWith(prefix)) return null;
  const id = url.slice(prefix.length);
  return /^[0-9a-f]{32}$/.test(id) ? id : null;
}

export const containsSensitiveWordRpc: RpcProcedure = {
  async handler({ args }) {
    const { p_text } = readFields(args, { p_text: { maxLength: 2000 } });
    return containsSensitiveWord(p_text ?? '');
  },
};

export const updateUserProfileRpc: RpcProcedure = {
  async handler({ tx, who, args, origin }) {
    if (who.role !== 'authenticated' || !who.userId) throw new HttpError(403, '请先登录', { code: '42501' });
    const f = readFields(args, {
      p_username: { maxLength: USER_NAME_MAX },
      p_signature: { maxLength: SIGNATURE_MAX },
      p_gender: { maxLength: 8 },
      p_avatar_url: { maxLength: 300 },
    });
    const username = f.p_username?.trim();
    if (username !== undefined && username === '') throw new HttpError(400, '昵称不能为空', { code: '22023' });
    for (const text of [username, f.p_signature]) {
      const refusal = text === undefined ? null : shownTextRefusal(text);
      if (refusal) throw new HttpError(400, refusal, { code: '22023' });
    }
    if (f.p_gender !== undefined && !GENDERS.has(f.p_gender)) throw new HttpError(400, '性别无效', { code: '22023' });
    await asServer(tx);
    if (f.p_avatar_url !== undefined && f.p_avatar_url !== '') {
      // Only a picture this user uploaded as an avatar, on our own file host: every viewer's app
      // fetches it with the viewer's token.
      const id = ownFileId(f.p_avatar_url, origin);
      const own = id
        ? await tx.query("SELECT 1 FROM public.files WHERE id = $1 AND user_id = $2 AND kind = 'avatar'", [id, who.userId])
        : { rows: [] };
      if (own.rows.length === 0) throw new HttpError(400, '头像地址无效', { code: '22023' });
    }
    if (username !== undefined) {
      const taken = await tx.query('SELECT 1 FROM public.users WHERE username = $1 AND id <> $2 LIMIT 1', [username, who.userId]);
      if (taken.rows.length > 0) return false;
    }
    // A null argument leaves its column as it is; users_public follows by trigger.
    const r = await tx.query(
      `UPDATE public.users SET
         username = coalesce($2, username),
         signature = coalesce($3, signature),
         gender = coalesce($4, gender),
         avatar_url = coalesce($5, avatar_url)
       WHERE id = $1`,
      [who.userId, username ?? null, f.p_signature ?? null, f.p_gender ?? null, f.p_avatar_url ?? null],
    );
    if (r.rowCount === 0) throw new HttpError(404, '用户记录不存在', { code: 'P0002' });
    return true;
  },
};
