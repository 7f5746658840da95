// One user's share of the photo uploads, so that one account uploading pictures as fast as it
// can neither slows everyone else nor fills the storage: at most UPLOADS_IN_FLIGHT at a time, and
// budgets of uploaded bytes per minute and per day, each refilled as time passes. A real user
// never meets them (a day's budget is a hundred pictures of the largest size); past them an
// upload is answered 429 with the seconds to wait.
//
// Kept in this process's memory, on the clock of elapsed time (`elapsedMs`): what it guards is this process's
// event loop and its turn at the database, as the table writes' share does.

import { InFlightCounts } from '../http/in_flight.js';

const MB = 1024 * 1024;
export const UPLOADS_IN_FLIGHT = 2;
/** Counted as sent: a picture of 5 MB is about 6.7 MB of Base64. */
export const UPLOAD_MINUTE_BUDGET_BYTES = 64 * MB;
export const UPLOAD_DAY_BUDGET_BYTES = 700 * MB;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;
/** A refused upload is asked to come back after this, when one in flight has likely ended. */
const IN_FLIGHT_RETRY_S = 1;

export type UploadAdmission = { admitted: true; release(): void } | { admitted: false; retryAfterS: number };

/** Bytes each user may still send, up to `capacity`, refilled at `capacity` per `windowMs`. */
class RefillingBudget {
  private readonly spent = new Map<string, { left: number; at: number }>();
  private lastSweep = 0;

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
  ) {}

  left(userId: string, now: number): number {
    const b = this.spent.get(userId);
    if (!b) return this.capacity;
    const refilled = Math.min(this.capacity, b.left + ((now - b.at) * this.capacity) / this.windowMs);
    if (refilled >= this.capacity) this.spent.delete(userId);
    return refilled;
  }

  /** Seconds until `bytes` fit; 0 when they do now. */
  waitS(userId: string, bytes: number, now: number): number {
    const short = bytes - this.left(userId, now);
    return short <= 0 ? 0 : Math.max(1, Math.ceil((short * this.windowMs) / this.capacity / 1000));
  }

  take(userId: string, bytes: number, now: number): void {
    this.sweep(now);
    this.spent.set(userId, { left: this.left(userId, now) - bytes, at: now });
  }

  /** Forgets, once a window, every user whose budget has filled up again. */
  private sweep(now: number): void {
    if (now - this.lastSweep < Math.min(this.windowMs, MINUTE_MS)) return;
    this.lastSweep = now;
    for (const userId of [...this.spent.keys()]) this.left(userId, now);
  }
}

export class UploadShare {
  private readonly inFlight = new InFlightCounts();
  private readonly budgets: RefillingBudget[];

  constructor(minuteBytes = UPLOAD_MINUTE_BUDGET_BYTES, dayBytes = UPLOAD_DAY_BUDGET_BYTES) {
    this.budgets = [new RefillingBudget(minuteBytes, MINUTE_MS), new RefillingBudget(dayBytes, DAY_MS)];
  }

  /** Takes an upload of `bytes` by the user at `now` (ms of elapsed time), or says how long to wait. */
  admit(userId: string, bytes: number, now: number): UploadAdmission {
    if (this.inFlight.of(userId) >= UPLOADS_IN_FLIGHT) return { admitted: false, retryAfterS: IN_FLIGHT_RETRY_S };
    const waitS = Math.max(...this.budgets.map((b) => b.waitS(userId, bytes, now)));
    if (waitS > 0) return { admitted: false, retryAfterS: waitS };
    for (const b of this.budgets) b.take(userId, bytes, now);
    return { admitted: true, release: this.inFlight.hold(userId) };
  }

  /** The user's uploads now in flight. */
  uploadsInFlight(userId: string): number {
    return this.inFlight.of(userId);
  }
}
