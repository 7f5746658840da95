import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { errorText, log } from '../log';
import { showDeleteConfirmDialog } from './action_dialogs';

// The swipe-to-delete row around every card on the board and the record rows of some detail
// pages: dragging it towards the start reveals one red delete action at its end.

/** The nearest element the row scrolls with: a scrolling box, Ionic's content, or the page. */
async function scrollerOf(el: HTMLElement): Promise<HTMLElement | null> {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.tagName === 'ION-CONTENT') return (p as HTMLIonContentElement).getScrollElement();
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return document.scrollingElement as HTMLElement | null;
}

/**
 * A swipe row: dragging it towards the start reveals one red delete action (by default a fifth
 * of the row wide), which asks with `deleteMessage` and runs `onDelete` only on a confirmation.
 */
export function SwipeDeleteRow(props: {
  children: ReactNode;
  deleteMessage: string;
  onDelete: () => Promise<void> | void;
  actionWidth?: string;
  className?: string;
}): ReactNode {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const options = useRef<HTMLIonItemOptionsElement>(null);
  const open = useRef(false);
  const stopWatchingScroll = useRef<(() => void) | null>(null);

  const setOpen = (next: boolean): void => {
    if (open.current === next) return;
    open.current = next;
    stopWatchingScroll.current?.();
    stopWatchingScroll.current = null;
    if (next) void watchScroll();
  };

  const closeRow = (): void => {
    setOpen(false);
    void sliding.current?.close();
  };

  // The row closes again when the list around it scrolls. Scroll events do not bubble, and
  // Ionic's content scrolls inside its shadow root, so the nearest scroller itself is watched.
  const watchScroll = async (): Promise<void> => {
    const el = sliding.current;
    if (!el) return;
    const scroller = await scrollerOf(el);
    if (!scroller || !open.current || stopWatchingScroll.current) return;
    const from = scroller.scrollTop;
    const target: EventTarget = scroller === document.scrollingElement ? window : scroller;
    const onScroll = (): void => {
      if (Math.abs(scroller.scrollTop - from) > 2) closeRow();
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    stopWatchingScroll.current = () => target.removeEventListener('scroll', onScroll);
  };

  useEffect(() => () => stopWatchingScroll.current?.(), []);

  // The action slides in together with the row instead of waiting under it.
  const onDrag = (e: CustomEvent<{ amount: number }>): void => {
    const opts = options.current;
    const item = sliding.current?.querySelector('ion-item');
    if (!opts) return;
    const amount = Math.max(0, e.detail.amount);
    setOpen(amount > 0);
    const width = opts.offsetWidth;
    opts.style.transition = item && item.style.transition === 'none' ? 'none' : '';
    opts.style.transform = `translate3d(${Math.max(0, width - amount)}px, 0, 0)`;
  };

  const onPress = async (): Promise<void> => {
    const el = sliding.current;
    if (el && (await el.getOpenAmount()) !== 0) closeRow();
    const answer = await showDeleteConfirmDialog(props.deleteMessage);
    if (answer !== true) return;
    try {
      await props.onDelete();
    } catch (e) {
      log('删除失败: ' + errorText(e));
    }
  };

  return (
    <IonItemSliding ref={sliding} className={'qhb-card-shell' + (props.className ? ' ' + props.className : '')} onIonDrag={onDrag}>
      <IonItem lines="none" className="qhb-card-shell-item">
        <div className="qhb-card-shell-child">{props.children}</div>
      </IonItem>
      {/* Inline, because Ionic stretches open options over the whole row. */}
      <IonItemOptions ref={options} side="end" className="qhb-card-shell-options" style={{ width: props.actionWidth ?? '20%' }}>
        <IonItemOption className="qhb-card-shell-delete" aria-label="删除" onClick={() => void onPress()}>
          <span className="material-icons" aria-hidden="true">
            delete
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * A swipe row around `child`. `key` keeps the row's swipe state with its card when rows are
 * added, removed or reordered; `onDelete` runs only after the user confirmed the deletion.
 * The delete action takes a fifth of the row unless `options.actionWidth` says otherwise.
 */
export function buildCardShell(
  child: ReactNode,
  deleteMessage: string,
  key: string,
  onDelete: () => Promise<void>,
  options: { actionWidth?: string } = {},
): ReactElement {
  return (
    <SwipeDeleteRow key={key} deleteMessage={deleteMessage} onDelete={onDelete} actionWidth={options.actionWidth}>
      {child}
    </SwipeDeleteRow>
  );
}

/** The key of card i of a kind: its label, "_", its key prefix and the index ("倒数日_countdown_0"). */
export function cardRowKey(label: string, keyPrefix: string, index: number): string {
  return label + '_' + keyPrefix + String(index);
}

/** The rows of one card kind on the board, in the order of its card list. */
export function buildCardList(
  count: number,
  builder: (index: number) => ReactNode,
  deleteMessage: string,
  label: string,
  keyPrefix: string,
  onDelete: (index: number) => Promise<void>,
): ReactElement[] {
  const rows: ReactElement[] = [];
  for (let i = 0; i < count; i++) {
    rows.push(buildCardShell(builder(i), deleteMessage, cardRowKey(label, keyPrefix, i), () => onDelete(i)));
  }
  return rows;
}
