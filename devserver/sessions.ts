import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';

// Bearer tokens of the development server: random, kept in memory, removed on logout.

const tokens = new Map<string, string>(); // token -> user id

export function issueToken(userId: string): string {
  const token = randomBytes(24).toString('base64url');
  tokens.set(token, userId);
  return token;
}

export function revokeToken(token: string): void {
  tokens.delete(token);
}

export function bearer(c: Context): string {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : '';
}

/** The signed-in user's id, or '' when the request carries no valid token. */
export function viewerId(c: Context): string {
  const t = bearer(c);
  return t ? (tokens.get(t) ?? '') : '';
}

export function resetSessions(): void {
  tokens.clear();
}
