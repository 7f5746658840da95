/*
 * Checks the rows built for a kind of card and the placement of tip bubbles. buildCardList gives
 * each row a key and a delete callback bound to its index; tipBubblePlacement turns a screen size
 * and an icon position into offsets, a tail side and a text width.
 */
import { describe, expect, it } from 'vitest';
import { buildCardList } from '../src/ui/card_shell';
import { tipBubblePlacement } from '../src/ui/tip_bubbles';

describe('buildCardList', () => {
  it('keys the rows of a kind by label, "_", key prefix and index, in the order of the list', () => {
    const rows = buildCardList(3, (i) => `card ${i}`, '确定删除吗？', '倒数日', 'countdown_', async () => undefined);
    expect(rows.map((r) => r.key)).toEqual(['倒数日_countdown_0', '倒数日_countdown_1', '倒数日_countdown_2']);
    expect(buildCardList(0, () => null, '', '记账', 'account_', async () => undefined)).toEqual([]);
  });

  it('gives each row the delete of its own index', async () => {
    const deleted: number[] = [];
    const rows = buildCardList(2, () => null, '确定删除吗？', '记账', 'account_', async (i) => void deleted.push(i));
    // Called in reverse order, so a callback that ignored its row's index would show up.
    await (rows[1].props as { onDelete: () => Promise<void> }).onDelete();
    await (rows[0].props as { onDelete: () => Promise<void> }).onDelete();
    expect(deleted).toEqual([1, 0]);
  });
});

describe('tipBubblePlacement', () => {
  // A 400 × 800 screen.
  it.each([
    ['an icon in the upper half: below it, tail up', 300, 100, { painter: 'top', top: 100 - 7.2, right: 40, padding: [10, 10, 10, 20] }],
    ['an icon just above the middle', 300, 399, { painter: 'top', top: 399 - 7.2 }],
    ['an icon at the middle: above it, tail down', 300, 400, { painter: 'bottom', bottom: 800 - 432, right: 40, padding: [10, 20, 36, 20] }],
    ['an icon near the bottom', 100, 700, { painter: 'bottom', bottom: 800 - 732, right: 240 }],
    ['an icon at the right edge: the bubble stays on screen', 360, 100, { painter: 'top', right: 4 }],
  ])('%s', (_what, x, y, expected) => {
    const p = tipBubblePlacement(400, 800, x, y) as unknown as Record<string, unknown>;
    for (const [k, v] of Object.entries(expected)) {
      // The right offset is 400 - x - 60: x = 300 gives 40, while 360 would give -20 and is held
      // at 4. The bubble flips sides at half the height, with 400 itself counted as the lower
      // half. Offsets such as 100 - 7.2 are not exact in binary, hence the tolerance.
      if (typeof v === 'number') expect(p[k]).toBeCloseTo(v, 9);
      else expect(p[k]).toEqual(v);
    }
    expect(p.textWidth).toBeCloseTo(280, 9);
  });
});
