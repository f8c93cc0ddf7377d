import type { Hono } from 'hono';
import { badHook, ok } from '../envelope';
import { setVersionOverride } from '../version';

/** PUT /__dev/version: the next version checks answer this reply (over the default members). */
export function versionHookRoutes(app: Hono): void {
  app.put('/__dev/version', async (c) => {
    let body: unknown;
    try {
      body = JSON.parse(await c.req.text());
    } catch {
      return badHook(c, 'the body is not JSON');
    }
    const why = setVersionOverride(body);
    if (why !== '') return badHook(c, why);
    return ok(c, { ok: true });
  });
}
