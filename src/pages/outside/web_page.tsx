import { Config } from '#src/core/config';
import { Navigator } from '#src/platform/navigator';
import { AppTopBar, Colors } from '#src/widgets/ui';

/** A plain web page under a top bar. Only http(s) addresses are loaded. */
export function WebPage({ title, url }: { title: string; url: string }) {
  const safe = /^https?:\/\//i.test(url) ? url : 'about:blank';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppTopBar title={title} />
      <iframe
        title={title}
        src={safe}
        sandbox="allow-scripts allow-popups"
        style={{ flex: 1, border: 0, background: Colors.surface }}
      />
    </div>
  );
}

export function openWebPage(title: string, url: string): void {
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
