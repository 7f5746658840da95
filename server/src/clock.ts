// The server's clock. Challenge days, windows and daily jobs read it, never Date.now() directly,
// so tests can move time.

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that runs with the system clock, shifted by an offset that tests can set. */
export class OffsetClock implements Clock {
  offsetMs = 0;
  constructor(private readonly base: Clock = systemClock) {}
  now(): Date {
    return new Date(this.base.now().getTime() + this.offsetMs);
  }
}

/**
 * Milliseconds on a clock that only runs forward at the pace of real time, whatever the wall or
 * service clock is set to: the limits over elapsed time (a budget refilled per minute, a wait
 * before the next try) read it, so that a step of either clock neither freezes nor frees anyone.
 * Its zero is arbitrary and its readings mean nothing outside this process.
 */
export function elapsedMs(): number {
  return performance.now();
}

/** A server's elapsed time: its own source when it has one (a test may hold it still), else `elapsedMs`. */
export function elapsedOf(ctx: { elapsed?: () => number }): number {
  return ctx.elapsed ? ctx.elapsed() : elapsedMs();
}
