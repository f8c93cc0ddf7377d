/*
 * Draws the parts of a member list from props alone: the card of rows, the card for a failure, and
 * the footer below the rows. Nothing here keeps state or loads data. A tap goes back to the caller
 * through `onKick` or `onTap`, and the display changes when the caller passes new props. The
 * hairline constant gives both cards the same border and also separates the rows.
 */
import type { GroupMember } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { Avatar, Colors } from '#src/widgets/ui';

// The rows and footers of the member list.

const kHairline = `0.5px solid ${Colors.hairline}`;

/**
 * `flex: 'none'` keeps the tag whole beside a long nickname: the name shrinks and ends in an
 * ellipsis instead.
 */
function OwnerTag() {
  return (
    <span
      style={{
        marginLeft: w(6),
        padding: `${h(1)} ${w(6)}`,
        borderRadius: r(6),
        background: Colors.greenSoft,
        color: Colors.accent,
        fontSize: sp(11),
        flex: 'none',
      }}
    >
      群主
    </span>
  );
}

/** One white card of members; the owner sees "移出" on every row but the owner's and their own. */
export function MemberList({
  members,
  viewerIsOwner,
  onKick,
}: {
  /**
   * Rows follow the array's order. An empty array still draws the card, with no rows inside its
   * border.
   */
  members: readonly GroupMember[];
  viewerIsOwner: boolean;
  /**
   * Gets the row's member as passed in. The row stays until the caller hands over a list without
   * it, so any confirmation or request belongs to the caller.
   */
  onKick: (m: GroupMember) => void;
}) {
  // A member without a `publicId` takes its place as key (`row-2` for the third) and shows
  // "ID生成中". The line under a row is left out for the last one: three members give lines under
  // rows 0 and 1, and the card's own border closes the list.
  return (
    <div
      data-testid="member-list"
      style={{
        margin: `${h(6)} ${w(16)}`,
        background: Colors.surface,
        border: kHairline,
        borderRadius: r(14),
        overflow: 'hidden',
      }}
    >
      {members.map((m, i) => (
        <div
          key={m.publicId || `row-${i}`}
          data-testid="member-row"
          style={{
            minHeight: h(56),
            display: 'flex',
            alignItems: 'center',
            gap: w(10),
            padding: `${h(8)} ${w(14)}`,
            borderBottom: i < members.length - 1 ? kHairline : undefined,
            boxSizing: 'border-box',
          }}
        >
          <Avatar src={m.avatarUrl} name={m.nickname} size={38} color={Colors.avatarSage} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
              <span
                data-testid="member-name"
                style={{
                  fontSize: sp(15),
                  color: Colors.ink,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {m.nickname}
              </span>
              {m.isOwner ? <OwnerTag /> : null}
            </div>
            <div style={{ marginTop: h(3), fontSize: sp(12), color: Colors.secondary }}>
              {m.publicId ? `ID：${m.publicId}` : 'ID生成中'}
            </div>
          </div>
          {viewerIsOwner && !m.isOwner && !m.isMe ? (
            <button
              type="button"
              className="kit-tap"
              onClick={() => onKick(m)}
              style={{
                width: w(38),
                height: h(23),
                padding: 0,
                border: 'none',
                borderRadius: r(12),
                background: Colors.redSoft,
                color: Colors.danger,
                fontSize: sp(12),
                fontFamily: 'inherit',
                flex: 'none',
              }}
            >
              移出
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/** The failure card. */
export function StateCard({ title, subtitle }: { title: string; subtitle: string }) {
  // The test id is fixed, whatever title and subtitle are passed.
  return (
    <div
      data-testid="members-failed"
      style={{
        margin: `${h(12)} ${w(16)}`,
        padding: `${h(24)} ${w(16)}`,
        background: Colors.surface,
        border: kHairline,
        borderRadius: r(14),
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: sp(15), color: Colors.ink }}>{title}</div>
      <div style={{ marginTop: h(6), fontSize: sp(13), color: Colors.secondary }}>{subtitle}</div>
    </div>
  );
}

/** The list's footer: a tappable "继续加载", or a plain line. */
export function LoadMore({
  label,
  onTap,
  finished = false,
}: {
  label: string;
  /**
   * Its presence makes the footer a button; without it the label is plain text.
   */
  onTap?: () => void;
  finished?: boolean;
}) {
  // `onTap` wins over `finished`: with both set the label is still an accent-coloured button.
  // Without `onTap`, a finished list gets the hint colour and an unfinished one the secondary
  // colour.
  const color = onTap ? Colors.accent : finished ? Colors.hint : Colors.secondary;
  return (
    <div style={{ padding: `${h(12)} 0 ${h(20)}`, textAlign: 'center' }}>
      {onTap ? (
        <button
          type="button"
          className="kit-tap"
          onClick={onTap}
          style={{ border: 'none', background: 'none', color, fontSize: sp(13), fontFamily: 'inherit' }}
        >
          {label}
        </button>
      ) : (
        <span data-testid="members-footer" style={{ color, fontSize: sp(13) }}>
          {label}
        </span>
      )}
    </div>
  );
}
