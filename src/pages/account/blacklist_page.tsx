import { AppTopBar } from '#src/widgets/ui';

/** The 黑名单 page (its screen comes with the account pages). */
export function BlacklistPage() {
  return <AppTopBar title="黑名单" />;
}
