import { ApiClient } from './api_client';

export { ApiException, TOKEN_KEY } from './api_client';

/**
 * The endpoint catalogue: one- or two-line wrappers over the client's
 * operations, each with its verb, path, members and authentication kind.
 */
export class Api extends ApiClient {
  /** Identifiers that complete a path go as one percent-encoded segment. */
  static seg(id: unknown): string {
    return encodeURIComponent(id === null || id === undefined ? '' : String(id));
  }

  static initUser() {
    return ApiClient.post('/api/user/init');
  }
}
