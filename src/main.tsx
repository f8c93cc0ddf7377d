import { createRoot, type Root } from 'react-dom/client';
import { MurrelApp, preloadShell } from './app';
import { PrivacyConsent } from './core/privacy_consent';
import { Storage } from './core/storage';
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
    const { bootApp, startApp } = await import('./core/boot');
    await bootApp();
    await shellReady.catch(() => {});
    await startApp(() => render(false));
  } else {
    render(true);
  }
}

void main();
