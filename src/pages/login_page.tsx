import { Api } from '../core/api';
import { Navigator } from '../platform/navigator';

// Sign-in entry points. The login pages themselves arrive with the sign-in flow;
// until then the flow opens a page that says sign-in is not available yet.

export function ensureLogin(): boolean {
  if (Api.hasToken) return true;
  openLogin();
  return false;
}

export async function requireLoginBound(): Promise<boolean> {
  return ensureLogin();
}

export function openLogin(): void {
  void Navigator.push(
    () => (
      <div style={{ padding: 24, textAlign: 'center', paddingTop: 120 }}>
        <p>登录暂未开放</p>
        <button onClick={() => Navigator.pop()}>返回</button>
      </div>
    ),
    { kind: 'page', name: 'login' },
  );
}
