// One user's share of the table API's writes, so that one account writing large rows as fast as
// it can does not slow everyone else: at most LARGE_WRITES_IN_FLIGHT writes over
// LARGE_WRITE_BYTES at a time (the app's sync and its backup may overlap), WRITE_BUDGET_BYTES
// written per minute and WRITES_PER_S write requests (past a burst of WRITE_BURST), both refilled
// as time passes. All are far above what the app sends; past them a write is answered 429 with
// the seconds to wait, before its body is read. Refused requests count against the rate too, and
// once it is overdrawn their answers are held back as long as the overdraft lasts: a client that
// ignores the wait and asks again at once ties up its own connections, not the server's time.
//
// Kept in this process's memory: what it guards is this process's own event loop and its turn at
// the database, and a write in flight belongs to one process's sockets anyway. Its times are
// milliseconds of elapsed time (`elapsedMs`), never of a clock that may be set back or forward.

import { InFlightCounts } from '../http/in_flight.js';
import { RestError } from '../http/rest_error.js';

const MB = 1024 * 1024;
export const LARGE_WRITE_BYTES = 1 * MB;
const LARGE_WRITES_IN_FLIGHT = 2;
const WRITE_BUDGET_BYTES = 256 * MB;
/**
 * The embedded engine runs on the server's own thread, so each large write it stores is time
 * every other request waits for: half the budget keeps others' reads within their share there.
 */
const EMBEDDED_WRITE_BUDGET_BYTES = 128 * MB;

/** The bytes a user may write per minute on a database of this kind. */
export function writeBudgetBytes(kind: 'pglite' | 'pg'): number {
  return kind === 'pglite' ? EMBEDDED_WRITE_BUDGET_BYTES : WRITE_BUDGET_BYTES;
}
const BUDGET_WINDOW_MS = 60_000;
/** A refused large write is asked to come back after this, when one in flight has likely ended. */
const IN_FLIGHT_RETRY_S = 1;
const WRITES_PER_S = 50;
const WRITE_BURST = 1000;
/** No refusal's answer is held longer than this, however far the rate is overdrawn. */
const MAX_REFUSAL_HOLD_MS = 10_000;

/** A refusal says when to come back, and how long its answer is held first (0: at once). */
export type Admission = { admitted: true; release(): void } | { admitted: false; retryAfterS: number; holdMs?: number };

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
  private readonly inFlight = new InFlightCounts();
  private readonly budgets = new Map<string, Budget>();
  /** Write requests each user may still send (below zero: the overdraft), as of `at`. */
  private readonly requests = new Map<string, { left: number; at: number }>();

  private lastSweep = 0;

  constructor(private readonly budgetBytes = WRITE_BUDGET_BYTES) {}

  /** Takes a write of `bytes` (its declared length) by the user at `now` (ms), or says how long to wait. */
  admit(userId: string, bytes: number, now: number): Admission {
    const requestsLeft = this.takeRequest(userId, now);
    if (requestsLeft < 0) {
      const overdraftMs = (-requestsLeft * 1000) / WRITES_PER_S;
      return { admitted: false, retryAfterS: Math.max(1, Math.ceil(overdraftMs / 1000)), holdMs: Math.round(overdraftMs) };
    }
    const large = bytes > LARGE_WRITE_BYTES;
    if (large && this.inFlight.of(userId) >= LARGE_WRITES_IN_FLIGHT) {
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
    if (this.inFlight.of(userId) >= LARGE_WRITES_IN_FLIGHT) return { admitted: false, retryAfterS: IN_FLIGHT_RETRY_S };
    return this.holdLarge(userId);
  }

  /** One more large write of the user in flight, until its release. */
  private holdLarge(userId: string): Admission {
    return { admitted: true, release: this.inFlight.hold(userId) };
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

  /** One write request of the user's taken from the rate; what is left after it (below zero: overdrawn). */
  private takeRequest(userId: string, now: number): number {
    const r = this.requests.get(userId);
    const refilled = r ? Math.min(WRITE_BURST, r.left + ((now - r.at) * WRITES_PER_S) / 1000) : WRITE_BURST;
    const left = Math.max(-(MAX_REFUSAL_HOLD_MS * WRITES_PER_S) / 1000, refilled - 1);
    this.requests.set(userId, { left, at: now });
    return left;
  }

  /** The user's writes over LARGE_WRITE_BYTES now in flight. */
  largeInFlight(userId: string): number {
    return this.inFlight.of(userId);
  }

  /** Forgets, once a minute, every user whose budget and request rate have filled up again. */
  private sweep(now: number): void {
    if (now - this.lastSweep < BUDGET_WINDOW_MS) return;
    this.lastSweep = now;
    for (const userId of [...this.budgets.keys()]) this.budgetLeft(userId, now);
    for (const [userId, r] of [...this.requests]) {
      if (r.left + ((now - r.at) * WRITES_PER_S) / 1000 >= WRITE_BURST) this.requests.delete(userId);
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
