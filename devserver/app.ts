import { Hono } from 'hono';
import { fail } from './envelope';
import { approvalRoutes } from './routes/approvals';
import { authRoutes } from './routes/auth';
import { configRoutes } from './routes/config';
import { fileRoutes } from './routes/files';
import { groupRoutes } from './routes/groups';
import { topicRoutes } from './routes/topics';
import { userRoutes } from './routes/users';
import { bearer, resetSessions } from './sessions';
import { resetState } from './state';

export interface SeenRequest {
  method: string;
  path: string;
  authorized: boolean;
}

/** Every request the server saw, for the end-to-end tests. Cleared by POST /__dev/reset. */
export const seen: SeenRequest[] = [];

export function createApp(): Hono {
  const app = new Hono();

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    if (
      !url.pathname.startsWith('/__dev/') &&
      (url.pathname.startsWith('/api/') || url.pathname.endsWith('-config.json'))
    ) {
      seen.push({ method: c.req.method, path: url.pathname + url.search, authorized: bearer(c) !== '' });
    }
    await next();
  });

  app.get('/__dev/requests', (c) => c.json(seen));
  app.post('/__dev/reset', (c) => {
    seen.length = 0;
    resetSessions();
    resetState();
    return c.json({ ok: true });
  });

  authRoutes(app);
  fileRoutes(app);
  approvalRoutes(app);
  configRoutes(app);
  groupRoutes(app);
  topicRoutes(app);
  userRoutes(app);

  app.all('/api/*', (c) => fail(c, 404, '接口不存在'));
  app.onError((err, c) => {
    console.error('[devserver]', err);
    return c.json({ code: 500, data: null, message: '服务异常' }, 500);
  });
  return app;
}
