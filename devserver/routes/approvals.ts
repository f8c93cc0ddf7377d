import type { Hono } from 'hono';
import { ok } from '../envelope';

/** Read endpoints over approvals. */
export function approvalRoutes(app: Hono): void {
  app.get('/api/approval/listBottle', (c) => ok(c, { list: [], total: 0 }));
}
