/*
 * Shows a web address inside the app: a bar with a back button and title over a frame that fills
 * the rest. The two document openers at the end pass fixed titles and addresses built on
 * `Config.webOrigin` to `openWebPage`, which pushes the page onto `Navigator`; the back button
 * pops it again.
 */
import { Config } from '../core/config';
import { Navigator } from '../platform/navigator';
import { h, sp, w } from '../platform/units';

/** A plain web page under a top bar. */
export function WebPage({ title, url }: { title: string; url: string }) {
  const safe = /^https?:\/\//i.test(url) ? url : 'about:blank';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', paddingTop: 'var(--safe-top)' }}>
      <header
        style={{ height: h(44), display: 'flex', alignItems: 'center', position: 'relative', flex: 'none' }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={() => Navigator.pop()}
          style={{
            border: 0,
            background: 'none',
            fontSize: sp(22),
            width: w(44),
            height: h(44),
            cursor: 'pointer',
          }}
        >
          ‹
        </button>
        <h1
          style={{
            position: 'absolute',
            left: w(60),
            right: w(60),
            margin: 0,
            textAlign: 'center',
            fontSize: sp(17),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </header>
      <iframe
        title={title}
        src={safe}
        sandbox="allow-scripts allow-popups"
        style={{ flex: 1, border: 0, background: '#FFFFFF' }}
      />
    </div>
  );
}

export function openWebPage(title: string, url: string): void {
  // The closure keeps title and url for whenever the page is built. The result of the push is
  // dropped, so callers cannot wait for the page to close.
  void Navigator.push(() => <WebPage title={title} url={url} />, { kind: 'page', name: 'web' });
}

/** Opens the privacy policy of the product web site; returns at once. */
export function privacyPolicyUrl(): string {
  return `${Config.webOrigin}/murrel_privacy_policy.html`;
}

export function openPrivacyPolicy(): void {
  openWebPage('隐私政策', privacyPolicyUrl());
}

export function openUserAgreement(): void {
  openWebPage('用户协议', `${Config.webOrigin}/murrel_user_agreement.html`);
}
