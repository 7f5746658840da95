import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, colorCss } from '../app_theme';
import { Icon } from './icon_button';

// The app's shared modal dialogs. Each one is an Ionic modal presented from one host of their
// own; the functions return a promise of the value the dialog closes with, or undefined when it
// was dismissed by a tap outside or the back action.

// The icon font loads only when a glyph first shows; fetched now, the first dialog's icon and
// the swipe row's delete icon are not blank while it arrives.
if (typeof document !== 'undefined' && document.fonts) {
  void document.fonts.load('24px "Material Icons"', 'delete').catch(() => undefined);
}

const RED_400 = 0xffef5350;
const ORANGE_500 = 0xffff9800;

interface OpenDialog {
  id: number;
  className: string;
  backdropDismiss: boolean;
  sheet: boolean;
  render: (close: (value?: unknown) => void) => ReactNode;
  resolve: (value: unknown) => void;
}

let dialogs: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setDialogs(next: OpenDialog[]): void {
  dialogs = next;
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

const snapshot = (): OpenDialog[] => dialogs;

function DialogModal({ dialog }: { dialog: OpenDialog }): ReactNode {
  const modal = useRef<HTMLIonModalElement>(null);
  const result = useRef<unknown>(undefined);
  const closing = useRef(false);
  const presented = useRef(false);
  const close = (value?: unknown): void => {
    if (closing.current) return;
    closing.current = true;
    result.current = value;
    // Closed before it has come in: it goes as soon as it is in.
    if (presented.current) void modal.current?.dismiss();
  };
  return (
    <IonModal
      ref={modal}
      isOpen
      className={dialog.className}
      backdropDismiss={dialog.backdropDismiss}
      onDidPresent={() => {
        presented.current = true;
        if (closing.current) void modal.current?.dismiss();
      }}
      // A sheet follows a finger down and closes past half its height.
      {...(dialog.sheet ? { initialBreakpoint: 1, breakpoints: [0, 1], handle: false } : {})}
      onWillDismiss={() => {
        closing.current = true;
      }}
      onDidDismiss={() => {
        dialog.resolve(result.current);
        // Unmounted on the next turn: Ionic first puts the modal's content back in its own place.
        window.setTimeout(() => setDialogs(dialogs.filter((d) => d.id !== dialog.id)), 0);
      }}
    >
      {dialog.render(close)}
    </IonModal>
  );
}

/** The one host of the open dialogs, in a root of its own so that any code can open one. */
function DialogHost(): ReactNode {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {list.map((d) => (
        <DialogModal key={d.id} dialog={d} />
      ))}
    </>
  );
}

let hostMounted = false;

function ensureHost(): void {
  if (hostMounted || typeof document === 'undefined') return;
  hostMounted = true;
  const el = document.createElement('div');
  el.className = 'qhb-dialog-host';
  document.body.appendChild(el);
  createRoot(el).render(<DialogHost />);
}

/**
 * Presents a modal built by `render`, which gets the function that closes it with a value.
 * Resolves with that value, or undefined when the dialog was dismissed.
 */
export function presentDialog<T>(
  render: (close: (value?: T) => void) => ReactNode,
  options: { className?: string; backdropDismiss?: boolean; sheet?: boolean } = {},
): Promise<T | undefined> {
  ensureHost();
  return new Promise<T | undefined>((resolve) => {
    setDialogs([
      ...dialogs,
      {
        id: nextId++,
        className: options.className ?? 'qhb-dialog',
        backdropDismiss: options.backdropDismiss ?? true,
        sheet: options.sheet ?? false,
        render: render as (close: (value?: unknown) => void) => ReactNode,
        resolve: resolve as (value: unknown) => void,
      },
    ]);
  });
}

export function MaterialIcon({ name, color, size }: { name: string; color: string; size: number }): ReactNode {
  return (
    <Icon name={name} className="material-icons qhb-dialog-icon" style={{ color, fontSize: size }} />
  );
}

/** The one frame of every shared dialog: icon, title, message (or a view of the caller's), buttons. */
export function DialogFrame(props: {
  icon?: ReactNode;
  title?: string;
  message?: string;
  contentView?: ReactNode;
  buttons: ReactNode;
}): ReactNode {
  return (
    <div className="qhb-dialog-frame" role="dialog" aria-modal="true" aria-label={props.title ?? props.message}>
      {props.icon}
      {props.title !== undefined && <div className="qhb-dialog-title">{props.title}</div>}
      {props.contentView !== undefined && props.contentView !== null ? (
        <div className="qhb-dialog-content">{props.contentView}</div>
      ) : (
        props.message !== undefined && <div className="qhb-dialog-message">{props.message}</div>
      )}
      <div className="qhb-dialog-buttons">{props.buttons}</div>
    </div>
  );
}

/** The dialogs' coloured button. */
export function FilledButton(props: { color: string; label: string; onClick: () => void; disabled?: boolean }): ReactNode {
  const { color } = props;
  return (
    <IonButton
      className="qhb-dialog-button qhb-dialog-button-filled"
      style={{ '--background': color, '--background-activated': color, '--background-hover': color }}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.label}
    </IonButton>
  );
}

/** The dialogs' grey outlined button, by default "取消". */
export function CancelButton({ onClick, label = '取消' }: { onClick: () => void; label?: string }): ReactNode {
  return (
    <IonButton className="qhb-dialog-button qhb-dialog-button-cancel" fill="outline" onClick={onClick}>
      {label}
    </IonButton>
  );
}

/** A message with one button (by default "知道了"); completes when the dialog closes. The icon is in the theme colour unless `iconColor` says otherwise. */
export async function showAppTipDialog(
  title: string,
  message: string,
  options: { buttonText?: string; contentView?: ReactNode; icon?: string; iconColor?: string; showIcon?: boolean } = {},
): Promise<void> {
  const theme = colorCss(AppTheme.currentColor);
  const { buttonText = '知道了', contentView, icon = 'check_circle', iconColor = theme, showIcon = true } = options;
  await presentDialog<void>((close) => (
    <DialogFrame
      icon={showIcon ? <MaterialIcon name={icon} color={iconColor} size={56} /> : undefined}
      title={title}
      message={message}
      contentView={contentView}
      buttons={<FilledButton color={theme} label={buttonText} onClick={() => close()} />}
    />
  ));
}

/**
 * "取消" (false) and the confirming button (true); undefined when dismissed. Act only on true.
 * The icon (a check mark) and the confirming button are in the theme colour unless given.
 */
export function showAppConfirmDialog(
  title: string,
  message: string,
  confirmLabel: string,
  options: { contentView?: ReactNode; showIcon?: boolean; icon?: string; iconColor?: number; confirmColor?: number } = {},
): Promise<boolean | undefined> {
  const theme = colorCss(AppTheme.currentColor);
  const { contentView, showIcon = true, icon = 'check_circle' } = options;
  const iconColor = options.iconColor === undefined ? theme : colorCss(options.iconColor);
  const confirmColor = options.confirmColor === undefined ? theme : colorCss(options.confirmColor);
  return presentDialog<boolean>((close) => (
    <DialogFrame
      icon={showIcon ? <MaterialIcon name={icon} color={iconColor} size={56} /> : undefined}
      title={title}
      message={message}
      contentView={contentView}
      buttons={
        <>
          <CancelButton onClick={() => close(false)} />
          <FilledButton color={confirmColor} label={confirmLabel} onClick={() => close(true)} />
        </>
      }
    />
  ));
}

/** The delete confirmation: no title, a red delete icon and a red "删除" button. */
export function showDeleteConfirmDialog(message: string): Promise<boolean | undefined> {
  const red = colorCss(RED_400);
  return presentDialog<boolean>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="delete_outline" color={red} size={56} />}
      message={message}
      buttons={
        <>
          <CancelButton onClick={() => close(false)} />
          <FilledButton color={red} label="删除" onClick={() => close(true)} />
        </>
      }
    />
  ));
}

/** Shown instead of removing the last item of a list the user manages; returns at once. */
export function showLimitDialog(message = '至少保留一个哦～'): void {
  const theme = colorCss(AppTheme.currentColor);
  void presentDialog<void>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="info_outline" color={colorCss(ORANGE_500)} size={56} />}
      title="提示"
      message={message}
      buttons={<FilledButton color={theme} label="好吧" onClick={() => close()} />}
    />
  ));
}

/** A refusal that the user can end by finishing something: an orange warning and "知道了". */
export async function showWarningDialog(title: string, message: string): Promise<void> {
  const theme = colorCss(AppTheme.currentColor);
  await presentDialog<void>((close) => (
    <DialogFrame
      icon={<MaterialIcon name="warning_amber" color={colorCss(ORANGE_500)} size={56} />}
      title={title}
      message={message}
      buttons={<FilledButton color={theme} label="知道了" onClick={() => close()} />}
    />
  ));
}

/**
 * The outcome of an operation: a 60 icon (a check in the theme colour, or a red error), the
 * title, the message when not empty and a full-width "知道了"; a tap outside closes it too.
 * `icon`/`iconColor` give another icon, `extra` a view under the message, `backdropDismiss`
 * false a dialog only its button closes.
 */
export async function showResultDialog(
  success: boolean,
  title: string,
  message = '',
  options: { icon?: string; iconColor?: number; extra?: ReactNode; backdropDismiss?: boolean; buttonText?: string } = {},
): Promise<void> {
  const theme = colorCss(AppTheme.currentColor);
  const icon = options.icon ?? (success ? 'check_circle' : 'error_outline');
  const iconColor = options.iconColor !== undefined ? colorCss(options.iconColor) : success ? theme : colorCss(RED_400);
  await presentDialog<void>(
    (close) => (
      <DialogFrame
        icon={<MaterialIcon name={icon} color={iconColor} size={60} />}
        title={title}
        contentView={
          message !== '' || options.extra ? (
            <>
              {message !== '' && <div className="qhb-dialog-message qhb-result-message">{message}</div>}
              {options.extra}
            </>
          ) : undefined
        }
        buttons={<FilledButton color={theme} label={options.buttonText ?? '知道了'} onClick={() => close()} />}
      />
    ),
    { className: 'qhb-dialog qhb-result-dialog', backdropDismiss: options.backdropDismiss ?? true },
  );
}

export interface ProgressDialog {
  /** Closes the dialog; closing it again does nothing. */
  close(): void;
}

/**
 * A spinner on a transparent dialog that a tap outside does not close, for a long operation; the
 * caller closes it. The back key closes it unless `ignoreBack` is set.
 */
export function showProgressDialog(options: { ignoreBack?: boolean } = {}): ProgressDialog {
  let closeFn: (() => void) | null = null;
  let closed = false;
  void presentDialog<void>(
    (close) => {
      closeFn = () => close();
      if (closed) close();
      return (
        <div className="qhb-progress-dialog" role="progressbar" aria-label="加载中">
          <IonSpinner name="crescent" />
        </div>
      );
    },
    {
      className: 'qhb-dialog qhb-progress-modal' + (options.ignoreBack ? '' : ' qhb-back-dismiss'),
      backdropDismiss: false,
    },
  );
  return {
    close() {
      if (closed) return;
      closed = true;
      closeFn?.();
    },
  };
}
