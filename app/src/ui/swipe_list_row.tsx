import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Icon } from './icon_button';
import './ui.css';

// A row of a list the user manages: a tap acts on it, a swipe towards the start reveals one red
// delete action over half the row, and a long press lifts it for reordering (the reorder
// hook's props go on the row). The delete action only reports: the caller confirms or refuses.

export interface ReorderRowProps {
  onPointerDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  style: CSSProperties;
  'data-dragging'?: boolean;
}

export function SwipeListRow(props: {
  rowProps: ReorderRowProps;
  onTap: () => void;
  /** The delete action was pressed; the row is given so it can be closed. */
  onDelete: (row: HTMLIonItemSlidingElement | null) => void;
  deleteLabel: string;
  className?: string;
  itemClassName?: string;
  /** data-* attributes of the row. */
  data?: Record<string, string>;
  lines?: 'full' | 'none';
  children: ReactNode;
}): ReactNode {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const data = Object.fromEntries(Object.entries(props.data ?? {}).map(([k, v]) => ['data-' + k, v]));
  return (
    <div className={props.className} {...data} {...props.rowProps}>
      <IonItemSliding ref={sliding}>
        <IonItem lines={props.lines ?? 'full'} button detail={false} onClick={props.onTap} className={props.itemClassName}>
          {props.children}
        </IonItem>
        <IonItemOptions side="end" style={{ width: '50%' }}>
          <IonItemOption className="qhb-swipe-row-delete" aria-label={props.deleteLabel} onClick={() => props.onDelete(sliding.current)}>
            <Icon name="delete" />
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
    </div>
  );
}
