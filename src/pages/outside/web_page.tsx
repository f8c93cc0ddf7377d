import { Config } from '#src/core/config';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { useWebViewPage } from '#src/platform/use_web_view';
import { WebFailedView } from '#src/pages/outside/web_failed_view';
import { AppTopBar, Colors, Spinner } from '#src/widgets/ui';

// A plain web page under a top bar: the agreements and the web links of the
// home banners. No bridge, nothing injected; always fetched afresh.

/** Headers that keep a proxy or the web view's cache from answering in the site's place. */
export const kNoCacheHeaders: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

/** A plain web page under a top bar. Only http(s) addresses are loaded. */
export function WebPage({ title, url }: { title: string; url: string }) {
  const shown = useShown();
  const { host, loading, failed, reload } = useWebViewPage({
    shown,
    // The page may run its scripts and open links, never reach the app.
    view: {
      background: Colors.pageBackground,
      title,
      allow: 'allow-scripts allow-same-origin allow-popups allow-forms',
    },
    failureLog: '网页打开失败：',
    load: async (v, current) => {
      try {
        await v.clearCache();
      } catch (e) {
        log('', '网页缓存清除失败：', e);
      }
      if (shown() && current()) v.load(url, { ...kNoCacheHeaders });
    },
  });

  return (
    <div
      data-testid="web-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: Colors.pageBackground }}
    >
      <AppTopBar title={title} />
      <div style={{ position: 'relative', flex: 1 }}>
        <div ref={host} style={{ position: 'absolute', inset: 0, display: failed ? 'none' : 'block' }} />
        {loading && !failed ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <Spinner size={28} />
          </div>
        ) : null}
        {failed ? <WebFailedView onReload={reload} /> : null}
      </div>
    </div>
  );
}

/** Pushes a plain web page; does not wait. */
export function _pushWebPage({ title, url }: { title: string; url: string }): void {
  void Navigator.push(() => <WebPage title={title} url={url} />, {
    kind: 'page',
    name: 'web',
    key: `web ${url}`,
  });
}

export function _open({ title, url }: { title: string; url: string }): void {
  _pushWebPage({ title, url });
}

/** The privacy policy on the product web site. */
export function privacyPolicyUrl(): string {
  return `${Config.webOrigin}/murrel_privacy_policy.html`;
}

export function userAgreementUrl(): string {
  return `${Config.webOrigin}/murrel_user_agreement.html`;
}

export function openUserAgreement(): void {
  _open({ title: '用户服务协议', url: userAgreementUrl() });
}

export function openPrivacyPolicy(): void {
  _open({ title: '隐私政策', url: privacyPolicyUrl() });
}

/** A web link of a home banner. */
export function openWebPage(url: string): void {
  _open({ title: '活动详情', url });
}
