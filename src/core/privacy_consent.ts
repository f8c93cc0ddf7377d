import { Storage } from '#src/core/storage';

const PRIVACY_KEY = 'privacyAgreed';

/** The first-run privacy consent. There is no way to withdraw it inside the app. */
export class PrivacyConsent {
  static get agreed(): boolean {
    return Storage.getString(PRIVACY_KEY) === 'true';
  }

  static accept(): Promise<void> {
    return Storage.setString(PRIVACY_KEY, 'true');
  }
}
