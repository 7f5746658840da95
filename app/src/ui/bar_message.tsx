import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// The short message bar at the bottom of the screen. One at a time: a new message replaces the
// one showing.

interface Bar {
  id: number;
  text: string;
  durationMs: number;
  /** The bar's background, a CSS colour; the toolkit's dark bar when absent. */
  color?: string;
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
      position="bottom"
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
  set({ id: nextId++, text, durationMs, color });
}
