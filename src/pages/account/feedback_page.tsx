import { AppTopBar } from '#src/widgets/ui';

/** The 意见反馈 page (its screen comes with the account pages). */
export function FeedbackPage() {
  return <AppTopBar title="意见反馈" />;
}
