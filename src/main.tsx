import { createRoot, type Root } from 'react-dom/client';
import { MurrelApp, preloadShell } from './app';
import { PrivacyConsent } from './core/privacy_consent';
import { Storage } from './core/storage';
import { log } from './platform/log';
import './styles.css';

let root: Root | null = null;

function render(privacyGate: boolean): void {
  root ??= createRoot(document.getElementById('root')!);
  root.render(<MurrelApp privacyGate={privacyGate} />);
}

/** Entry point: the store first; with consent stored the services boot before any screen exists. */
async function main(): Promise<void> {
  await Storage.init();
  if (PrivacyConsent.agreed) {
    // The shell is fetched while the services boot, so both are there together.
    const shellReady = preloadShell();
    let boot: typeof import('./core/boot') | null = null;
    try {
      boot = await import('./core/boot');
      await boot.bootApp();
    } catch (e) {
      // Every boot step absorbs its own failures; anything else still must not leave a blank screen.
      log('', '初始化失败：', e);
    }
    await shellReady.catch(() => {});
    if (boot) await boot.startApp(() => render(false));
    else render(false);
  } else {
    render(true);
  }
}

void main();
