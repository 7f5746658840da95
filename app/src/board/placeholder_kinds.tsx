import { CARD_LISTS, type CardListField } from '../app_data';
import { SummaryPlaceholderCard } from '../summary/summary_placeholder_card';
import { SUMMARY_FUNCTIONS } from '../summary/summary_rules';
import type { KindRegistration, SummaryCardProps } from './kind_registry';
import { PlaceholderCard } from './placeholder_cards';
import { PlaceholderDetailPage } from './placeholder_detail_page';
import { SETUP_SHEETS } from './setup_sheets';

// The stand-ins of the kinds whose own cards, pages and summary cards are not in the app yet.
// They keep what the board already does with each kind: its set-up sheet and write-back.

const labelOf = (field: CardListField): string => CARD_LISTS.find((c) => c.field === field)?.label ?? '';

/** Where the period page's closing map goes. */
const AFTER_PAGE: Partial<Record<CardListField, KindRegistration['afterPage']>> = {
  periodHistory: (map, { target, replace }) => {
    if (target) replace(map);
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
    // The period page works on a copy and gives it back; every other page edits the map itself.
    pageInput: field === 'periodHistory' ? (card) => ({ ...card }) : undefined,
    afterPage: AFTER_PAGE[field],
    setup: sheet,
    Summary: summary ? (p: SummaryCardProps) => <SummaryPlaceholderCard title={label} {...p} /> : undefined,
  };
}

export const PLACEHOLDER_KINDS: readonly KindRegistration[] = CARD_LISTS.map((c) => placeholderKind(c.field));
