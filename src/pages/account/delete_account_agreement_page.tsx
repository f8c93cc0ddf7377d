/*
 * Shows the account deletion agreement as a fixed list of titled sections above a countdown
 * button. Tapping the button opens the verification page; nothing is sent to a server from here.
 */
import type { UserInfo } from '#src/core/models/user';
import { Navigator } from '#src/platform/navigator';
import {
  CountdownButton,
  kReadingSeconds,
  NoticeBody,
  NoticeSection,
} from '#src/widgets/account/delete_account_parts';
import { AppTopBar, PageFrame } from '#src/widgets/ui';
import { DeleteAccountVerifyPage } from '#src/pages/account/delete_account_verify_page';

// The second step of deleting the account: the agreement, read for ten seconds.

const kSections: readonly [string, string][] = [
  ['一、注销意愿', '您确认本次注销申请由本人主动发起，并同意终止使用当前账号及其相关服务。'],
  [
    '二、账号及数据处理',
    '注销完成后，原账号无法恢复。我们将对您的个人资料、审批记录、评论及互动信息等进行删除或匿名化处理；依法需要保留的信息除外，保留期间仅用于相应的法定用途。',
  ],
  [
    '三、群组与公开内容',
    '注销将解除您与群组的关联。涉及其他用户的审批、评论或共同互动记录，将在保护您个人信息的前提下进行处理，不影响其他用户继续使用服务。',
  ],
  [
    '四、注销前的确认',
    '请提前保存需要保留的信息，并妥善处理尚未完成的事项。如有疑问，请先通过小程序内的反馈入口联系我们。',
  ],
  [
    '五、注销后的影响',
    '注销账号不等于注销微信账号，不影响您正常使用微信。此后再次使用“青禾账本”，无法恢复原账号的资料、记录及关联关系。\n点击“同意协议并注销”，即表示您已理解注销的后果，并确认提交注销申请。',
  ],
];

/**
 * The user is not read here, only handed on to the verification page. The section titles double as
 * React keys, so each must stay distinct. The button's wait comes from kReadingSeconds, and the
 * result of the pushed page is discarded, so this page does nothing when the user comes back.
 */
export function DeleteAccountAgreementPage({ user }: { user: UserInfo }) {
  return (
    <PageFrame testId="delete-account-agreement-page">
      <AppTopBar title="注销账号" />
      <NoticeBody
        heading="账号注销协议"
        lead="您正在申请注销“青禾账本”账号。提交前，请确认您已阅读并理解以下内容："
      >
        {kSections.map(([title, body]) => (
          <NoticeSection key={title} title={title} body={body} gap={21} />
        ))}
      </NoticeBody>
      <CountdownButton
        label="已阅读"
        seconds={kReadingSeconds}
        onTap={() =>
          void Navigator.push(() => <DeleteAccountVerifyPage user={user} />, {
            name: 'delete-account-verify',
          })
        }
      />
    </PageFrame>
  );
}
