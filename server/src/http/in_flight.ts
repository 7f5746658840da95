// Per-user counts of requests in flight, shared by the table writes' and the uploads' shares.

export class InFlightCounts {
  private readonly counts = new Map<string, number>();

  /** The user's requests now held. */
  of(userId: string): number {
    return this.counts.get(userId) ?? 0;
  }

  /** Holds one more request of the user; the release given back counts once however often it is called. */
  hold(userId: string): () => void {
    this.counts.set(userId, this.of(userId) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const n = this.of(userId) - 1;
      if (n > 0) this.counts.set(userId, n);
      else this.counts.delete(userId);
    };
  }
}
