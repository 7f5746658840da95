// The access tokens a server has verified, each with the session it names, so that a token's
// signature and session are checked once and not at each request. Kept for one database: its
// sessions are the ones checked. An ended session's tokens are dropped from here at once.

const CACHE_LIMIT = 10_000;

export interface VerifiedToken {
  claims: Record<string, unknown>;
  secret: string;
  /** The session the token names; null for a token that names none. */
  sessionId: string | null;
}

export class VerifiedTokens {
  private readonly byToken = new Map<string, VerifiedToken>();
  private readonly bySession = new Map<string, Set<string>>();
  /** Counts the drops, so a check that overlapped one does not put back what it dropped. */
  drops = 0;

  get(token: string): VerifiedToken | undefined {
    return this.byToken.get(token);
  }

  set(token: string, v: VerifiedToken): void {
    if (!this.byToken.has(token) && this.byToken.size >= CACHE_LIMIT) this.delete(this.byToken.keys().next().value!);
    this.byToken.set(token, v);
    if (v.sessionId === null) return;
    let tokens = this.bySession.get(v.sessionId);
    if (!tokens) this.bySession.set(v.sessionId, (tokens = new Set()));
    tokens.add(token);
  }

  delete(token: string): void {
    const v = this.byToken.get(token);
    if (!v) return;
    this.byToken.delete(token);
    if (v.sessionId === null) return;
    const tokens = this.bySession.get(v.sessionId);
    tokens?.delete(token);
    if (tokens?.size === 0) this.bySession.delete(v.sessionId);
  }

  dropSession(sessionId: string): void {
    this.drops++;
    for (const token of this.bySession.get(sessionId) ?? []) this.byToken.delete(token);
    this.bySession.delete(sessionId);
  }

  dropAccount(userId: string): void {
    this.drops++;
    for (const [token, v] of this.byToken) if (v.claims.sub === userId) this.delete(token);
  }

  clear(): void {
    this.drops++;
    this.byToken.clear();
    this.bySession.clear();
  }
}
