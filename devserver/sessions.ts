import type { Context, MiddlewareHandler } from 'hono';
import { fail } from './envelope';
import { newToken } from './random';
import { userById } from './state';

// Bearer tokens of the development server: random, kept in memory, removed on
// logout, by POST /__dev/tokens/revoke and at every reset or restart.

const tokens = new Map<string, string>(); // token -> user id

export function issueToken(userId: string): string {
  const token = newToken();
  tokens.set(token, userId);
  return token;
}

export function revokeToken(token: string): void {
  tokens.delete(token);
}

/** Forgets every token of one user, or every token when no user is named. */
export function revokeUserTokens(userId?: string): number {
  let n = 0;
  for (const [token, owner] of tokens) {
    if (userId === undefined || owner === userId) {
      tokens.delete(token);
      n++;
    }
  }
  return n;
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

export const kExpired = '登录已失效，请重新登录';
export const kCancelled = '账号已注销，请重新登录';
export const kCooling = '账号处于注销冷静期';

/**
 * Checks the token of every API call that carries one, public reads included:
 * a token the server does not hold is never taken for "signed out". The
 * sign-in endpoints are left alone; they never refuse for the token they get.
 */
export function tokenGuard(): MiddlewareHandler {
  return async (c, next) => {
    const path = c.req.path;
    if (!path.startsWith('/api/') || path.startsWith('/api/auth/')) return next();
    const header = c.req.header('authorization');
    if (header === undefined || header.trim() === '') return next();
    const token = bearer(c);
    const user = token ? userById(tokens.get(token) ?? '') : undefined;
    if (!user) return fail(c, 401, kExpired);
    if (user.accountState === 'cancelled') return fail(c, 401, kCancelled);
    if (user.accountState === 'cooling') return fail(c, 403, kCooling);
    return next();
  };
}
