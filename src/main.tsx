import { createRoot, type Root } from 'react-dom/client';
import { applyInitialScale, MurrelApp, startServices } from '#src/app';
import { Config } from '#src/core/config';
import { PrivacyConsent } from '#src/core/privacy_consent';
import { Storage } from '#src/core/storage';
import './styles.css';

let root: Root | null = null;

function render(privacyGate: boolean): void {
  if (!root) {
    const container = document.getElementById('root')!;
    applyInitialScale(container);
    root = createRoot(container);
  }
  root.render(<MurrelApp privacyGate={privacyGate} />);
}

/** Entry point: the store first; with consent stored the services boot before any screen exists. */
async function main(): Promise<void> {
  // Statically false outside the development builds, so the stand-ins are not even bundled there.
  if (import.meta.env.VITE_DEV_FAKES === '1' && Config.usesDevFakes) {
    (await import('#src/platform/dev_fakes/install')).installDevFakes();
  }
  await Storage.init();
  if (PrivacyConsent.agreed) {
    const boot = await startServices();
    if (boot) await boot.startApp(() => render(false));
    else render(false);
  } else {
    render(true);
  }
}

void main();
