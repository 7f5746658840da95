import { CARD_LISTS, type CardListField } from '../app_data';
import { SummaryPlaceholderCard } from '../summary/summary_placeholder_card';
import { SUMMARY_FUNCTIONS } from '../summary/summary_rules';
import { deleteEatCard } from './card_deletion';
import { writeBackDrinkOrEat } from './card_hosting';
import type { KindRegistration, SummaryCardProps } from './kind_registry';
import { PlaceholderCard } from './placeholder_cards';
import { PlaceholderDetailPage } from './placeholder_detail_page';
import { SETUP_SHEETS } from './setup_sheets';

// The stand-ins of the kinds whose own cards, pages and summary cards are not in the app yet.
// They keep what the board already does with each kind: toggles, write-backs and the delete
// guards.

const labelOf = (field: CardListField): string => CARD_LISTS.find((c) => c.field === field)?.label ?? '';

const DELETE_HANDLERS: Partial<Record<CardListField, KindRegistration['onDelete']>> = {
  eatHistory: deleteEatCard,
};

/** Where the water and food pages' closing maps go. */
const AFTER_PAGE: Partial<Record<CardListField, KindRegistration['afterPage']>> = {
  drinkHistory: (map, { target }) => {
    if (target) writeBackDrinkOrEat(target, map);
    return target !== undefined;
  },
  eatHistory: (map, { target }) => {
    if (target) writeBackDrinkOrEat(target, map);
    return target !== undefined;
  },
};

function placeholderKind(field: CardListField): KindRegistration {
  const label = labelOf(field);
  const summary = SUMMARY_FUNCTIONS.some((f) => f.field === field);
  const sheet = SETUP_SHEETS[label];
  return {
    field,
    Card: ({ card, ctx }) => <PlaceholderCard label={label} card={card} hooks={{ onTap: ctx.open }} />,
    page: async (card) => <PlaceholderDetailPage label={label} card={card} />,
    afterPage: AFTER_PAGE[field],
    setup: sheet,
    Summary: summary ? (p: SummaryCardProps) => <SummaryPlaceholderCard title={label} {...p} /> : undefined,
    onDelete: DELETE_HANDLERS[field],
  };
}

export const PLACEHOLDER_KINDS: readonly KindRegistration[] = CARD_LISTS.map((c) => placeholderKind(c.field));
