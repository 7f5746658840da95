import type { ReactNode } from 'react';
import { useAppData } from '../store/app_data';
import type { CardViewProps, KindRegistration } from '../cards/kind_registration';
import { DiaryCard } from './diary_card';
import { diariesOf } from './diary_rules';

// Diary books on the board. The book page, its sheet and the editor load when first opened;
// deleting a book deletes no photo files.

function DiaryBoardCard({ card, ctx }: CardViewProps): ReactNode {
  // The pages edit the book in place and save: the card follows.
  useAppData();
  return <DiaryCard diaries={diariesOf(card)} onTap={ctx.open} />;
}

export const diaryKind: KindRegistration = {
  field: 'diaryHistory',
  Card: DiaryBoardCard,
  page: async (card) => {
    const { DetailDiaryPage } = await import('./diary_book_page');
    return <DetailDiaryPage book={card} />;
  },
};
