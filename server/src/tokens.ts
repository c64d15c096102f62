import { randomBytes } from 'node:crypto';

/** Issued access tokens with their expiry; kept in memory only. */
export class TokenStore {
  private readonly tokens = new Map<string, number>();
  lifetimeSeconds: number;
  private readonly now: () => number;

  constructor(lifetimeSeconds: number, now: () => number = Date.now) {
    this.lifetimeSeconds = lifetimeSeconds;
    this.now = now;
  }

  /** A new token valid for the current lifetime. */
  issue(): string {
    this.dropExpired();
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, this.now() + this.lifetimeSeconds * 1000);
    return token;
  }

  isValid(token: string): boolean {
    const expiresAt = this.tokens.get(token);
    return expiresAt !== undefined && this.now() < expiresAt;
  }

  /** Every token issued so far becomes invalid. */
  expireAll(): void {
    this.tokens.clear();
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [token, expiresAt] of this.tokens) if (expiresAt <= now) this.tokens.delete(token);
  }
}

/** The token of an "Authorization: Bearer <token>" header, if it has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = header === undefined ? null : /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
