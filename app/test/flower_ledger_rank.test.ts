/*
 * Checks how raw server-style rows become the text shown on two screens: flower ledger lines and
 * the community ranking. The ledger cases feed loose rows through ledgerLine, which must cope with
 * missing or mistyped fields, and test its date wording apart through _formatCnDate. The ranking
 * cases cover masking, the hint under the list and the placing of one's own row. The expectations
 * depend on their arguments alone, with the current time passed in as a value.
 */
import { describe, expect, it } from 'vitest';
import { _maskName, _rankHint, rankView } from '../src/community/flower_rank_rules';
import { _formatCnDate, ledgerLine } from '../src/mine/flower_ledger_rules';

describe('a ledger row', () => {
  // Just 'spend' gives a minus; a missing or unknown type reads as income. Amounts are cut to
  // whole numbers, so 2.9 gives 2, and the string '5' counts as 0.
  it.each([
    [{ record_type: 'spend', amount: 7 }, '-7', 0xffe88b7e],
    [{ record_type: 'earn', amount: 1 }, '+1', 0xff7ec8a4],
    [{ amount: 2.9 }, '+2', 0xff7ec8a4],
    [{ record_type: 'spend' }, '-0', 0xffe88b7e],
    [{ record_type: 'bonus', amount: '5' }, '+0', 0xff7ec8a4],
  ])('%j reads %s', (row, amount, color) => {
    expect(ledgerLine(row)).toMatchObject({ amount, color });
  });

  // Text that is not a full two-digit month and day, or has month 00, comes back unchanged.
  it.each([
    ['2026-12-07', '12月7日'],
    ['2026-01-09', '1月9日'],
    ['2026-00-05', '2026-00-05'],
    ['2026-12-xx', '2026-12-xx'],
    ['', ''],
    ['2026-1-5', '2026-1-5'],
  ])('%j in Chinese is %j', (day, shown) => expect(_formatCnDate(day)).toBe(shown));

  it('an award’s description starts with its day; others are the reason', () => {
    expect(ledgerLine({ reason: '每日目标达标奖励', record_date: '2026-12-07' }).description).toBe('12月7日每日目标达标奖励');
    expect(ledgerLine({ reason: '每日目标达标奖励', record_date: '' }).description).toBe('每日目标达标奖励');
    expect(ledgerLine({ reason: '新用户注册奖励', record_date: '2026-12-07' }).description).toBe('新用户注册奖励');
  });

  it.each([
    [{ created_at: '2026-12-07 00:05:00', record_date: '2026-12-06' }, '12/07'],
    [{ created_at: '2026-12', record_date: '2026-12-06' }, '12/06'],
    [{ created_at: '', record_date: '12-06' }, '12-06'],
    [{}, ''],
  ])('%j is dated %j', (row, date) => expect(ledgerLine(row).date).toBe(date));
});

describe('the ranking', () => {
  // One leading 'a' is dropped, but only when exactly eleven digits follow.
  it.each([
    ['13812345678', '138****5678'],
    ['a13812345678', '138****5678'],
    ['a1381234567', 'a1381234567'],
    ['1381234567890', '1381234567890'],
    ['138-1234-5678', '138-1234-5678'],
    ['b13812345678', 'b13812345678'],
    ['', ''],
  ])('%j shows as %j', (name, shown) => expect(_maskName(name)).toBe(shown));

  it.each([
    [5, true, '06:59', '我的排名：第 5 名'],
    [-1, false, '06:59', '未公开（点右上角眼睛开启）'],
    [-1, true, '06:59', '今日 7:00 更新排名'],
    [-1, true, '07:00', '明日 7:00 更新排名'],
  ])('rank %i, visible %s at %s: %s', (rank, visible, at, hint) => {
    const [h, m] = at.split(':').map(Number);
    expect(_rankHint(rank, visible, new Date(2026, 11, 15, h, m))).toBe(hint);
  });

  const rows = [{ user_id: 'a' }, { user_id: 'me' }, { display_name: 'x' }, { user_id: 'b' }];
  it('places me when visible, and drops my row when hidden', () => {
    // Ranks count from 1, so index 1 gives 2.
    expect(rankView(rows, 'me', true)).toEqual({ rows, rank: 2 });
    expect(rankView(rows, 'me', false)).toEqual({ rows: [{ user_id: 'a' }, { display_name: 'x' }, { user_id: 'b' }], rank: -1 });
    expect(rankView(rows, 'c', true).rank).toBe(-1);
  });
});
