import { Hono } from 'hono';
import { fail } from './envelope';
import { faultInjection, wasDropped } from './faults';
import { bodyLimit, pathCheck } from './limits';
import { requestLog } from './request_log';
import { accountRoutes } from './routes/account';
import { approvalLifeRoutes } from './routes/approval_life';
import { approvalRoutes } from './routes/approvals';
import { authRoutes } from './routes/auth';
import { banAppealRoutes } from './routes/ban_appeals';
import { blockWordRoutes } from './routes/block_words';
import { composeRoutes } from './routes/compose';
import { configRoutes } from './routes/config';
import { decisionRoutes } from './routes/decisions';
import { devHookRoutes, hookGuard } from './routes/dev_hooks';
import { feedbackRoutes } from './routes/feedback';
import { fileRoutes } from './routes/files';
import { groupAdminRoutes } from './routes/group_admin';
import { groupJoinRoutes } from './routes/group_join';
import { groupRoutes } from './routes/groups';
import { groupCreateRoutes } from './routes/group_create';
import { paymentDevRoutes, paymentRoutes } from './routes/payments';
import { profileRoutes } from './routes/profile';
import { pushRoutes } from './routes/push';
import { safetyRoutes } from './routes/safety';
import { topicRoutes } from './routes/topics';
import { userRoutes } from './routes/users';
import { wechatStandInRoutes } from './routes/wechat_standin';
import { tokenGuard } from './sessions';
import { setSeedOrigin } from './state';

export interface AppOptions {
  /** Adds the test hooks under /__dev/: only when the server runs for development or tests. */
  devHooks?: boolean;
  /** The origin clients reach the API at; the addresses of uploaded files are built on it. */
  origin?: string | (() => string);
  /** The web origin (the second listener); the banner file's addresses are built on it. */
  webOrigin?: string | (() => string);
}

export const kDefaultOrigin = 'http://127.0.0.1:8787';
export const kDefaultWebOrigin = 'http://127.0.0.1:8788';

const getter = (v: string | (() => string) | undefined, fallback: string) =>
  typeof v === 'function' ? v : () => v ?? fallback;

export function createApp(options: AppOptions = {}): Hono {
  const app = new Hono();
  const origin = getter(options.origin, kDefaultOrigin);
  const webOrigin = getter(options.webOrigin, kDefaultWebOrigin);
  setSeedOrigin(origin());

  // In this order: the log sees every reply, refusals of the checks included;
  // the limits run before any body is read; a fault replaces the real reply,
  // so it comes before the token check and the endpoints.
  app.use('*', requestLog(wasDropped));
  app.use('*', pathCheck());
  app.use('*', bodyLimit());
  if (options.devHooks) {
    app.use('/__dev/*', hookGuard());
    wechatStandInRoutes(app);
    paymentDevRoutes(app);
    devHookRoutes(app);
  }
  app.use('*', faultInjection());
  app.use('*', tokenGuard());

  authRoutes(app);
  fileRoutes(app, origin);
  approvalRoutes(app);
  composeRoutes(app, origin);
  decisionRoutes(app);
  approvalLifeRoutes(app);
  safetyRoutes(app);
  profileRoutes(app, origin);
  feedbackRoutes(app, origin);
  configRoutes(app, webOrigin);
  groupCreateRoutes(app, origin);
  groupRoutes(app);
  groupJoinRoutes(app);
  groupAdminRoutes(app, origin);
  topicRoutes(app);
  blockWordRoutes(app);
  userRoutes(app);
  banAppealRoutes(app, origin);
  accountRoutes(app);
  pushRoutes(app);
  paymentRoutes(app);

  app.all('/api/*', (c) => fail(c, 404, '接口不存在'));
  app.onError((err, c) => {
    console.error('[devserver]', err);
    return c.json({ code: 500, data: null, message: '服务异常' }, 500);
  });
  return app;
}
