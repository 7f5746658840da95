import { CARD_LISTS, type CardListField } from '../app_data';
import { SummaryPlaceholderCard } from '../summary/summary_placeholder_card';
import { SUMMARY_FUNCTIONS } from '../summary/summary_rules';
import type { KindRegistration, SummaryCardProps } from './kind_registry';
import { PlaceholderCard } from './placeholder_cards';
import { PlaceholderDetailPage } from './placeholder_detail_page';

// The stand-ins of the kinds whose own cards, pages and summary cards are not in the app yet.

const labelOf = (field: CardListField): string => CARD_LISTS.find((c) => c.field === field)?.label ?? '';

function placeholderKind(field: CardListField): KindRegistration {
  const label = labelOf(field);
  const summary = SUMMARY_FUNCTIONS.some((f) => f.field === field);
  return {
    field,
    Card: ({ card, ctx }) => <PlaceholderCard label={label} card={card} hooks={{ onTap: ctx.open }} />,
    page: async (card) => <PlaceholderDetailPage label={label} card={card} />,
    Summary: summary ? (p: SummaryCardProps) => <SummaryPlaceholderCard title={label} {...p} /> : undefined,
  };
}

export const PLACEHOLDER_KINDS: readonly KindRegistration[] = CARD_LISTS.map((c) => placeholderKind(c.field));
