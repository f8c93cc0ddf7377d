import type { Hono, MiddlewareHandler } from 'hono';
import { resetAccountState } from '../account_state';
import { now, resetClock, setClockOffset } from '../clock';
import { resetConfigOverrides } from '../config/overrides';
import { badHook, fail, jsonBody, ok } from '../envelope';
import { addFaults, pendingFaults, resetFaults } from '../faults';
import { resetRequestKeys } from '../idempotency';
import { resetPushes } from '../pushes';
import { resetRequestLog, seen } from '../request_log';
import { badId, validId } from '../query';
import { resetRandom, seedRandom } from '../random';
import { addScenario, kScenarioNames } from '../scenarios';
import { resetSessions, revokeUserTokens } from '../sessions';
import { resetSettings, settings } from '../settings';
import { banAppealHookRoutes } from './ban_appeals';
import { configHookRoutes } from './config';
import { pushHookRoutes } from './push';
import { approvalById, db, resetState, userById } from '../state';
import { resetVersionOverride } from '../version';
import { versionHookRoutes } from './version';

// Test hooks under /__dev/: they exist only when the server runs for
// development or tests. Each needs the header `x-dev-hook: 1`, which a page of
// another origin cannot send without a CORS preflight, and no preflight is
// ever answered. `hookGuard` is the one check, for every hook of every file.

export const kHookHeader = 'x-dev-hook';

/**
 * The GET hooks that answer without the header: the readiness probe and the
 * push stream, which an EventSource opens and which answers only for an
 * unguessable client id.
 */
const kOpenGets: ReadonlySet<string> = new Set(['/__dev/health', '/__dev/push/stream']);

/**
 * The stand-ins' pages that a frame opens: it cannot send headers, and opening
 * them (GET, or HEAD for their headers alone) changes and reveals nothing.
 */
const kOpenPages: ReadonlySet<string> = new Set(['/__dev/cashier', '/__dev/wx/authorize']);

/** Refuses every test hook without `x-dev-hook: 1` (403), except the open GETs and pages above. */
export function hookGuard(): MiddlewareHandler {
  return async (c, next) => {
    const { method, path } = c.req;
    if (method === 'GET' && kOpenGets.has(path)) return next();
    if ((method === 'GET' || method === 'HEAD') && kOpenPages.has(path)) return next();
    if (c.req.header(kHookHeader) !== '1') return fail(c, 403, '仅供测试调用');
    return next();
  };
}

const kMaxClockOffsetMs = 10 * 365 * 24 * 60 * 60 * 1000;

/**
 * `typeof` says 'object' for null and for arrays too; `patchRecord` needs the three told apart.
 */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * Sets stored fields of one record as given. Every key must be a field the
 * record has, and each value must have the kind of the stored one (a field that
 * holds an object or null takes either). Gives the refusal's reason, or ''.
 */
function patchRecord(
  record: object,
  patch: Record<string, unknown>,
  allowed: Record<string, readonly unknown[]> = {},
): string {
  const target = record as Record<string, unknown>;
  // The loop only checks. The write waits until every key has passed, so a bad second key leaves a
  // good first one unwritten.
  for (const [key, value] of Object.entries(patch)) {
    // `id` stays fixed because other data refers to records by it, as a claim does with its
    // userId. `Object.hasOwn` keeps inherited names such as toString from passing as fields.
    if (key === 'id' || !Object.hasOwn(target, key)) return `unknown field ${key}`;
    const was = kindOf(target[key]);
    const is = kindOf(value);
    // A field that may be empty (null) takes an object or a list.
    const objectOrNull = (k: string) => k === 'object' || k === 'null' || (k === 'array' && was === 'null');
    // A stored null takes an object or a list but not a number. A stored list takes only another
    // list: with `was` 'array', `objectOrNull(was)` is false, so null and a plain object are both
    // refused.
    if (was !== is && !(objectOrNull(was) && objectOrNull(is))) return `${key} must be ${was}`;
    if (allowed[key] && !allowed[key].includes(value))
      return `${key} must be one of ${allowed[key].join(', ')}`;
  }
  // Fields are replaced whole, not merged. The clone keeps nested objects of the record separate
  // from those of the caller's patch.
  Object.assign(target, structuredClone(patch));
  return '';
}

export function resetAll(): void {
  resetClock();
  resetSettings();
  resetFaults();
  resetRandom();
  resetSessions();
  resetRequestLog();
  resetConfigOverrides();
  resetAccountState();
  resetPushes();
  resetVersionOverride();
  resetRequestKeys();
  resetState(now());
}

export function devHookRoutes(app: Hono): void {
  app.get('/__dev/health', (c) => ok(c, { ok: true }));

  app.get('/__dev/requests', (c) => c.json(seen));

  app.post('/__dev/reset', (c) => {
    resetAll();
    return ok(c, { ok: true });
  });

  app.get('/__dev/faults', (c) => ok(c, { list: pendingFaults() }));
  app.post('/__dev/faults', async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return badHook(c, 'the body is not JSON');
    }
    const why = addFaults(body);
    if (why !== '') return badHook(c, why);
    return ok(c, { pending: pendingFaults().length });
  });
  app.delete('/__dev/faults', (c) => {
    resetFaults();
    return ok(c, { pending: 0 });
  });

  app.post('/__dev/clock', async (c) => {
    const body = await jsonBody(c);
    const offset = body?.offsetMs;
    if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > kMaxClockOffsetMs) {
      return badHook(c, 'offsetMs must be a whole number of milliseconds');
    }
    setClockOffset(offset);
    return ok(c, { offsetMs: offset, now: now() });
  });

  app.post('/__dev/claims/expire', async (c) => {
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const aid = body.approvalId;
    if (aid !== undefined && (typeof aid !== 'string' || !validId(aid))) return badId(c);
    const targets = aid === undefined ? db.approvals : [approvalById(aid)];
    if (targets[0] === undefined) return fail(c, 404, '审批不存在或已删除');
    const at = now();
    let expired = 0;
    for (const a of targets) {
      for (const claim of a?.claims ?? []) {
        if (claim.expiresAt === 0 || claim.expiresAt > at) {
          claim.expiresAt = at - 1;
          expired++;
        }
      }
    }
    return ok(c, { expired });
  });

  app.post('/__dev/settings', async (c) => {
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const { claimTtlMs, seed, profileNicknameUnknownAction, idempotency } = body;
    for (const key of Object.keys(body)) {
      if (!['claimTtlMs', 'seed', 'profileNicknameUnknownAction', 'idempotency'].includes(key)) {
        return badHook(c, `unknown setting ${key}`);
      }
    }
    if (
      claimTtlMs !== undefined &&
      (typeof claimTtlMs !== 'number' || !Number.isInteger(claimTtlMs) || claimTtlMs < 0)
    ) {
      return badHook(c, 'claimTtlMs must be a whole number ≥ 0');
    }
    if (seed !== undefined && (typeof seed !== 'number' || !Number.isSafeInteger(seed))) {
      return badHook(c, 'seed must be a whole number');
    }
    if (profileNicknameUnknownAction !== undefined && typeof profileNicknameUnknownAction !== 'boolean') {
      return badHook(c, 'profileNicknameUnknownAction must be a boolean');
    }
    if (idempotency !== undefined && typeof idempotency !== 'boolean') {
      return badHook(c, 'idempotency must be a boolean');
    }
    if (typeof claimTtlMs === 'number') settings.claimTtlMs = claimTtlMs;
    if (typeof profileNicknameUnknownAction === 'boolean') {
      settings.profileNicknameUnknownAction = profileNicknameUnknownAction;
    }
    if (typeof idempotency === 'boolean') settings.idempotency = idempotency;
    if (typeof seed === 'number') seedRandom(seed);
    return ok(c, { ...settings });
  });

  app.post('/__dev/tokens/revoke', async (c) => {
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const uid = body.userId;
    if (uid !== undefined && typeof uid !== 'string') return badHook(c, 'userId must be text');
    return ok(c, { revoked: revokeUserTokens(uid) });
  });

  app.patch('/__dev/users/:id', async (c) => {
    const id = c.req.param('id');
    if (!validId(id)) return badId(c);
    const user = userById(id);
    if (!user) return fail(c, 404, '用户不存在');
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const why = patchRecord(user, body, { accountState: ['active', 'cooling', 'cancelled'] });
    if (why !== '') return badHook(c, why);
    return ok(c, { user: { ...user } });
  });

  app.patch('/__dev/approvals/:id', async (c) => {
    const id = c.req.param('id');
    if (!validId(id)) return badId(c);
    const approval = approvalById(id);
    if (!approval) return fail(c, 404, '审批不存在或已删除');
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const why = patchRecord(approval, body, {
      status: ['pending', 'approved', 'rejected', 'ended', 'withdrawn'],
      channel: ['group', 'bottle'],
    });
    if (why !== '') return badHook(c, why);
    return ok(c, { approval: structuredClone(approval) });
  });

  app.post('/__dev/scenario/:name', (c) => {
    const name = c.req.param('name');
    if (!addScenario(name)) return fail(c, 404, '没有这个数据集', 404, { names: kScenarioNames });
    return ok(c, { name });
  });

  // What the server received or emitted; kinds it does not keep yet answer an empty list.
  app.get('/__dev/records', (c) => {
    const kind = c.req.query('kind') ?? '';
    const kinds = Object.keys(db.records);
    if (!Object.hasOwn(db.records, kind)) return badHook(c, `kind must be one of ${kinds.join(', ')}`);
    return ok(c, { list: structuredClone(db.records[kind as keyof typeof db.records]) });
  });

  configHookRoutes(app);
  banAppealHookRoutes(app);

  pushHookRoutes(app);
  versionHookRoutes(app);

  app.all('/__dev/*', (c) => fail(c, 404, '没有这个测试钩子'));
}
