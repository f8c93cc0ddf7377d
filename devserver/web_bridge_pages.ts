/*
 * Builds the /h5 test pages and their scripts as strings and registers them as routes on a Hono
 * app. On the report page and the third-origin page, calls go through window.tavro and TavroBridge
 * to the parent window, and answers return as message events that the bridge script passes to
 * window.__tavroReply. Both page scripts wrap that function to show raw replies, so they start
 * only once window.tavro exists. The embedded frame skips this path and posts to the top window
 * itself. The two linked pages are built per request, because each links to the other's origin.
 */
import type { Hono } from 'hono';
import { kH5Shim } from '../src/core/outside/h5_shim';

// The bridged pages of the web origin: the paid report's test page, which
// calls every method of the script bridge and shows each answer, a page of a
// third origin (the same listener reached as "localhost") that calls the
// bridge and must be refused, and the bridge script that stands in, in a
// browser, for what the phone's web view injects: the script channel
// `TavroBridge` over `postMessage` to the app, and the shim itself.

const kPageHeaders = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-cache',
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self'; frame-src 'self'; base-uri 'none'; form-action 'none'",
  'X-Content-Type-Options': 'nosniff',
};

/**
 * With nosniff a browser refuses to run a script served under a non-JavaScript type, so this
 * Content-Type is what lets the pages work. No Content-Security-Policy is needed here: the policy
 * of the document that loads a script governs it.
 */
const kScriptHeaders = {
  'Content-Type': 'text/javascript; charset=utf-8',
  'Cache-Control': 'no-cache',
  'X-Content-Type-Options': 'nosniff',
};

/** What the page's bridge script posts first in every document (the app's `kPageHelloKind`). */
const kHello = 'tavro-page';

/** The bridge script for pages shown inside an app served from one of `appOrigins`. */
export function bridgeScript(appOrigins: readonly string[]): string {
  // The script posts to the parent's own origin when ancestorOrigins reports one from the list, so
  // with two entries and a parent at the second, it posts to the second. Otherwise, or in a
  // browser without ancestorOrigins, it falls back to the first entry, and messages from other
  // origins are dropped. The listener is attached before the hello goes out, so an answer to the
  // hello cannot be missed. __tavroReply is looked up on each message, which is what lets a page
  // script wrap it later.
  return `(function () {
  var allowed = ${JSON.stringify(appOrigins)};
  var app = allowed[0];
  var anc = window.location.ancestorOrigins;
  if (anc && anc.length && allowed.indexOf(anc[0]) >= 0) app = anc[0];
  window.TavroBridge = {
    postMessage: function (text) {
      window.parent.postMessage(String(text), app);
    }
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== app) return;
    var m = e.data;
    if (!m || typeof m !== 'object') return;
    if (m.kind === 'reply' && window.__tavroReply) window.__tavroReply(m.id, m.reply);
    else if (m.kind === 'token' && window.__tavroToken) window.__tavroToken(m.token);
  });
  try {
    window.parent.postMessage({ kind: ${JSON.stringify(kHello)} }, app);
  } catch (e) {}
})();
${kH5Shim}
`;
}

/**
 * Inlined in a style element by the three pages here, which their policy permits through style-src
 * 'unsafe-inline'. Long JSON replies have few places to wrap, hence break-all on output.
 */
const kStyle = `body{margin:0;padding:14px 14px 40px;font:14px/1.5 system-ui,sans-serif;color:#2b2b28;background:#fff}
h1{font-size:18px;margin:0 0 8px}h2{font-size:14px;margin:14px 0 4px;color:#6f6e67}
.row{display:flex;align-items:center;gap:8px;margin:4px 0;flex-wrap:wrap}
button{font:13px system-ui,sans-serif;padding:4px 8px}
output{font:12px/1.4 ui-monospace,monospace;color:#2f5d50;word-break:break-all}`;

export const kPersonalityPageTitle = '消费人格测试';

/** [test id, label] of every button; the page script knows what each one calls. */
const kCases: readonly (readonly [string, string])[] = [
  ['get-token', '读取登录凭证'],
  ['login', '登录'],
  ['pay-empty', '支付（未选渠道）'],
  ['pay-alipay', '支付宝支付'],
  ['pay-wechat', '微信支付（WeChat ）'],
  ['pay-apple', 'App Store 支付'],
  ['pay-bogus', '支付（bogus）'],
  ['share-full', '分享海报（标题和描述）'],
  ['share-bare', '分享海报（无标题）'],
  ['request-get', 'GET 报告状态'],
  ['request-init', 'POST 用户信息'],
  ['request-post', 'POST 文本请求体'],
  ['request-other-host', '请求其他主机'],
  ['request-no-url', '请求缺少 url'],
  ['request-forbidden', '请求不允许的路径'],
  ['close', '关闭'],
  ['close-twice', '关闭两次'],
  ['go-plaza', '去广场'],
  ['unknown', '未知方法'],
  ['non-json', '非 JSON 消息'],
  ['blank-method', '空方法消息'],
];

/**
 * The origin goes into the link's href unescaped, so it must be a bare origin without a trailing
 * slash, as otherOrigin builds it.
 */
function personalityPage(thirdOrigin: string): string {
  // One id ties a button to its result: 'login' gives the test ids btn-login and out-login, and
  // data-case="login" selects the function in the page script. An id without a matching entry
  // there makes a button that does nothing when clicked.
  const rows = kCases
    .map(
      ([id, label]) =>
        `<div class="row"><button type="button" data-testid="btn-${id}" data-case="${id}">${label}</button>` +
        `<output data-testid="out-${id}"></output></div>`,
    )
    .join('\n');
  // The bridge script loads in the head, ahead of the page script, which stands last in the body
  // because its start function may run at once and needs the outputs to exist. The policy blocks
  // inline handlers, so the buttons carry only data-case and one click listener on the document
  // serves them.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${kPersonalityPageTitle}</title>
<style>${kStyle}</style>
<script src="/h5/tavro-bridge.js"></script>
</head>
<body>
<h1>${kPersonalityPageTitle}</h1>
<h2>登录凭证</h2>
<div class="row">getToken：<output data-testid="token-read"></output></div>
<div class="row">onToken：<output data-testid="token-pushed"></output></div>
<div class="row">推送次数：<output data-testid="token-pushes">0</output></div>
<h2>桥接方法</h2>
${rows}
<h2>嵌入的页面</h2>
<iframe data-testid="embedded-frame" title="嵌入的页面" src="/h5/embedded.html" style="width:100%;height:64px;border:1px solid #ddd"></iframe>
<h2>其他来源</h2>
<div class="row"><a data-testid="third-origin-link" href="${thirdOrigin}/h5/third.html">打开其他来源的页面</a></div>
<script src="/h5/personality.js"></script>
</body>
</html>
`;
}

// The page script: every button calls the bridge and writes what came back.
// Raw calls (unknown method, bad messages) go straight to the channel under
// ids of their own; the page reads their replies before the shim does.
const kPersonalityScript = `(function () {
  function out(id, text) {
    var el = document.querySelector('[data-testid="out-' + id + '"]');
    if (el) el.textContent = text;
  }
  function ok(data) { return 'ok ' + JSON.stringify(data); }
  function fail(e) {
    var r = { message: e && e.message };
    if (e && e.code !== undefined) r.code = e.code;
    return 'error ' + JSON.stringify(r);
  }
  function show(id, p) {
    out(id, '…');
    p.then(function (d) { out(id, ok(d)); }, function (e) { out(id, fail(e)); });
  }
  var rawWaiting = {};
  var rawProbes = {};
  var rawCount = 0;
  function hookReplies() {
    var shim = window.__tavroReply;
    window.__tavroReply = function (id, result) {
      if (Object.prototype.hasOwnProperty.call(rawProbes, id)) {
        var probed = rawProbes[id];
        delete rawProbes[id];
        var el = document.querySelector('[data-testid="out-' + probed + '"]');
        if (el && el.textContent === 'sent') out(probed, 'no reply');
        return;
      }
      if (Object.prototype.hasOwnProperty.call(rawWaiting, id)) {
        var caseId = rawWaiting[id];
        delete rawWaiting[id];
        out(caseId, 'reply ' + JSON.stringify(result));
        return;
      }
      if (shim) shim(id, result);
    };
  }
  // A message that must go unanswered, then a getToken under an id of its
  // own: once that reply is here, the app has handled the message before it.
  function raw(caseId, text, messageId) {
    rawWaiting[messageId] = caseId;
    out(caseId, 'sent');
    window.TavroBridge.postMessage(text);
    rawCount += 1;
    var id = 'raw' + rawCount;
    rawProbes[id] = caseId;
    window.TavroBridge.postMessage(JSON.stringify({ id: id, method: 'getToken', params: {} }));
  }
  function rawCall(caseId, method) {
    rawCount += 1;
    var id = 'raw' + rawCount;
    rawWaiting[id] = caseId;
    out(caseId, '…');
    window.TavroBridge.postMessage(JSON.stringify({ id: id, method: method, params: [] }));
  }
  var t = window.tavro;
  var cases = {
    'get-token': function () { show('get-token', t.getToken()); },
    'login': function () { show('login', t.login()); },
    'pay-empty': function () { show('pay-empty', t.pay({ channel: '' })); },
    'pay-alipay': function () { show('pay-alipay', t.pay({ channel: 'alipay' })); },
    'pay-wechat': function () { show('pay-wechat', t.pay({ channel: 'WeChat ' })); },
    'pay-apple': function () { show('pay-apple', t.pay({ channel: 'apple' })); },
    'pay-bogus': function () { show('pay-bogus', t.pay({ channel: 'bogus' })); },
    'share-full': function () {
      show('share-full', t.share({ title: '我的消费人格：理性型', desc: '测一测你是哪种消费者' }));
    },
    'share-bare': function () { show('share-bare', t.share({})); },
    'request-get': function () {
      show('request-get', t.request({ path: '/api/approval/personality' }));
    },
    'request-init': function () { show('request-init', t.request({ url: '/api/user/init', method: 'post' })); },
    'request-post': function () {
      show('request-post', t.request({
        path: '/api/approval/personality/order',
        method: 'post',
        headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Page': 7 },
        body: '{"channel":"alipay"}'
      }));
    },
    'request-other-host': function () {
      show('request-other-host', t.request({ url: 'https://example.com/api/user/init' }));
    },
    'request-no-url': function () { show('request-no-url', t.request({ url: '', path: '  ' })); },
    'request-forbidden': function () { show('request-forbidden', t.request({ path: '/api/user/profile' })); },
    'close': function () { show('close', t.close()); },
    'close-twice': function () {
      var a = t.close();
      var b = t.close();
      out('close-twice', '…');
      Promise.all([a, b]).then(function (r) { out('close-twice', ok(r)); }, function (e) { out('close-twice', fail(e)); });
    },
    'go-plaza': function () { show('go-plaza', t.goPlaza()); },
    'unknown': function () { rawCall('unknown', 'fly'); },
    'non-json': function () { raw('non-json', '  {"id":"raw-x","method":"getToken"}', 'raw-x'); },
    'blank-method': function () { raw('blank-method', JSON.stringify({ id: 'raw-y', method: '   ' }), 'raw-y'); }
  };
  function start() {
    t = window.tavro;
    hookReplies();
    var pushes = 0;
    t.getToken().then(function (v) {
      document.querySelector('[data-testid="token-read"]').textContent = v === '' ? '（空）' : v;
    }, function (e) { document.querySelector('[data-testid="token-read"]').textContent = fail(e); });
    t.onToken(function (v) {
      pushes += 1;
      document.querySelector('[data-testid="token-pushes"]').textContent = String(pushes);
      document.querySelector('[data-testid="token-pushed"]').textContent = v === '' ? '（空）' : v;
    });
    document.addEventListener('click', function (e) {
      var b = e.target && e.target.closest ? e.target.closest('button[data-case]') : null;
      if (b && cases[b.getAttribute('data-case')]) cases[b.getAttribute('data-case')]();
    });
  }
  if (window.tavro) start();
  else window.addEventListener('tavro-ready', start, { once: true });
})();
`;

/**
 * Loads the bridge script by a relative path, so it comes from the third origin itself, which is
 * the same listener. The parameter is the origin to go back to, not the page's own.
 */
function thirdPage(openingOrigin: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>其他来源的页面</title>
<style>${kStyle}</style>
<script src="/h5/tavro-bridge.js"></script>
</head>
<body>
<h1>其他来源的页面</h1>
<div class="row">getToken：<output data-testid="third-token"></output></div>
<div class="row">收到的回复：<output data-testid="third-reply"></output></div>
<div class="row"><button type="button" data-testid="third-close">关闭</button><output data-testid="third-close-out"></output></div>
<div class="row"><a data-testid="back-to-report" href="${openingOrigin}/h5/personality.html">回到报告页</a></div>
<script src="/h5/third.js"></script>
</body>
</html>
`;
}

/**
 * The wrapper goes in before the first getToken call, so even that reply is shown raw in
 * third-reply. It then hands the reply on to the earlier handler; without that step the shim would
 * not receive it. third-reply holds just the latest reply, so pressing the close button can
 * overwrite the one for getToken.
 */
const kThirdScript = `(function () {
  function show(id, p) {
    var el = document.querySelector('[data-testid="' + id + '"]');
    el.textContent = '…';
    p.then(function (d) { el.textContent = 'ok ' + JSON.stringify(d); }, function (e) {
      el.textContent = 'error ' + JSON.stringify({ message: e && e.message });
    });
  }
  function start() {
    // What the app answered, before the shim reads it.
    var shim = window.__tavroReply;
    window.__tavroReply = function (id, result) {
      document.querySelector('[data-testid="third-reply"]').textContent = 'reply ' + JSON.stringify(result);
      if (shim) shim(id, result);
    };
    show('third-token', window.tavro.getToken());
    document.querySelector('[data-testid="third-close"]').addEventListener('click', function () {
      show('third-close-out', window.tavro.close());
    });
  }
  if (window.tavro) start();
  else window.addEventListener('tavro-ready', start, { once: true });
})();
`;

// A frame inside the report page, of the same origin, that posts a call
// straight to the app's window: the bridge must refuse it.
const kEmbeddedPage = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>嵌入的页面</title><style>${kStyle}</style></head>
<body>
<div class="row"><button type="button" data-testid="embedded-call">嵌入页调用</button><output data-testid="embedded-out"></output></div>
<script src="/h5/embedded.js"></script>
</body>
</html>
`;

/**
 * This frame's parent is the report page, so it posts to window.top to reach the app's window, and
 * it does so without the bridge script. The target is '*' because the frame does not know the
 * app's origin; the message carries nothing but a fixed call. The output stays 'sent' unless the
 * top window answers with a message of kind 'reply'. Opened on its own, the page is its own top
 * window and ignores its posted call, since a string has no kind.
 */
const kEmbeddedScript = `(function () {
  var out = document.querySelector('[data-testid="embedded-out"]');
  window.addEventListener('message', function (e) {
    if (e.source !== window.top || !e.data || e.data.kind !== 'reply') return;
    out.textContent = 'reply ' + JSON.stringify(e.data.reply);
  });
  document.querySelector('[data-testid="embedded-call"]').addEventListener('click', function () {
    out.textContent = 'sent';
    window.top.postMessage(JSON.stringify({ id: 'e1', method: 'getToken', params: {} }), '*');
  });
})();
`;

/** The origin of the same listener under its other name: 127.0.0.1 and localhost are two origins. */
function otherOrigin(requestUrl: string): { own: string; other: string } {
  const u = new URL(requestUrl);
  // The swap is symmetric only between the two loopback names; a request under any other host also
  // gets localhost as its counterpart.
  const otherHost = u.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return { own: u.origin, other: `${u.protocol}//${otherHost}${u.port ? `:${u.port}` : ''}` };
}

/**
 * The list of app origins is fixed at registration: the bridge script is built once from it and
 * does not vary by request.
 */
export function addBridgePages(app: Hono, appOrigins: readonly string[]): void {
  const script = bridgeScript(appOrigins);
  app.get('/h5/tavro-bridge.js', (c) => c.body(script, 200, kScriptHeaders));
  // Calls made outside the shim use ids of their own, which the wrapped __tavroReply picks out
  // first. If 'unknown' is pressed first, it waits under raw1 and prints its reply. 'blank-method'
  // then posts raw-y followed by a getToken probe under raw2: if the output still reads 'sent'
  // when raw2 is answered, it becomes 'no reply', while an earlier answer to raw-y is left
  // standing. This relies on the app answering in the order of the messages.
  app.get('/h5/personality.js', (c) => c.body(kPersonalityScript, 200, kScriptHeaders));
  app.get('/h5/third.js', (c) => c.body(kThirdScript, 200, kScriptHeaders));
  app.get('/h5/embedded.js', (c) => c.body(kEmbeddedScript, 200, kScriptHeaders));
  app.get('/h5/embedded.html', (c) => c.body(kEmbeddedPage, 200, kPageHeaders));
  // The page policy sets no frame-ancestors, and default-src does not cover it, so the app can
  // show these pages in a frame from its own origin. A header that forbids framing would break
  // that.
  app.get('/h5/personality.html', (c) =>
    c.body(personalityPage(otherOrigin(c.req.url).other), 200, kPageHeaders),
  );
  app.get('/h5/third.html', (c) => c.body(thirdPage(otherOrigin(c.req.url).other), 200, kPageHeaders));
}
