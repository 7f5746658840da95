// What the mailbox shows and what counts as unread: one rule for the mailbox page and for the
// community tab's dot, so a dot never stands for a message the mailbox does not show.

export type MailMap = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v));

export const isPublicMessage = (m: MailMap): boolean => m.is_public === true;

/** The message's id as text ("" when missing). */
export const messageId = (m: MailMap): string => text(m.id);

/** The user's mark of a public message: the first one with its id. */
export function readMarkOf(m: MailMap, reads: readonly MailMap[]): MailMap | undefined {
  const id = messageId(m);
  return reads.find((r) => text(r.message_id) === id);
}

/** A public message the user hid. Personal ones are deleted instead, never hidden. */
export function isHidden(m: MailMap, reads: readonly MailMap[]): boolean {
  return isPublicMessage(m) && readMarkOf(m, reads)?.is_deleted === true;
}

export function isRead(m: MailMap, reads: readonly MailMap[]): boolean {
  if (isPublicMessage(m)) return readMarkOf(m, reads)?.is_read === true;
  return m.is_read === true;
}

/**
 * The messages the user may see, in the order given: public ones from the register day on
 * (undated ones always), personal ones addressed to this user id only, none the user hid.
 */
export function visibleMessages(
  messages: readonly MailMap[],
  reads: readonly MailMap[],
  registerDate: string | null | undefined,
  userId: string | null | undefined,
): MailMap[] {
  const since = registerDate ?? '';
  const me = userId ?? '';
  return messages.filter((m) => {
    if (isHidden(m, reads)) return false;
    if (isPublicMessage(m)) {
      const day = text(m.msg_date);
      return since === '' || day === '' || day >= since;
    }
    return m.user_id !== undefined && m.user_id !== null && me !== '' && text(m.user_id) === me;
  });
}

export function unreadCount(shown: readonly MailMap[], reads: readonly MailMap[]): number {
  return shown.filter((m) => !isRead(m, reads)).length;
}

/** Whether any message the mailbox would show is unread: the community tab's dot. */
export function hasUnreadMessage(
  messages: readonly MailMap[],
  reads: readonly MailMap[],
  registerDate: string | null | undefined,
  userId: string | null | undefined,
): boolean {
  return unreadCount(visibleMessages(messages, reads, registerDate, userId), reads) > 0;
}

export interface DayGroup {
  date: string;
  messages: MailMap[];
}

/** Groups by msg_date in the order of each day's first message; the list order stays inside. */
export function groupByDate(shown: readonly MailMap[]): DayGroup[] {
  const groups: DayGroup[] = [];
  const byDate = new Map<string, DayGroup>();
  for (const m of shown) {
    const date = text(m.msg_date);
    let g = byDate.get(date);
    if (!g) {
      g = { date, messages: [] };
      byDate.set(date, g);
      groups.push(g);
    }
    g.messages.push(m);
  }
  return groups;
}

const ICONS: Record<string, string> = {
  challenge_success: '🏅',
  challenge_failed: '😭',
  system_news: '📢',
  register_success: '🎉',
};

export function messageIcon(msgType: unknown): string {
  return ICONS[text(msgType)] ?? '📬';
}

export const FLOWER_TOKEN = '[[flower]]';

export type ContentPiece = { kind: 'text'; text: string } | { kind: 'flower' };

/** The content split at each flower token: every token one flower, empty texts left out. */
export function contentPieces(content: unknown): ContentPiece[] {
  const parts = text(content).split(FLOWER_TOKEN);
  const out: ContentPiece[] = [];
  parts.forEach((p, i) => {
    if (p !== '') out.push({ kind: 'text', text: p });
    if (i < parts.length - 1) out.push({ kind: 'flower' });
  });
  return out;
}

/** A field of a message as text, "" when missing. */
export const mailText = text;
