// Rules of the mine tab and the profile page, apart from the views.

// The fields are the ones the sign-in sets from the same record.
import type { ProfileFields } from '../signin/signin_rules';

export type { ProfileFields };

const TEXT_FIELDS: [string, keyof ProfileFields][] = [
  ['username', 'userName'],
  ['signature', 'userSignature'],
  ['gender', 'userGender'],
  ['avatar_url', 'userAvatar'],
];

const INT_FIELDS: [string, keyof ProfileFields][] = [
  ['flower_count', 'flowerCount'],
  ['total_flower_earned', 'totalFlowerEarned'],
  ['streak_days', 'streakDays'],
];

/**
 * Copies the record's present (not null) fields into `into`, in order; a field of another type
 * throws, with the fields before it already copied. Counters must be whole numbers.
 */
export function copyUserRecord(record: Record<string, unknown>, into: ProfileFields): void {
  for (const [column, field] of TEXT_FIELDS) {
    const v = record[column];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') throw new TypeError(`${column} 不是文字`);
    (into as unknown as Record<string, unknown>)[field] = v;
  }
  for (const [column, field] of INT_FIELDS) {
    const v = record[column];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${column} 不是整数`);
    (into as unknown as Record<string, unknown>)[field] = v;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Whether the flower rows hold today's goal award ("earn", "达标奖励", created today). */
export function hasTodayAward(rows: readonly Record<string, unknown>[], today: string): boolean {
  return rows.some((r) => r.record_type === 'earn' && text(r.reason).includes('达标奖励') && text(r.created_at).startsWith(today));
}

/** What an avatar text names: nothing, a web picture or a file on the phone. */
export function avatarKind(avatar: string): 'none' | 'web' | 'file' {
  if (avatar === '') return 'none';
  if (avatar.startsWith('http://') || avatar.startsWith('https://')) return 'web';
  return 'file';
}

/** The upload reply's address: "avatarUrl", or "url" only when "avatarUrl" is absent or null. */
export function avatarAddressOf(reply: Record<string, unknown>): string {
  const v = reply.avatarUrl === undefined || reply.avatarUrl === null ? reply.url : reply.avatarUrl;
  return typeof v === 'string' ? v : '';
}

export const isGenderSet = (gender: string): boolean => gender === '男' || gender === '女';
