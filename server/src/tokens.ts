import { randomBytes } from 'node:crypto';

/** Live tokens kept at most; issuing one more forgets the oldest. */
export const MAX_LIVE_TOKENS = 10_000;
/** How often the expired tokens are dropped. */
const SWEEP_INTERVAL_MS = 60_000;

/**
 * Issued access tokens with their expiry; kept in memory only, so a token from before a restart is
 * refused. Issuing and checking take constant time whatever the number of tokens: expired ones are
 * dropped on a timer, and beyond MAX_LIVE_TOKENS the oldest goes (a client that asked for tokens
 * without end cannot grow the store).
 */
export class TokenStore {
  /** In the order issued. */
  private readonly tokens = new Map<string, number>();
  lifetimeSeconds: number;
  private readonly now: () => number;
  private readonly sweeper: NodeJS.Timeout;

  constructor(lifetimeSeconds: number, now: () => number = Date.now, readonly maxLive = MAX_LIVE_TOKENS) {
    this.lifetimeSeconds = lifetimeSeconds;
    this.now = now;
    this.sweeper = setInterval(() => this.dropExpired(), SWEEP_INTERVAL_MS);
    this.sweeper.unref();
  }

  /** A new token valid for the current lifetime. */
  issue(): string {
    while (this.tokens.size >= this.maxLive) {
      const oldest = this.tokens.keys().next().value;
      if (oldest === undefined) break;
      this.tokens.delete(oldest);
    }
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, this.now() + this.lifetimeSeconds * 1000);
    return token;
  }

  isValid(token: string): boolean {
    const expiresAt = this.tokens.get(token);
    return expiresAt !== undefined && this.now() < expiresAt;
  }

  /** The tokens kept now (expired ones until the next sweep). */
  get size(): number {
    return this.tokens.size;
  }

  /** Every token issued so far becomes invalid. */
  expireAll(): void {
    this.tokens.clear();
  }

  /** Drops the expired tokens (the timer does, once a minute). */
  dropExpired(): void {
    const now = this.now();
    for (const [token, expiresAt] of this.tokens) if (expiresAt <= now) this.tokens.delete(token);
  }

  /** Stops the timer. */
  close(): void {
    clearInterval(this.sweeper);
  }
}

/** The token of an "Authorization: Bearer <token>" header, if it has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
