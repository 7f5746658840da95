import type { ReactNode } from 'react';
import { useAppData, type CardMap } from '../store/app_data';
import type { CardViewProps, DeleteContext, KindRegistration } from '../cards/kind_registration';
import { Clock } from '../platform/clock';
import { TodoCard } from './todo_card';
import { hideCompletedOf, todosOf, toggleTodo } from './todo_rules';

// The to-do card's registration with the board. The page and its sheets load when first opened.

function TodoBoardCard({ card, ctx }: CardViewProps): ReactNode {
  // The page edits the map in place and saves: the card follows.
  useAppData();
  return (
    <TodoCard
      todos={todosOf(card)}
      today={ctx.today}
      hideCompleted={hideCompletedOf(card)}
      onTap={ctx.open}
      onToggle={(todo) => {
        toggleTodo(todo, Clock.now());
        ctx.commit();
      }}
      onToggleHide={() => {
        card.hideCompleted = !hideCompletedOf(card);
        ctx.commit();
      }}
    />
  );
}

/** Deleting the card takes every to-do's reminders with it. */
export async function deleteTodoCard(card: CardMap, ctx: DeleteContext): Promise<void> {
  const reminded = todosOf(card).filter((t) => typeof t.reminderTime === 'string' && t.reminderTime !== '');
  if (reminded.length > 0) {
    const { NotificationService } = await import('../reminders/notification_service');
    for (const todo of reminded) await NotificationService.cancelRecord('todo', todo);
  }
  ctx.remove();
}

export const todoKind: KindRegistration = {
  field: 'todoHistory',
  Card: TodoBoardCard,
  page: async (card) => {
    const { DetailTodoPage } = await import('./todo_page');
    return <DetailTodoPage card={card} />;
  },
  onDelete: deleteTodoCard,
};
