import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

const kPrivacyKey = StorageKeys.privacyAgreed;

/** The first-run privacy consent. There is no way to withdraw it inside the app. */
export class PrivacyConsent {
  static get agreed(): boolean {
    return Storage.getString(kPrivacyKey) === 'true';
  }

  static async accept(): Promise<void> {
    await Storage.setString(kPrivacyKey, 'true');
    await PrivacyConsent.copyForPage();
  }

  /**
   * Keeps the consent's copy where the page's start script reads it (the web view's own storage),
   * so that the next start paints the app's first screen, not the gate, before any module loads.
   * A consent stored by an earlier version gets its copy at the first start.
   */
  static copyForPage(): Promise<void> {
    if (!PrivacyConsent.agreed || Storage.getString(StorageKeys.pageConsent) === 'true')
      return Promise.resolve();
    return Storage.setString(StorageKeys.pageConsent, 'true');
  }
}
