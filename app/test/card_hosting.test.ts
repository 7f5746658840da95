/*
 * Checks two helpers for board cards: one writes a page's result back into a water or food card in
 * place, the other collects the photo ids from a card's meal history.
 */
import { describe, expect, it } from 'vitest';
import { mealPhotoIds, writeBackDrinkOrEat } from '../src/board/card_hosting';

describe('write-backs and toggles', () => {
  it('water and food keep their target when the page gives none, and take it as text', () => {
    const card: Record<string, unknown> = { target: '2000', history: [] };
    writeBackDrinkOrEat(card, { history: [{ ml: 200 }] });
    expect(card).toEqual({ target: '2000', history: [{ ml: 200 }] });
    // The number is stored as text, like the target it replaces.
    writeBackDrinkOrEat(card, { history: [], target: 2500 });
    expect(card.target).toBe('2500');
  });
});

describe('delete guards', () => {
  it('sends meal photos trimmed, without the empty ones, duplicates kept', () => {
    const card = { history: [{ photoFileID: '  f1 ' }, { photoFileID: '' }, { photoFileID: '   ' }, {}, { photoFileID: 'f1' }] };
    expect(mealPhotoIds(card)).toEqual(['f1', 'f1']);
    expect(mealPhotoIds({})).toEqual([]);
  });
});
