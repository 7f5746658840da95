/*
 * Tries each of fifteen hidden characters in each of five text fields, and also checks that plain
 * forbidden words are refused and ordinary text and emoji are taken. The profile and group
 * procedures report refusals differently, so each field is wrapped in a function that sends the
 * text, checks the database and returns one common result. The test tables then pair every field
 * with every text. Each attempt uses a new user, so no attempt sees what another stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { accessToken, api, seedRow, seedUser, type Api } from './rest_helpers.js';

// Characters that draw as nothing, hidden inside a forbidden word, in every text that others
// see under a person's or a group's name: each is refused, and nothing is stored.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/**
 * 不变 is the starting value of the user name and signature; a refused update must leave both as
 * they are.
 */
async function user(): Promise<{ id: string; as: Api }> {
  const id = await seedUser(server.db, undefined, { username: '不变', signature: '不变' });
  await seedRow(server.db, 'users_public', { user_id: id, display_name: '不变' });
  return { id, as: api(server.app, accessToken(server.settings, id)) };
}

const GROUP = { p_name: '自习室', p_description: '', p_category: '学习', p_max_members: 5, p_is_public: true,
  p_need_approval: false, p_kick_out_days: 3 };

/** Whether the field took the text, and its refusal; what is stored is checked to be unchanged when refused. */
type Field = (text: string) => Promise<{ taken: boolean; refusal?: string }>;

/**
 * The other arguments are sent as null, and [arg] comes last so that it replaces its own null. A
 * refusal here is a status other than 200 with the reason in message.
 */
const profileField = (arg: 'p_username' | 'p_signature'): Field => async (text) => {
  const u = await user();
  const r = await u.as.post('rpc/update_user_profile', { p_username: null, p_signature: null, p_gender: null, p_avatar_url: null, [arg]: text });
  const row = await server.db.query<{ username: string; signature: string }>('SELECT username, signature FROM public.users WHERE id = $1', [u.id]);
  if (r.status === 200) return { taken: true };
  expect(row.rows[0]).toEqual({ username: '不变', signature: '不变' });
  return { taken: false, refusal: r.json?.message };
};

/**
 * create_group answers 200 either way, so success decides, and the reason is in error. After a
 * refusal the new user must own no group.
 */
const groupField = (arg: 'p_name' | 'p_description' | 'p_category'): Field => async (text) => {
  const u = await user();
  const r = await u.as.post('rpc/create_group', { ...GROUP, [arg]: text });
  expect(r.status).toBe(200);
  const groups = await server.db.query('SELECT 1 FROM public.groups WHERE owner_id = $1', [u.id]);
  if (r.json.success === true) return { taken: true };
  expect(groups.rows).toEqual([]);
  return { taken: false, refusal: r.json.error };
};

const FIELDS: Array<[string, Field]> = [
  ['user name', profileField('p_username')],
  ['signature', profileField('p_signature')],
  ['group name', groupField('p_name')],
  ['group description', groupField('p_description')],
  ['group category', groupField('p_category')],
];

const HIDDEN: Array<[string, string]> = [
  ['a combining grapheme joiner', '\u034F'],
  ['variation selector 1', '\uFE00'],
  ['variation selector 16 after a letter', '\uFE0F'],
  ['a Mongolian variation selector 1', '\u180B'],
  ['a Mongolian variation selector 2', '\u180C'],
  ['a Mongolian variation selector 3', '\u180D'],
  ['a Khmer inherent vowel AQ', '\u17B4'],
  ['a Khmer inherent vowel AA', '\u17B5'],
  ['a Hangul filler', '\u3164'],
  ['a half-width Hangul filler', '\uFFA0'],
  ['a Hangul choseong filler', '\u115F'],
  ['a Hangul jungseong filler', '\u1160'],
  ['a variation selector of the supplement', '\u{E0100}'],
  ['a zero-width space', '\u200B'],
  ['a right-to-left override', '\u202E'],
];

describe('hidden characters in the texts shown under a name', () => {
  it.each(FIELDS.flatMap(([field, set]) => HIDDEN.map(([what, c]) => [what, field, c, set] as const)))(
    'refuses %s inside a forbidden word in the %s',
    async (_what, _field, c, set) => {
      // The exact refusal matters: it must name the invisible character, not the forbidden word
      // around it.
      expect(await set(`官${c}方客${c}服`)).toEqual({ taken: false, refusal: '名称包含不可见字符' });
    },
  );

  it.each(FIELDS)('refuses a forbidden word, plain or spoofed by direction, in the %s', async (_field, set) => {
    expect(await set('官方')).toEqual({ taken: false, refusal: '内容包含敏感词，请修改后再试' });
    // After the override, 服客方官 is displayed as 官方客服.
    expect(await set('\u202E服客方官')).toEqual({ taken: false, refusal: '名称包含不可见字符' });
  });

  // Some of these contain variation selectors themselves: the heart ends in U+FE0F, which is
  // refused above after a letter. Banning the selectors everywhere would fail here.
  it.each(FIELDS.flatMap(([field, set]) =>
    ['❤️', '1️⃣', '☺︎', '👍🏽', '学习'].map((text) => [text, field, set] as const),
  ))('takes %s in the %s', async (text, _field, set) => {
    expect(await set(text)).toEqual({ taken: true });
  });
});
