// Texts other users see under a person's or a group's name: user names, signatures, group names,
// descriptions and categories. Direction overrides and isolates reorder what is shown
// ("\u202E服客方官" reads as the staff's name), and format characters and the other code points
// Unicode asks to be drawn as nothing (joiners, variation selectors, Hangul fillers) hide what is
// there, so such text is refused outright; folding them away for the word check alone would
// still store and show the spoof.

const SENSITIVE_WORDS: readonly string[] = [
  '管理员', '官方', '客服', '系统消息', '青禾簿', 'admin', 'administrator',
  '傻逼', '煞笔', '傻b', 'sb', '操你', '草泥马', '妈的', '他妈', '贱人', '婊子', '去死',
  '色情', '约炮', '嫖娼', '卖淫', '毒品', '冰毒', '赌博', '博彩', '代开发票', '法轮', '台独', '藏独',
];

/**
 * Compatibility-folded (full-width "ａｄｍｉｎ" is "admin") and lower case, without white space,
 * invisible format characters (zero-width spaces and joiners, soft hyphens) or the separators
 * used to split a word apart.
 */
function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/[\s\p{Cf}\p{Default_Ignorable_Code_Point}·._\-*|/\\]+/gu, '');
}

export function containsSensitiveWord(text: string): boolean {
  const t = normalise(text);
  if (t === '') return false;
  return SENSITIVE_WORDS.some((w) => {
    const n = normalise(w);
    // Two-letter Latin words only count on their own ("sb"), not inside other words.
    return /^[a-z]{1,2}$/.test(n) ? t === n : t.includes(n);
  });
}

const INVISIBLE_TEXT = '名称包含不可见字符';
const SENSITIVE_TEXT = '内容包含敏感词，请修改后再试';

// The invisible characters emoji need: a joiner between two pictographs ("👨‍👩‍👧"), the tag run
// of a subdivision flag ("🏴" + tags + cancel tag), and the text or emoji presentation selector
// right after a pictograph ("❤️") or in a keycap ("1️⃣").
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]?)\u200D(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /\u{1F3F4}[\u{E0020}-\u{E007E}]+\u{E007F}/gu;
const EMOJI_PRESENTATION = /(?<=\p{Extended_Pictographic})[\u{FE0E}\u{FE0F}]|(?<=[0-9#*])\u{FE0F}(?=\u{20E3})/gu;
// Unicode's format characters (the bidi controls U+202A–U+202E, U+2066–U+2069, U+200E, U+200F
// and U+061C among them) and its default-ignorable code points (U+034F, the variation selectors,
// U+17B4/U+17B5, the Hangul fillers U+115F, U+1160, U+3164 and U+FFA0, …).
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/u;

function hasInvisibleCharacters(text: string): boolean {
  return INVISIBLE.test(text.replace(FLAG_TAGS, '\u{1F3F4}').replace(EMOJI_JOINER, '').replace(EMOJI_PRESENTATION, ''));
}

/** Why the text may not be shown as a name, or null when it may. */
export function shownTextRefusal(text: string): string | null {
  if (hasInvisibleCharacters(text)) return INVISIBLE_TEXT;
  if (containsSensitiveWord(text)) return SENSITIVE_TEXT;
  return null;
}
