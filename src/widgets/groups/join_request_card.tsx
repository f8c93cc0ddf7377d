/*
 * Lays out a single join request: the account ID with a corner label, the applicant with an
 * optional reason, the time of submission, and the actions. Whether the request is pending decides
 * the lower part, since the buttons are drawn for a pending request and left out otherwise. The
 * card keeps no state: a tap calls the caller's handler, and the card looks the same until a
 * changed `request` comes in.
 */
import type { GroupJoinRequest } from '#src/core/models';
import { formatChinaTime } from '#src/core/time_format';
import { h, r, sp, w } from '#src/platform/units';
import { Avatar, Colors, PillButton } from '#src/widgets/ui';

// One application to join a group, as the owner's request lists show it.

export function JoinRequestCard({
  request,
  onApprove,
  onReject,
  onIgnore,
}: {
  /**
   * The ID may wrap at any character and is cut after two lines, the nickname is cut after one,
   * and the reason wraps in full, so a long reason makes the card taller.
   */
  request: GroupJoinRequest;
  /**
   * Approve and reject go to their buttons as given. Both buttons are drawn for a pending request
   * even when the handlers are absent.
   */
  onApprove?: () => void;
  onReject?: () => void;
  /**
   * The ignore link needs both this handler and a pending request; a list that leaves the handler
   * out gets just the two buttons.
   */
  onIgnore?: () => void;
}) {
  // The corner holds one label at most, and a group name comes first: a decided request with a
  // `gname` shows the name and not its status. With an empty `gname`, a decided request shows
  // `statusText` and a pending one shows nothing there.
  const gname = request.gname;
  // Picks the status label's colours and nothing else. The label is drawn for requests that are no
  // longer pending, so whatever is neither pending nor approved comes out red.
  const approved = request.isApproved;
  return (
    <div
      data-testid="join-request-card"
      style={{
        margin: `${h(8)} ${w(16)} 0`,
        padding: `${h(12)} ${w(14)}`,
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(14),
        // An applicant's text that draws past its line stays inside the card.
        overflow: 'clip',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
        <span
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(12),
            color: Colors.secondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {`账号ID：${request.publicId}`}
        </span>
        {gname !== '' ? (
          <span data-testid="request-gname" style={{ fontSize: sp(12), color: Colors.accent, flex: 'none' }}>
            {gname}
          </span>
        ) : !request.isPending ? (
          <span
            data-testid="request-status"
            style={{
              flex: 'none',
              padding: `${h(2)} ${w(8)}`,
              borderRadius: r(8),
              fontSize: sp(11),
              color: approved ? Colors.accent : Colors.danger,
              background: approved ? Colors.greenSoft : Colors.redSoft,
            }}
          >
            {request.statusText}
          </span>
        ) : null}
      </div>
      <div style={{ height: 0.5, background: Colors.hairline, margin: `${h(10)} 0` }} />
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(10) }}>
        <Avatar src={request.avatarUrl} name={request.nickname} size={42} color={Colors.avatarSlate} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="request-nickname"
            style={{
              fontSize: sp(15),
              color: Colors.ink,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {request.nickname}
          </div>
          {request.reason !== '' ? (
            <div
              style={{ marginTop: h(4), fontSize: sp(13), color: Colors.bodyText, wordBreak: 'break-word' }}
            >
              {request.reason}
            </div>
          ) : null}
        </div>
      </div>
      <div style={{ marginTop: h(8), fontSize: sp(12), color: Colors.hint }}>
        {`提交于${formatChinaTime(request.raw.createdAt)}`}
      </div>
      {request.isPending ? (
        <>
          <div style={{ display: 'flex', gap: w(10), marginTop: h(10) }}>
            <div style={{ flex: 1 }}>
              <PillButton text="拒绝" kind="gray" size="small" expand onTap={onReject} />
            </div>
            <div style={{ flex: 1 }}>
              <PillButton text="同意" kind="pri" size="small" expand onTap={onApprove} />
            </div>
          </div>
          {onIgnore ? (
            <div style={{ textAlign: 'center', marginTop: h(8) }}>
              <button
                type="button"
                className="kit-tap"
                onClick={onIgnore}
                style={{
                  border: 'none',
                  background: 'none',
                  color: Colors.hint,
                  fontSize: sp(12),
                  fontFamily: 'inherit',
                }}
              >
                忽略该通知
              </button>
            </div>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
