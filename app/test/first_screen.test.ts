/*
 * Checks how many cards the first frame needs, estimated from the heights already drawn and the
 * room left below them.
 */
import { describe, expect, it } from 'vitest';
import { cardsToFill } from '../src/board/first_screen';

describe('cards the first frame needs to fill the screen', () => {
  // A gap of 160 over an average height of 150 rounds up to two cards; with one extra and the two
  // drawn that makes five.
  it.each([
    ['the cards drawn reach the foot', [300, 400], -20, 2],
    ['exactly at the foot', [300, 400], 0, 2],
    ['room for one card of their average height, and one beyond', [100, 100], 100, 4],
    ['a part of a card still counts as a card', [100, 200], 160, 5],
    ['cards not laid out yet (no height): all of them', [0, 0], 500, Infinity],
    ['no card drawn: all of them', [], 500, Infinity],
  ] as const)('%s', (_, heights, gap, need) => {
    expect(cardsToFill(heights, gap)).toBe(need);
  });
});
