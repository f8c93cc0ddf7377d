import type { UserInfo } from '#src/core/models/user';
import { AppTopBar } from '#src/widgets/ui';

/** The settings page (its screen comes with the account pages). */
export function SettingsPage(_props: { user: UserInfo }) {
  return <AppTopBar title="设置" />;
}
