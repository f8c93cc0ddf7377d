/*
 * Shows the product's name, version, feature list and legal links, and lets the user ask for an
 * update. The update row runs `checkUpdateFlow`, which checks behind a loading notice and ends in
 * a prompt, a toast or, once the page is no longer shown, nothing visible. The `shown` function
 * from `useShown` is passed along for that, since the answer can arrive after the user has left.
 */
import logo from '#src/assets/icons/logo.png';
import { Config } from '#src/core/config';
import { AppVersion } from '#src/core/outside/app_version';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { type Shown, useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { showUpdateIfNeeded } from '#src/widgets/outside/update_check';
import { AppTopBar, Colors, PageFrame, SettingsList, SettingsRow, toast, withLoading } from '#src/widgets/ui';
import { AppFeaturesPage } from '#src/pages/account/app_features_page';
import { openPrivacyPolicy, openUserAgreement } from '#src/pages/outside/web_page';

// "关于我们": the product, its version, the update check and the legal links.

/** Asks for a newer version; a version the user ignored on the automatic prompt is offered again. */
export async function checkUpdateFlow(shown: Shown): Promise<void> {
  let info: Awaited<ReturnType<typeof AppVersion.check>>;
  try {
    info = await withLoading(() => AppVersion.check(), '检查更新…');
  } catch (e) {
    // Logged in either case, but the toast is kept for a user who is still on the page.
    log('About', '检查更新失败：', e);
    if (shown()) toast('检查更新失败，请稍后重试');
    return;
  }
  // The check takes time, and without this its prompt or toast would come up over whatever screen
  // the user has moved on to.
  if (!shown()) return;
  if (info.needUpdate) await showUpdateIfNeeded(info, { skipIgnored: true, shown });
  else toast('暂无版本更新');
}

const kLink = { fontSize: sp(13), color: Colors.accent, cursor: 'pointer' } as const;

export function AboutPage() {
  const shown = useShown();
  const check = () => {
    // A failed check is already handled inside the flow, so what arrives here comes from a later
    // step such as the update prompt. It is logged without telling the user, and the promise is
    // not left with an unhandled rejection.
    checkUpdateFlow(shown).catch((e) => log('About', '更新提示失败：', e));
  };
  return (
    <PageFrame testId="about-page">
      <AppTopBar title="关于我们" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(36) }}>
          <img src={logo} alt="青禾账本" style={{ width: w(72), height: w(72), borderRadius: r(20) }} />
          <div style={{ marginTop: h(14), fontSize: sp(20), fontWeight: 600, color: Colors.ink }}>
            青禾账本
          </div>
          <div
            data-testid="about-version"
            style={{ marginTop: h(6), fontSize: sp(13), color: Colors.secondary }}
          >
            {`版本 v${Config.version}`}
          </div>
        </div>
        <SettingsList>
          <SettingsRow title="版本更新" testId="about-update" onTap={check} />
          <SettingsRow
            title="功能介绍"
            testId="about-features"
            onTap={() => void Navigator.push(() => <AppFeaturesPage />, { name: 'app-features' })}
          />
        </SettingsList>
      </div>
      <div
        style={{
          flex: 'none',
          textAlign: 'center',
          padding: `${h(12)} ${w(16)} calc(${h(16)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(16) }}>
          <button type="button" className="kit-tap" onClick={openUserAgreement} style={linkButton}>
            《用户协议》
          </button>
          <button type="button" className="kit-tap" onClick={openPrivacyPolicy} style={linkButton}>
            《隐私政策》
          </button>
        </div>
        <div
          style={{ marginTop: h(8), fontSize: sp(12), color: Colors.hint }}
        >{`ICP备案号：${Config.icpNumber}`}</div>
      </div>
    </PageFrame>
  );
}

/**
 * Strips the browser's own button look so that the two legal links read as text while remaining
 * real buttons. `AboutPage` stands above this constant but reads it only when it renders, after
 * the module has run.
 */
const linkButton = { ...kLink, background: 'none', border: 0, padding: 0, fontFamily: 'inherit' } as const;
