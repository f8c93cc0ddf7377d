/*
 * Shows four fixed warning sections above a button that counts down before it takes a tap. The tap
 * runs proceed, which asks once more in a dialog and, on a yes, pushes the agreement page with the
 * same user. Nothing is deleted from here; the page only holds the user up on the way forward.
 */
import type { UserInfo } from '#src/core/models/user';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { type Shown, useShown } from '#src/platform/screen_hooks';
import {
  CountdownButton,
  kReadingSeconds,
  NoticeBody,
  NoticeSection,
} from '#src/widgets/account/delete_account_parts';
import { AppTopBar, PageFrame, warnDialog } from '#src/widgets/ui';
import { DeleteAccountAgreementPage } from '#src/pages/account/delete_account_agreement_page';

// The first step of deleting the account: what it means, read for ten seconds.

const kSections: readonly [string, string][] = [
  [
    '1.账号注销后无法恢复',
    '您将无法继续使用该账号在“青禾账本”中的身份及相关功能。再次登录或注册，也无法恢复原账号的数据。',
  ],
  [
    '2.个人资料及相关记录将被清理',
    '包括个人资料、发起或参与的审批、评论互动等数据，我们将按注销规则及隐私政策进行删除或匿名化处理；依法需要保留的信息除外。',
  ],
  [
    '3.群组及互动关系将受到影响',
    '您与群组的关联及相关互动身份将被解除或匿名化展示，其他用户的账号和记录不受影响。',
  ],
  [
    '4.请提前保存需要保留的信息',
    '如有尚未处理完的审批、需要保留的记录或待解决的问题，建议先处理完毕，再申请注销。',
  ],
];

async function proceed(shown: Shown, user: UserInfo): Promise<void> {
  const ok = await warnDialog(
    '注销后，您的账号及相关数据将被删除或匿名化处理，且无法恢复。再次登录也无法找回原有记录。\n您确定要继续注销吗？',
    '注销',
    { cancelText: '取消注销' },
  );
  // The page may have closed while the dialog was open, so a yes counts only while it is still
  // shown; otherwise the agreement would open over some other page.
  if (!ok || !shown()) return;
  void Navigator.push(() => <DeleteAccountAgreementPage user={user} />, { name: 'delete-account-agreement' });
}

export function DeleteAccountNoticePage({ user }: { user: UserInfo }) {
  const shown = useShown();
  return (
    <PageFrame testId="delete-account-notice-page">
      <AppTopBar title="注销账号" />
      <NoticeBody heading="注销须知" lead="注销前，请仔细阅读以下内容：">
        {kSections.map(([title, body]) => (
          <NoticeSection key={title} title={title} body={body} gap={24} />
        ))}
      </NoticeBody>
      <CountdownButton
        label="已阅读注销须知，下一步"
        seconds={kReadingSeconds}
        onTap={() => {
          // The handler does not wait for the promise, so a failure is caught and logged here
          // instead of becoming an unhandled rejection.
          proceed(shown, user).catch((e) => log('DeleteAccount', '打开注销协议失败：', e));
        }}
      />
    </PageFrame>
  );
}
