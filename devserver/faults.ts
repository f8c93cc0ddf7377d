import type { Context, MiddlewareHandler } from 'hono';

// Faults a test sets through POST /__dev/faults: the next requests that match a
// rule get the rule's reply instead of the real one (or the real one late, or a
// dropped connection), `times` times over.

export interface FaultRule {
  /** Upper case; '' matches every method. */
  method: string;
  /** An exact path, or a prefix when `prefix` is set (the rule's path ended in "*"). */
  path: string;
  prefix: boolean;
  times: number;
  status: number;
  code: number | null;
  message: string | null;
  data: unknown;
  rawBody: string | null;
  delayMs: number;
  dropConnection: boolean;
  /** Only a delay was asked for: the real reply, late. */
  delayOnly: boolean;
}

const rules: FaultRule[] = [];
const droppedContexts = new WeakSet<Context>();

export const kMaxFaultDelayMs = 120_000;

export function resetFaults(): void {
  rules.length = 0;
}

export function pendingFaults(): readonly FaultRule[] {
  return rules;
}

export function wasDropped(c: Context): boolean {
  return droppedContexts.has(c);
}

const kReplyKeys = ['status', 'code', 'message', 'data', 'rawBody', 'dropConnection'] as const;
const kKnownKeys = new Set<string>(['method', 'path', 'times', 'delayMs', ...kReplyKeys]);

const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** One rule from its JSON form, or the reason it is refused. */
export function parseFaultRule(v: unknown): FaultRule | string {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return 'a rule is an object';
  const r = v as Record<string, unknown>;
  for (const k of Object.keys(r)) if (!kKnownKeys.has(k)) return `unknown member ${k}`;
  if (typeof r.path !== 'string' || !r.path.startsWith('/')) return 'path must begin with "/"';
  if (r.method !== undefined && (typeof r.method !== 'string' || !/^[A-Za-z*]*$/.test(r.method))) {
    return 'method must be an HTTP method';
  }
  if (r.times !== undefined && !isWhole(r.times, 1, 1_000_000)) return 'times must be a whole number ≥ 1';
  if (r.status !== undefined && !isWhole(r.status, 200, 599)) return 'status must be 200 to 599';
  if (r.code !== undefined && !isWhole(r.code, -1_000_000_000, 1_000_000_000))
    return 'code must be a whole number';
  if (r.message !== undefined && typeof r.message !== 'string') return 'message must be text';
  if (r.rawBody !== undefined && typeof r.rawBody !== 'string') return 'rawBody must be text';
  if (r.delayMs !== undefined && !isWhole(r.delayMs, 0, kMaxFaultDelayMs)) {
    return `delayMs must be 0 to ${kMaxFaultDelayMs}`;
  }
  if (r.dropConnection !== undefined && typeof r.dropConnection !== 'boolean') {
    return 'dropConnection must be a boolean';
  }
  const method = typeof r.method === 'string' ? r.method.toUpperCase() : '';
  const prefix = r.path.endsWith('*');
  return {
    method: method === '*' ? '' : method,
    path: prefix ? r.path.slice(0, -1) : r.path,
    prefix,
    times: (r.times as number | undefined) ?? 1,
    status: (r.status as number | undefined) ?? 200,
    code: (r.code as number | undefined) ?? null,
    message: (r.message as string | undefined) ?? null,
    data: r.data ?? null,
    rawBody: (r.rawBody as string | undefined) ?? null,
    delayMs: (r.delayMs as number | undefined) ?? 0,
    dropConnection: r.dropConnection === true,
    delayOnly: kReplyKeys.every((k) => r[k] === undefined),
  };
}

/** Adds one rule or a list of them; all or none. Gives the refusal's reason, or '' once added. */
export function addFaults(v: unknown): string {
  const list = Array.isArray(v) ? v : [v];
  const parsed: FaultRule[] = [];
  for (const item of list) {
    const r = parseFaultRule(item);
    if (typeof r === 'string') return r;
    parsed.push(r);
  }
  rules.push(...parsed);
  return '';
}

function matches(rule: FaultRule, method: string, path: string, pathWithQuery: string): boolean {
  if (rule.method !== '' && rule.method !== method) return false;
  // A rule that names a query matches the path with its query.
  const target = rule.path.includes('?') ? pathWithQuery : path;
  return rule.prefix ? target.startsWith(rule.path) : target === rule.path;
}

/** The first rule matching the request, used up by one. */
export function takeFault(method: string, path: string, pathWithQuery: string): FaultRule | undefined {
  const i = rules.findIndex((r) => matches(r, method, path, pathWithQuery));
  if (i < 0) return undefined;
  const rule = rules[i];
  rule.times -= 1;
  if (rule.times <= 0) rules.splice(i, 1);
  return rule;
}

const kNoBody = new Set([204, 205, 304]);

export function faultReply(rule: FaultRule): Response {
  const status = rule.status;
  if (kNoBody.has(status)) return new Response(null, { status });
  if (rule.rawBody !== null) {
    return new Response(rule.rawBody, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  const code = rule.code ?? (status === 200 ? 0 : status);
  const envelope = { code, data: rule.data, message: rule.message ?? (code === 0 ? 'ok' : '') };
  return new Response(JSON.stringify(envelope), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });
}

interface NodeBindings {
  incoming?: { socket?: { destroy(): void } };
}

/** Closes the request's connection without an answer (a transport failure for the client). */
function dropConnection(c: Context): Response {
  droppedContexts.add(c);
  (c.env as NodeBindings | undefined)?.incoming?.socket?.destroy();
  // Nothing reaches the client any more; this only ends the handler chain.
  return new Response(null, { status: 500 });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Applies the fault rules to every request outside the test hooks. */
export function faultInjection(): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    if (url.pathname.startsWith('/__dev/')) return next();
    const rule = takeFault(c.req.method, url.pathname, url.pathname + url.search);
    if (!rule) return next();
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    if (rule.dropConnection) return dropConnection(c);
    if (rule.delayOnly) return next();
    return faultReply(rule);
  };
}
