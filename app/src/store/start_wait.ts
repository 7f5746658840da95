import { onWriteThrottled } from '../cloud/cloud_http';

// The start sends the changes the cloud never received before it loads the cloud's copy, but it
// never waits on a write the server throttles (a 429 waits up to a minute a try) or answers
// slowly: the board then shows the local lists, which are the newer ones, as soon as an
// unreachable cloud would have let it, and the writes go on behind it.

/** How long the start waits for its first writes before it shows the board without them. */
export const START_WRITE_WAIT_MS = 5000;

export type StartWait<T> = { settled: true; outcome: T } | { settled: false };

/**
 * `work`'s outcome, or none at the first write throttled meanwhile or after `waitMs`; `work` goes
 * on either way. A failure of `work` is the caller's to turn into an outcome first.
 */
export function settledOrHeldUp<T>(work: Promise<T>, waitMs = START_WRITE_WAIT_MS): Promise<StartWait<T>> {
  return new Promise((resolve) => {
    const finish = (result: StartWait<T>): void => {
      clearTimeout(timer);
      stopHearing();
      resolve(result);
    };
    const stopHearing = onWriteThrottled(() => finish({ settled: false }));
    const timer = setTimeout(() => finish({ settled: false }), waitMs);
    void work.then((outcome) => finish({ settled: true, outcome }));
  });
}
