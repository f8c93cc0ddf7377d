import { createRoot, type Root } from 'react-dom/client';
import { applyInitialScale, MurrelApp, prepareShell } from '#src/app';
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

/**
 * Entry point: the store first; with consent stored the session is restored and the shell drawn
 * from what is stored, and the services start from its first frame. The page's start script has
 * painted the gate or the stored dashboard meanwhile; the first render takes that place over.
 */
async function main(): Promise<void> {
  // Statically false outside the development builds, so the stand-ins are not even bundled there.
  if (import.meta.env.VITE_DEV_FAKES === '1' && Config.usesDevFakes) {
    (await import('#src/platform/dev_fakes/install')).installDevFakes();
  }
  await Storage.init();
  PrivacyConsent.copyForPage().catch(() => {});
  if (PrivacyConsent.agreed) {
    await prepareShell();
    render(false);
  } else {
    render(true);
  }
}

void main();
