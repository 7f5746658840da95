import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { errorText, log } from '../log';
import { showDeleteConfirmDialog } from './action_dialogs';
import { Icon } from './icon_button';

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
 * The rows of a page whose swipes exclude each other: opening one closes the one open before.
 * Only one page takes taps at a time, so one group serves the app.
 */
export class SwipeGroup {
  private openKey: object | null = null;
  private closeOpen: (() => void) | null = null;

  /** A row has opened; the row open before it closes. */
  opened(key: object, close: () => void): void {
    if (this.openKey !== null && this.openKey !== key) this.closeOpen?.();
    this.openKey = key;
    this.closeOpen = close;
  }

  /** A row has closed. */
  closed(key: object): void {
    if (this.openKey !== key) return;
    this.openKey = null;
    this.closeOpen = null;
  }

  get isOpen(): boolean {
    return this.openKey !== null;
  }
}

export const pageSwipeGroup = new SwipeGroup();

export interface SwipeAction {
  /** A Material icon name. */
  icon: string;
  /** The action's name; shown under the icon when `showLabel`. */
  label: string;
  /** The action's width, a CSS length or share of the row ("20%"). */
  width: string;
  /** Runs once the row has closed. */
  onAction: () => Promise<void> | void;
  showLabel?: boolean;
}

/**
 * A swipe row: dragging it towards the start reveals one red action at its end. With
 * `exclusive`, opening it closes any other exclusive row, and a tap anywhere outside it closes it.
 */
export function SwipeActionRow(props: {
  children: ReactNode;
  action: SwipeAction;
  exclusive?: boolean;
  className?: string;
}): ReactNode {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const options = useRef<HTMLIonItemOptionsElement>(null);
  const open = useRef(false);
  const key = useRef({});
  const stopWatching = useRef<(() => void) | null>(null);

  const setOpen = (next: boolean): void => {
    if (open.current === next) return;
    open.current = next;
    stopWatching.current?.();
    stopWatching.current = null;
    if (next) {
      if (props.exclusive) pageSwipeGroup.opened(key.current, closeRow);
      void watch();
    } else if (props.exclusive) {
      pageSwipeGroup.closed(key.current);
    }
  };

  function closeRow(): void {
    setOpen(false);
    void sliding.current?.close();
  }

  // The row closes again when the list around it scrolls (scroll events do not bubble, and
  // Ionic's content scrolls inside its shadow root, so the nearest scroller itself is watched),
  // and, when exclusive, on a tap outside it.
  const watch = async (): Promise<void> => {
    const el = sliding.current;
    if (!el) return;
    const offs: (() => void)[] = [];
    stopWatching.current = () => offs.forEach((f) => f());
    if (props.exclusive) {
      const onDown = (e: PointerEvent): void => {
        if (!(e.target instanceof Node) || !el.contains(e.target)) closeRow();
      };
      document.addEventListener('pointerdown', onDown, true);
      offs.push(() => document.removeEventListener('pointerdown', onDown, true));
    }
    const scroller = await scrollerOf(el);
    if (!scroller || !open.current) return;
    const from = scroller.scrollTop;
    const target: EventTarget = scroller === document.scrollingElement ? window : scroller;
    const onScroll = (): void => {
      if (Math.abs(scroller.scrollTop - from) > 2) closeRow();
    };
    target.addEventListener('scroll', onScroll, { passive: true });
    offs.push(() => target.removeEventListener('scroll', onScroll));
  };

  useEffect(
    () => () => {
      stopWatching.current?.();
      pageSwipeGroup.closed(key.current);
    },
    [],
  );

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
    await props.action.onAction();
  };

  const { action } = props;
  return (
    <IonItemSliding ref={sliding} className={'qhb-card-shell' + (props.className ? ' ' + props.className : '')} onIonDrag={onDrag}>
      <IonItem lines="none" className="qhb-card-shell-item">
        <div className="qhb-card-shell-child">{props.children}</div>
      </IonItem>
      {/* Inline, because Ionic stretches open options over the whole row. */}
      <IonItemOptions ref={options} side="end" className="qhb-card-shell-options" style={{ width: action.width }}>
        <IonItemOption className="qhb-card-shell-delete" aria-label={action.label} onClick={() => void onPress()}>
          <span className="qhb-card-shell-action">
            <Icon name={action.icon} />
            {action.showLabel && <span className="qhb-card-shell-label">{action.label}</span>}
          </span>
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

export interface SwipeDeleteRowProps {
  children: ReactNode;
  /** The confirmation asked before deleting; null deletes at once. */
  deleteMessage: string | null;
  onDelete: () => Promise<void> | void;
  /** How much of the row's width the delete action takes (a fifth unless given). */
  actionWidth?: string;
  className?: string;
}

/**
 * A swipe row whose one red action deletes: it asks with `deleteMessage` (unless null) and runs
 * `onDelete` only on a confirmation.
 */
export function SwipeDeleteRow(props: SwipeDeleteRowProps): ReactNode {
  const onAction = async (): Promise<void> => {
    if (props.deleteMessage !== null && (await showDeleteConfirmDialog(props.deleteMessage)) !== true) return;
    try {
      await props.onDelete();
    } catch (e) {
      log('删除失败: ' + errorText(e));
    }
  };
  return (
    <SwipeActionRow className={props.className} action={{ icon: 'delete', label: '删除', width: props.actionWidth ?? '20%', onAction }}>
      {props.children}
    </SwipeActionRow>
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
