import type { Hono } from 'hono';
import { now } from '../clock';
import { badHook, jsonBody, ok } from '../envelope';
import { db } from '../state';

// The server's side of the development build's WeChat stand-in: the log of
// what it shared (records "shares") and the page that plays the login mini
// program. The page changes nothing by being opened, so it answers without
// the hook header; the log does not.

const kScenes = ['chat', 'moments'] as const;
const kKinds = ['miniProgram', 'image', 'webPage'];
const kTextMax = 4096;

function text(v: unknown): v is string {
  return typeof v === 'string' && v.length <= kTextMax;
}

/**
 * The authorization page of the stand-in's mini program. It stands in an
 * iframe over the app and tells the app, by a message to its parent of this
 * origin, what the mini program hands back: `{kind: "wxAuthorize", answer}`,
 * `answer` being `{errCode, extMsg}`, or null for a mini program that never
 * answers. The token answers come from a real sign-in of the chosen user.
 */
const kAuthorizePage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>微信授权（开发替身）</title>
<style>
body{margin:0;padding:24px 18px;font:15px/1.6 system-ui,sans-serif;background:#f2f2f2;color:#1b1b18}
h1{font-size:18px;margin:0 0 6px}p{margin:0 0 14px;color:#6f6e67;font-size:13px}
label{display:block;margin:0 0 12px}
button{display:block;width:100%;margin:0 0 10px;padding:11px;border:0;border-radius:8px;font:inherit;background:#07c160;color:#fff}
button.plain{background:#fff;color:#1b1b18}
#out{color:#b04a41;font-size:13px;min-height:20px}
</style>
</head>
<body>
<h1>青禾账本 申请使用你的微信身份登录</h1>
<p>开发环境中的小程序授权页：选择要回传给 App 的内容。</p>
<label>用户 <select data-testid="wx-auth-user" id="user">
<option value="u1">u1</option><option value="u2">u2</option><option value="u3">u3</option>
<option value="u4">u4</option><option value="u5">u5</option>
</select></label>
<button data-testid="wx-auth-code" data-answer="codeJson">允许（回传 {"code":"dev:uN"}）</button>
<button data-testid="wx-auth-token" data-answer="tokenJson">允许（回传 {"token":…}）</button>
<button class="plain" data-testid="wx-auth-bare-token" data-answer="bareToken">回传裸令牌</button>
<button class="plain" data-testid="wx-auth-bare-code" data-answer="bareCode">回传裸登录码</button>
<button class="plain" data-testid="wx-auth-empty" data-answer="empty">回传空内容</button>
<button class="plain" data-testid="wx-auth-cancel" data-answer="cancel">取消（-2）</button>
<button class="plain" data-testid="wx-auth-nothing" data-answer="nothing">不回传（关闭）</button>
<div id="out" data-testid="wx-auth-out"></div>
<script>
(function () {
  var out = document.getElementById('out');
  function send(answer) {
    parent.postMessage({ kind: 'wxAuthorize', answer: answer }, location.origin);
  }
  function signIn(user) {
    return fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'dev:' + user, device: 'app' })
    }).then(function (r) { return r.json(); }).then(function (j) {
      if (!j || j.code !== 0 || !j.data || !j.data.token) throw new Error((j && j.message) || '登录失败');
      return j.data.token;
    });
  }
  document.body.addEventListener('click', function (e) {
    var b = e.target.closest('button');
    if (!b) return;
    var user = document.getElementById('user').value;
    var kind = b.getAttribute('data-answer');
    if (kind === 'codeJson') return send({ errCode: 0, extMsg: JSON.stringify({ code: 'dev:' + user }) });
    if (kind === 'bareCode') return send({ errCode: 0, extMsg: 'dev:' + user });
    if (kind === 'empty') return send({ errCode: 0, extMsg: '' });
    if (kind === 'cancel') return send({ errCode: -2, extMsg: '' });
    if (kind === 'nothing') return send(null);
    signIn(user).then(function (token) {
      send({ errCode: 0, extMsg: kind === 'tokenJson' ? JSON.stringify({ token: token }) : token });
    }, function (err) { out.textContent = String(err.message || err); });
  });
})();
</script>
</body>
</html>
`;

const kPageHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
};

/** The mini-program authorization page, and the log of the shares the stand-in sent. */
export function wechatStandInRoutes(app: Hono): void {
  app.get('/__dev/wx/authorize', (c) => c.body(kAuthorizePage, 200, kPageHeaders));

  app.post('/__dev/wx/share', async (c) => {
    const body = await jsonBody(c);
    if (!body) return badHook(c, 'the body must be an object');
    const { scene, kind, title, path, bytes } = body;
    if (!kScenes.includes(scene as (typeof kScenes)[number]))
      return badHook(c, 'scene must be chat or moments');
    if (typeof kind !== 'string' || !kKinds.includes(kind))
      return badHook(c, `kind must be one of ${kKinds.join(', ')}`);
    if (!text(title) || !text(path)) return badHook(c, 'title and path must be text');
    if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes) || bytes < 0) {
      return badHook(c, 'bytes must be a whole number ≥ 0');
    }
    db.records.shares.push({
      scene: scene as 'chat' | 'moments',
      kind,
      title,
      path,
      bytes,
      createdAt: now(),
    });
    return ok(c, { shares: db.records.shares.length });
  });
}
