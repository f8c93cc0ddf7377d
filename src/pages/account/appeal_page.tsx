import { AppTopBar } from '#src/widgets/ui';

/** The 封禁申诉 page (its screen comes with the account pages). */
export function AppealPage() {
  return <AppTopBar title="封禁申诉" />;
}
