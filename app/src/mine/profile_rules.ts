import { CURRENT_USER_ID } from '../cloud/start_keys';

// Rules of the profile editors and the keys of the sign-out's local wipe, apart from the page.

/** Words a new user name may not contain (case-sensitive substrings), in this order. */
export const _localSensitiveWords: readonly string[] = [
  '傻逼', '蠢货', '白痴', '弱智', '废物', '垃圾', '混蛋', '王八蛋', '贱人', '婊子', '妈的', '草泥马', '滚',
  '去死', '畜生', '狗日的', '脑残', '智障', '神经病', '傻叉', '煞笔', '沙比', '二逼', '死妈', '死全家', '操你',
  '日你', '草你', '干你', '杂种', '狗屎', '吃屎', '龟儿子', '操蛋', '操你妈', '你妈', '他妈', '奶奶的', '妈逼',
  '狗东西', '猪头', '蠢猪', '笨猪', '去死吧', '垃圾人', '狗篮子', '牛马',
  'fuck', 'shit', 'bitch', 'asshole', 'damn', 'bastard', 'stupid', 'idiot',
];

/** Whether the name holds one of the built-in words. */
export function containsLocalSensitiveWord(name: string): boolean {
  return _localSensitiveWords.some((w) => name.includes(w));
}

/** The name or signature as saved: trimmed at its ends; null when nothing is left. */
export function editedText(raw: string): string | null {
  const t = raw.trim();
  return t === '' ? null : t;
}

/** The preference keys the sign-out's wipe removes besides the tokens. */
export const WIPED_PREF_KEYS = [CURRENT_USER_ID, 'current_username', 'current_phone', 'last_backup_date'] as const;
