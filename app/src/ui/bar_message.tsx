import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// The short message bar at the bottom of the screen. One at a time: a new message replaces the
// one showing. Over an open bottom sheet it stands on the sheet's top edge instead, so it hides
// none of the sheet's buttons (the one it answers is often at the sheet's foot).

interface Bar {
  id: number;
  text: string;
  durationMs: number;
  /** The bar's background, a CSS colour; the toolkit's dark bar when absent. */
  color?: string;
  /** The open sheet the bar stands on; none when no sheet is open. */
  above?: HTMLElement;
  position: 'bottom' | 'top';
}

/** Less room than this above a sheet, and the bar goes to the top of the screen. */
const ROOM_ABOVE_SHEET = 120;

/** Where a bar shown now goes: on the top edge of an open bottom sheet, else at the foot. */
function placeBar(): Pick<Bar, 'above' | 'position'> {
  const open = [...document.querySelectorAll<HTMLElement>('ion-modal:not(.overlay-hidden)')];
  const content = open[open.length - 1]?.querySelector<HTMLElement>(':scope > .ion-page');
  if (!content) return { position: 'bottom' };
  const box = content.getBoundingClientRect();
  // A dialog in the middle of the screen leaves the foot free; a sheet reaches it.
  if (box.bottom < window.innerHeight - 1) return { position: 'bottom' };
  return box.top >= ROOM_ABOVE_SHEET ? { position: 'bottom', above: content } : { position: 'top' };
}

let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Bar | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function BarHost(): ReactNode {
  const bar = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => current,
    () => current,
  );
  if (!bar) return null;
  return (
    <IonToast
      key={bar.id}
      isOpen
      message={bar.text}
      duration={bar.durationMs}
      position={bar.position}
      positionAnchor={bar.above}
      className="qhb-bar-message"
      data-color={bar.color}
      style={bar.color ? { '--background': bar.color, '--color': '#ffffff' } : undefined}
      onDidDismiss={() => {
        // Unmounted on the next turn: Ionic is still inside its own dismiss handling, putting the
        // toast's content back in place; removed under it, the node is gone and the host's root dies.
        window.setTimeout(() => {
          if (current?.id === bar.id) set(null);
        }, 0);
      }}
    />
  );
}

let mounted = false;

/** Shows a short bar; `color` tints it (orange for a notice, red for a failure). */
export function showBarMessage(text: string, durationMs = 2000, color?: string): void {
  if (typeof document === 'undefined') return;
  if (!mounted) {
    mounted = true;
    const el = document.createElement('div');
    document.body.appendChild(el);
    createRoot(el).render(<BarHost />);
  }
  set({ id: nextId++, text, durationMs, color, ...placeBar() });
}
