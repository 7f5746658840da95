import { CHALLENGE_STATUS_OPEN, CHALLENGE_STATUS_RUNNING, isLiveRegistration, isRecord } from '@qinghebu/common';

// The hub's pure rules: how a stored number is read, which registrations a card sees, and the
// two buttons each challenge card shows.

/** An int as it is, another number truncated, anything else parsed from its text; −1 when it fails. */
export function toInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : -1;
  const text = value === null || value === undefined ? '' : String(value);
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : -1;
}

const entryOf = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/** A live registration of this challenge for this period (numbers read leniently). */
export function hasLiveRegistration(registrations: readonly unknown[], id: number, period: number): boolean {
  return registrations.some((r) => {
    const e = entryOf(r);
    return e !== null && isLiveRegistration(e) && toInt(e.challengeId) === id && toInt(e.period) === period;
  });
}

/**
 * The local duplicate test before a registration is sent: any entry of this challenge and period,
 * whatever its status, compared as stored.
 */
export function isAlreadyRegistered(registrations: readonly unknown[], id: number, period: number): boolean {
  return registrations.some((r) => {
    const e = entryOf(r);
    return e !== null && e.challengeId === id && e.period === period;
  });
}

export interface ChallengeButtons {
  register: string;
  action: string;
}

/** The registration and action buttons of a challenge card; `current`/`next`: live for p / p + 1. */
export function challengeButtons(id: number, period: number, status: string, current: boolean, next: boolean): ChallengeButtons {
  const open = status === CHALLENGE_STATUS_OPEN;
  const running = status === CHALLENGE_STATUS_RUNNING;
  if (id === 3) {
    if (open) return current ? { register: `已报名第${period}期`, action: '围观' } : { register: '报名', action: '围观' };
    if (current && next) return { register: `已报名第${period + 1}期`, action: '去专注' };
    if (current) return { register: '报名下一期', action: '去专注' };
    if (next) return { register: `已报名第${period + 1}期`, action: '围观' };
    return { register: '报名下一期', action: '围观' };
  }
  if (current && running) return { register: '进行中', action: '打卡' };
  if (next && running) return { register: `已报名第${period + 1}期`, action: '围观' };
  if (current && open) return { register: `已报名第${period}期`, action: '围观' };
  if (open) return { register: '报名', action: '围观' };
  return { register: '报名下一期', action: '围观' };
}

/** Buttons drawn filled (the others are pale and, for registration, do nothing). */
export const isFilledAction = (text: string): boolean => text === '打卡' || text === '去专注';
export const isFilledRegister = (text: string): boolean => text === '报名' || text === '报名下一期';

/** The period a registration goes for: the coming one while it is open, else the next. */
export const targetPeriod = (period: number, status: string): number =>
  status === CHALLENGE_STATUS_OPEN ? period : period + 1;

/** The card's date line; its clock times are fixed texts. */
export function timeRangeText(id: number, dates: { start: string; end: string }): string {
  if (id === 1) return `比赛时间：${dates.start} 5:30 — ${dates.end} 7:00`;
  if (id === 2) return `比赛时间：${dates.start} 21:30 — ${dates.end} 23:00`;
  return `比赛时间：${dates.start} — ${dates.end}`;
}

/** The card's heading: title, period and "准备中" while registration is open. */
export function challengeHeading(title: string, period: number, status: string): string {
  return title + '·' + (status === CHALLENGE_STATUS_OPEN ? `第${period}期·准备中` : `第${period}期`);
}
