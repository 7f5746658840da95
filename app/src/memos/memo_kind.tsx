import type { ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import type { CardViewProps, KindRegistration } from '../cards/kind_registration';
import { MemoCard } from './memo_card';
import { memosOf, sortByOf } from './memo_rules';

// Memo books on the board. The page and its sheets load when first opened.

function MemoBoardCard({ card, ctx }: CardViewProps): ReactNode {
  // The page edits the book in place and saves: the card follows.
  useAppData();
  return <MemoCard memos={memosOf(card)} sortBy={sortByOf(card)} onTap={ctx.open} />;
}

export const memoKind: KindRegistration = {
  field: 'memoHistory',
  Card: MemoBoardCard,
  page: async (card) => {
    const { DetailMemoPage } = await import('./memo_book_page');
    return <DetailMemoPage book={card} />;
  },
};
