// A pause that lets the UI thread run what is waiting: a task, not a microtask, and no timer
// clamping, so work split into slices of a few milliseconds never holds up a frame.

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

export function uiPause(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node (the tests) a port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel!.port2.postMessage(null);
  });
}

/** How long one slice of UI-thread work may run before it pauses. */
export const SLICE_MS = 4;
