// One user's share of the table API's writes, so that one account writing large rows as fast as
// it can does not slow everyone else: at most LARGE_WRITES_IN_FLIGHT writes over
// LARGE_WRITE_BYTES at a time (the app's sync and its backup may overlap), and WRITE_BUDGET_BYTES
// written per minute, refilled as time passes. Both are far above what the app sends; past them a
// write is answered 429 with the seconds to wait, before its body is read. A client that ignores
// the wait and asks again at once has its refusals answered at REFUSALS_PER_S past a burst, the
// rest held back: a flood then ties up the flooder's own connections, not the server's time.
//
// Kept in this process's memory: what it guards is this process's own event loop and its turn at
// the database, and a write in flight belongs to one process's sockets anyway.

import { RestError } from '../http/rest_error.js';

const MB = 1024 * 1024;
export const LARGE_WRITE_BYTES = 1 * MB;
const LARGE_WRITES_IN_FLIGHT = 2;
const WRITE_BUDGET_BYTES = 256 * MB;
const BUDGET_WINDOW_MS = 60_000;
/** A refused large write is asked to come back after this, when one in flight has likely ended. */
const IN_FLIGHT_RETRY_S = 1;
const REFUSALS_PER_S = 10;
const REFUSAL_BURST = 20;
/** No refusal's answer is held longer than this, however many are waiting. */
const MAX_REFUSAL_HOLD_MS = 10_000;

export type Admission = { admitted: true; release(): void } | { admitted: false; retryAfterS: number };

interface Budget {
  bytes: number;
  at: number;
}

/** What a write's body turned out to carry, once read or stopped. */
export interface ReadBody {
  /** The length it was let in with: the declared one, or the route's limit for a body sent in chunks. */
  admittedBytes: number;
  /** What was read of it (inflated, for a gzip body), to the end or to where it was stopped. */
  carriedBytes: number;
  /** Whether the length was declared; an untold one was only a guess at the limit. */
  lengthTold: boolean;
}

export class WriteFairness {
  private readonly inFlight = new Map<string, number>();
  private readonly budgets = new Map<string, Budget>();
  /** Refusals each user may still have answered at once (below zero: those waiting), as of `at`. */
  private readonly refusals = new Map<string, { left: number; at: number }>();

  private lastSweep = 0;

  constructor(private readonly budgetBytes = WRITE_BUDGET_BYTES) {}

  /** Takes a write of `bytes` (its declared length) by the user at `now` (ms), or says how long to wait. */
  admit(userId: string, bytes: number, now: number): Admission {
    const large = bytes > LARGE_WRITE_BYTES;
    if (large && (this.inFlight.get(userId) ?? 0) >= LARGE_WRITES_IN_FLIGHT) {
      return { admitted: false, retryAfterS: IN_FLIGHT_RETRY_S };
    }
    this.sweep(now);
    const left = this.budgetLeft(userId, now);
    if (bytes > left) {
      const perMs = this.budgetBytes / BUDGET_WINDOW_MS;
      return { admitted: false, retryAfterS: Math.max(1, Math.ceil((bytes - left) / perMs / 1000)) };
    }
    this.budgets.set(userId, { bytes: left - bytes, at: now });
    if (!large) return { admitted: true, release: () => undefined };
    return this.holdLarge(userId);
  }

  /**
   * A write admitted as small whose body turned out larger as it was read (a gzip body is told by
   * its compressed length): from now on it counts as large, or it is refused like one.
   */
  promote(userId: string): Admission {
    if ((this.inFlight.get(userId) ?? 0) >= LARGE_WRITES_IN_FLIGHT) return { admitted: false, retryAfterS: IN_FLIGHT_RETRY_S };
    return this.holdLarge(userId);
  }

  /** One more large write of the user in flight, until its release. */
  private holdLarge(userId: string): Admission {
    this.inFlight.set(userId, (this.inFlight.get(userId) ?? 0) + 1);
    let done = false;
    return {
      admitted: true,
      release: () => {
        if (done) return;
        done = true;
        const n = (this.inFlight.get(userId) ?? 1) - 1;
        if (n > 0) this.inFlight.set(userId, n);
        else this.inFlight.delete(userId);
      },
    };
  }

  /** Bytes a write read beyond the length it was admitted with: taken from the budget afterwards (below zero, the next writes wait). */
  charge(userId: string, bytes: number, now: number): void {
    if (bytes <= 0) return;
    this.budgets.set(userId, { bytes: this.budgetLeft(userId, now) - bytes, at: now });
  }

  /**
   * Squares the budget with what a body carried: bytes beyond its admitted length are charged;
   * a body sent without a length gives back what it did not use of the limit it was let in with.
   */
  settle(userId: string, body: ReadBody, now: number): void {
    const extra = body.carriedBytes - body.admittedBytes;
    if (extra >= 0 || body.lengthTold) return this.charge(userId, extra, now);
    this.budgets.set(userId, { bytes: Math.min(this.budgetBytes, this.budgetLeft(userId, now) - extra), at: now });
  }

  /** How long the answer of a refusal of the user at `now` is held back: 0 within the rate. */
  refusalHoldMs(userId: string, now: number): number {
    const r = this.refusals.get(userId);
    const refilled = r ? Math.min(REFUSAL_BURST, r.left + ((now - r.at) * REFUSALS_PER_S) / 1000) : REFUSAL_BURST;
    const left = Math.max(-(MAX_REFUSAL_HOLD_MS * REFUSALS_PER_S) / 1000, refilled - 1);
    this.refusals.set(userId, { left, at: now });
    return left >= 0 ? 0 : Math.round((-left * 1000) / REFUSALS_PER_S);
  }

  /** The user's writes over LARGE_WRITE_BYTES now in flight. */
  largeInFlight(userId: string): number {
    return this.inFlight.get(userId) ?? 0;
  }

  /** Forgets, once a minute, every user whose budget and refusals have filled up again. */
  private sweep(now: number): void {
    if (now - this.lastSweep < BUDGET_WINDOW_MS) return;
    this.lastSweep = now;
    for (const userId of [...this.budgets.keys()]) this.budgetLeft(userId, now);
    for (const [userId, r] of [...this.refusals]) {
      if (r.left + ((now - r.at) * REFUSALS_PER_S) / 1000 >= REFUSAL_BURST) this.refusals.delete(userId);
    }
  }

  /** What the user may still write now; users whose budget is full again are forgotten. */
  private budgetLeft(userId: string, now: number): number {
    const b = this.budgets.get(userId);
    if (!b) return this.budgetBytes;
    const refilled = Math.min(this.budgetBytes, b.bytes + ((now - b.at) * this.budgetBytes) / BUDGET_WINDOW_MS);
    if (refilled >= this.budgetBytes) this.budgets.delete(userId);
    return refilled;
  }
}

/** A write refused for the user's share, while its body was being read. */
export class WriteRefused extends RestError {
  constructor(readonly retryAfterS: number) {
    super(429, '429', '写入过于频繁，请稍后再试');
  }
}
