/*
 * Shows one toast at a time from a module-level store, outside the app's own React tree.
 * showBarMessage stores the message, and BarHost renders whatever is current.
 */
import { IonToast } from '@ionic/react';
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

// The short message bar at the bottom of the screen. One at a time: a new message replaces the
// one showing.

interface Bar {
  id: number;
  text: string;
  durationMs: number;
}

let current: Bar | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Bar | null): void {
  current = next;
  // Loops over a copy, since a listener may unsubscribe while it is being called.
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
      onDidDismiss={() => {
        // A replaced toast may report its dismissal late; the id check keeps it from clearing its
        // successor.
        if (current?.id === bar.id) set(null);
      }}
    />
  );
}

let mounted = false;

export function showBarMessage(text: string, durationMs = 2000): void {
  if (typeof document === 'undefined') return;
  if (!mounted) {
    mounted = true;
    const el = document.createElement('div');
    document.body.appendChild(el);
    createRoot(el).render(<BarHost />);
  }
  // A fresh id changes the toast's key, so repeating the same text starts a new toast.
  set({ id: nextId++, text, durationMs });
}
