// How one cloud flower row reads in the ledger.

const SPEND_COLOR = 0xffe88b7e;
const EARN_COLOR = 0xff7ec8a4;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** "2026-12-07" → "12月7日"; shorter texts, or a month or day of 0, unchanged. */
export function _formatCnDate(date: string): string {
  if (date.length < 10) return date;
  // Leading zeros go, and a text that starts with no number gives 0, which the test below treats
  // like a real zero: "07" becomes 7, while "xx" becomes 0 and the date is returned as it came.
  const part = (s: string): number => {
    const n = Number.parseInt(s, 10);
    return Number.isNaN(n) ? 0 : n;
  };
  const month = part(date.slice(5, 7));
  const day = part(date.slice(8, 10));
  return month !== 0 && day !== 0 ? `${month}月${day}日` : date;
}

interface LedgerLine {
  amount: string;
  color: number;
  description: string;
  date: string;
}

export function ledgerLine(row: Record<string, unknown>): LedgerLine {
  const spend = row.record_type === 'spend';
  const raw = row.amount;
  // Fractions are cut toward zero, so 12.9 shows as 12; a missing amount, a text, NaN or an
  // infinite number counts as 0.
  const whole = typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : 0;
  const reason = text(row.reason);
  const recordDate = text(row.record_date);
  const createdAt = text(row.created_at);
  const description = reason.includes('达标奖励') ? _formatCnDate(recordDate) + reason : reason;
  let date: string;
  // The creation time goes before the record date: "2026-12-07 08:30" gives "12/07", the one
  // hyphen of "12-07" replaced.
  if (createdAt.length >= 10) date = createdAt.slice(5, 10).replace('-', '/');
  else if (recordDate.length >= 10) date = recordDate.slice(5).split('-').join('/');
  else date = recordDate;
  return { amount: (spend ? '-' : '+') + String(whole), color: spend ? SPEND_COLOR : EARN_COLOR, description, date };
}
