import { useEffect, useState } from 'react';
import { Api } from '#src/core/api';
import { h5Request, textForm } from '#src/core/outside/h5_bridge';
import { H5Session } from '#src/core/outside/h5_session';
import { kTabBottle, Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import { Navigator, useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { useWebViewPage } from '#src/platform/use_web_view';
import { openLoginForToken } from '#src/pages/account/login_page';
import { WebFailedView } from '#src/pages/outside/web_failed_view';
import { showH5ShareSheet } from '#src/widgets/outside/h5_share_sheet';
import { Pay } from '#src/widgets/outside/pay';
import { Colors, PageLoading } from '#src/widgets/ui';

// The full-screen web page with the script bridge (the paid report, the
// profile's promotional entry). It has no top bar: a page that talks to the
// bridge closes itself ("close", "goPlaza"). The system back closes it too,
// unless the page waits for the app to answer a call that takes the user
// elsewhere or goes to the server (sign-in, payment, share, a request): a back
// gesture must not cut that answer off. Otherwise back always leaves, so that
// no page can keep the user in, not even one that reads the token on load and
// offers no close of its own.

const kScriptChannel = 'TavroBridge';

export function H5Page({ url }: { url: string }) {
  const route = useRoute();
  const shown = useShown();
  const [session] = useState(
    () =>
      new H5Session(
        url,
        {
          getToken: () => Api.token,
          share: (params) => showH5ShareSheet(shown, params),
          login: () => openLoginForToken(),
          pay: async (params) => (await Pay.personality(shown, textForm(params.channel))).toBridge(),
          request: (params) => h5Request(params, (m, u, b, hd) => Api.rawRequest(m, u, b, hd)),
        },
        {
          shown,
          close: () => route?.pop(),
          goPlaza: () => Tabs.switchTo(kTabBottle),
        },
      ),
  );

  const { host, loading, failed, reload } = useWebViewPage({
    shown,
    view: { channel: kScriptChannel, background: Colors.pageBackground },
    failureLog: 'H5 打开失败：',
    load: (v) => {
      if (url.startsWith('assets/')) v.loadAsset(url);
      else v.load(url);
    },
    onMade: (v) => {
      session.attach(v);
      if (session.openingOrigin === null && !url.startsWith('assets/')) {
        // Not a page the bridge may serve: shown, but nothing is ever trusted in it.
        log('', 'H5 页面不在允许的来源内，桥接不可用');
      }
      return Api.authed.subscribe(() => void session.pushToken(Api.token));
    },
    onPageStarted: (e) => session.onPageStarted(e),
    onPageFinished: (e) => void session.onPageFinished(e),
    onMessage: (m) => void session.onMessage(m),
  });

  useEffect(() => {
    route?.setOnWillPop(() => !session.holdsBack);
    return () => route?.setOnWillPop(undefined);
  }, [route, session]);

  const close = () => {
    if (session.claimClosing()) route?.pop();
  };

  return (
    <div
      data-testid="h5-page"
      style={{
        position: 'relative',
        height: '100%',
        background: Colors.pageBackground,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      {/* Everything is laid out inside the safe area: the padding above keeps the notch and the home bar clear. */}
      <div style={{ position: 'relative', height: '100%' }}>
        <div ref={host} style={{ position: 'absolute', inset: 0, display: failed ? 'none' : 'block' }} />
        {loading && !failed ? (
          <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <PageLoading top={200} />
          </div>
        ) : null}
        {failed ? <WebFailedView onClose={close} onReload={reload} /> : null}
      </div>
    </div>
  );
}

/** Opens a web page with the script bridge; does not wait. */
export function openH5(url: string): void {
  void Navigator.push(() => <H5Page url={url} />, { kind: 'page', name: 'h5', key: `h5 ${url}` });
}
