import { createRoot, type Root } from 'react-dom/client';
import { MurrelApp } from './app';
import { PrivacyConsent, bootApp, startApp } from './core/boot';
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
    await bootApp();
    await startApp(() => render(false));
  } else {
    render(true);
  }
}

void main();
