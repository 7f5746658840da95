import { App } from '@capacitor/app';
import { isNative } from './native';

// Pause and resume of the app, and the system back. On the phone from the app plugin; in a browser
// from page visibility and history.

export type LifecycleEvent = 'pause' | 'resume';
type Listener = (e: LifecycleEvent) => void;

const listeners = new Set<Listener>();
let bound = false;

function emit(e: LifecycleEvent): void {
  for (const l of [...listeners]) l(e);
}

function bind(): void {
  if (bound) return;
  bound = true;
  if (isNative()) {
    void App.addListener('pause', () => emit('pause'));
    void App.addListener('resume', () => emit('resume'));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(document.hidden ? 'pause' : 'resume'));
  }
}

/** Calls the listener on every pause and resume; returns its removal. */
export function onLifecycle(listener: Listener): () => void {
  bind();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Calls the listener each time the device reports its connection back; returns its removal. */
export function onOnline(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** The Android back button. The handler says whether it used the press. */
export function onBackButton(handler: () => boolean): () => void {
  if (!isNative()) return () => undefined;
  const handle = App.addListener('backButton', () => {
    if (!handler()) void App.exitApp();
  });
  return () => void handle.then((h) => h.remove());
}

/** Leaves the app: closes it on the phone; a browser tab cannot close itself, so false there. */
export async function leaveApp(): Promise<boolean> {
  if (!isNative()) return false;
  await App.exitApp();
  return true;
}
