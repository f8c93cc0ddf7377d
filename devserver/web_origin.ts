/*
 * Serves the static pages, the bridged test pages and the banner pictures from one Hono app made
 * by createWebApp. The text pages are rendered once, when the module loads, and sent unchanged
 * after that. Banner pictures are drawn on demand and kept per app instance, while the misses of
 * the late picture are tracked in the overrides module and so are shared between instances.
 */
import { Hono } from 'hono';
import { kBannerPictures, kPromoPage, kPromoTitle } from './config/banners';
import { kLatePicture, latePictureMissing } from './config/overrides';
import { bodyLimit, pathCheck } from './limits';
import { type BannerName, drawBanner } from './seed_pictures';
import { addBridgePages } from './web_bridge_pages';

// The web origin: a second listener that stands in for the product web site,
// with the pages the app opens (user agreement, privacy policy) and the
// pictures of the banner file. Plain pages, no scripts.

const kHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'",
  'X-Content-Type-Options': 'nosniff',
};

const kStyle = `body{margin:0;padding:20px 18px 32px;font:15px/1.7 system-ui,sans-serif;color:#2b2b28;background:#fff}
h1{font-size:20px;margin:0 0 4px}p.meta{color:#8a8a82;font-size:13px;margin:0 0 16px}
h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 10px}`;

/**
 * Titles and section texts are inserted as raw HTML, so they must not contain unescaped markup
 * characters.
 */
function page(title: string, sections: [string, string][]): string {
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${kStyle}</style>
</head>
<body>
<h1>${title}</h1>
<p class="meta">本页为开发环境中的示例文本。</p>
${body}
</body>
</html>
`;
}

export const kUserAgreementTitle = '青禾账本 用户协议';
export const kPrivacyPolicyTitle = '青禾账本 隐私政策';

const kUserAgreement = page(kUserAgreementTitle, [
  [
    '一、服务内容',
    '青禾账本帮你在花钱之前多想一想：把想买的东西发给群友或广场上的陌生人审批，听听他们的意见，再做决定。',
  ],
  ['二、账号', '你可以用手机号或微信登录。请妥善保管自己的账号，不要转借他人使用。'],
  [
    '三、发布的内容',
    '请不要发布违法、侵权、广告或骚扰他人的内容。被举报并核实的内容会被隐藏，情节严重的账号会被限制使用。',
  ],
  ['四、审批意见', '群友和陌生人的意见仅供参考，买与不买由你自己决定。'],
  ['五、联系我们', '如有疑问，请在「我的 - 意见反馈」中告诉我们。'],
]);

const kPrivacyPolicy = page(kPrivacyPolicyTitle, [
  [
    '一、我们收集的信息',
    '登录用的手机号或微信账号、你设置的昵称和头像、你发布的审批、评论和图片，以及用于发送通知的设备推送标识。',
  ],
  ['二、信息的用途', '用于登录、展示你发布的内容、统计你的审批记录，以及发送你开启的通知。'],
  ['三、信息的共享', '我们不会出售你的个人信息。广场上的审批以匿名方式展示，不显示你的昵称、头像和 ID。'],
  ['四、你的权利', '你可以随时修改资料、关闭通知、解除拉黑，也可以在设置中注销账号。'],
  ['五、联系我们', '如有疑问，请在「我的 - 意见反馈」中告诉我们。'],
]);

const kPromo = page(kPromoTitle, [
  ['活动内容', '本月每提交一笔审批并在截止前等到结果，就离「冲动消费」远了一步。'],
  ['参与方式', '在首页点「发起审批」，写下想买的东西和理由，发给群友或广场上的陌生人。'],
]);

export { kPersonalityPageTitle as PERSONALITY_TITLE } from './web_bridge_pages';

export interface WebAppOptions {
  /** The origins the app is served from; the bridged pages post to them only. */
  appOrigins?: readonly string[];
}

export function createWebApp(opts: WebAppOptions = {}): Hono {
  const app = new Hono();
  // Hono runs handlers in the order they were registered, so both checks must stay ahead of the
  // routes to apply to them.
  app.use('*', pathCheck());
  app.use('*', bodyLimit());
  app.get('/murrel_user_agreement.html', (c) => c.body(kUserAgreement, 200, kHeaders));
  app.get('/murrel_privacy_policy.html', (c) => c.body(kPrivacyPolicy, 200, kHeaders));
  app.get(kPromoPage, (c) => c.body(kPromo, 200, kHeaders));
  addBridgePages(app, opts.appOrigins ?? ['http://127.0.0.1:8787']);

  // Drawn on their first request and kept.
  const pictures = new Map<string, Buffer>();
  // Only listed names with .png appended are found here, so drawBanner is not reached with an
  // arbitrary path segment.
  const names = new Map<string, BannerName>(kBannerPictures.map((name) => [`${name}.png`, name]));
  app.get('/banners/:file', (c) => {
    const file = c.req.param('file');
    const name = names.get(file);
    // The file comparison comes first, so requests for other pictures do not call
    // latePictureMissing. no-store keeps a client from holding on to the 404, so a later try
    // reaches the server.
    if (!name || (file === kLatePicture && latePictureMissing())) {
      return c.text('not found', 404, { 'Cache-Control': 'no-store' });
    }
    let png = pictures.get(file);
    // Nothing is awaited between the lookup and the set, so two requests cannot both draw the same
    // picture.
    if (!png) {
      png = drawBanner(name);
      pictures.set(file, png);
    }
    // The constructor copies the bytes, so the kept buffer itself is not handed to the response.
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.notFound((c) => c.text('not found', 404));
  return app;
}
