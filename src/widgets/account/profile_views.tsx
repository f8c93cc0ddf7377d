/*
 * Renders the sections of the signed-in user's own page from plain props: head, banner,
 * statistics, records and entry cards. Data flows down only, and taps go back up as callbacks
 * carrying at most a record target or a banner address. The banner alone keeps state, to remember
 * how its picture loaded. Statistics arrive as either figures or a node to show in their place,
 * and that choice is made separately for each card. Sizes go through the unit helpers, and most
 * sections share the same side margin of 18, which keeps their edges in line.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import blacklistIcon from '#src/assets/icons/icon-blacklist.png';
import blockWordsIcon from '#src/assets/icons/block-words-icon.png';
import editIcon from '#src/assets/icons/icon-edit-name.png';
import draftIcon from '#src/assets/icons/icon-record-draft.png';
import handledIcon from '#src/assets/icons/icon-record-handled.png';
import submittedIcon from '#src/assets/icons/icon-record-submitted.png';
import watchedIcon from '#src/assets/icons/icon-record-watched.png';
import settingsIcon from '#src/assets/icons/settings.png';
import { formatCount, idLine, streakDays } from '#src/core/account/profile';
import type { UserInfo } from '#src/core/models/user';
import type { ProfileEntry } from '#src/core/outside/remote_config';
import { h, r, sp, w } from '#src/platform/units';
import { AppCard, Avatar, Colors, type ColorValue, toCss } from '#src/widgets/ui';

// The pieces of the profile tab, top to bottom. They draw what they are given
// and report taps; the page owns the state and the navigation.

const plainButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  font: 'inherit',
  color: 'inherit',
} as const;

/** The 44-high title bar: "我的" centred and the settings gear at the right. */
export function ProfileTitleBar({ onSettings }: { onSettings: () => void }) {
  // The gear is positioned absolutely, so it takes no room in the row and the title centres on the
  // full width instead of on what the gear leaves over. The top inset is padding on the outer box,
  // which keeps the bar itself at its height on screens with a notch.
  return (
    <div style={{ paddingTop: 'var(--safe-top, 0px)', flex: 'none' }}>
      <div style={{ height: h(44), position: 'relative', display: 'flex', alignItems: 'center' }}>
        <h1 style={{ margin: 0, flex: 1, textAlign: 'center', fontSize: sp(17), fontWeight: 600 }}>我的</h1>
        <button
          type="button"
          aria-label="设置"
          data-testid="profile-settings"
          onClick={onSettings}
          style={{ ...plainButton, position: 'absolute', right: w(18), display: 'flex' }}
        >
          <img src={settingsIcon} alt="" style={{ width: w(28), height: w(28) }} />
        </button>
      </div>
    </div>
  );
}

/** Avatar, nickname with its edit icon, the id line and the streak. */
export function ProfileHead({
  user,
  signedIn,
  onAvatar,
  onEditName,
}: {
  /**
   * Supplies the picture address, the letter shown without a picture, the nickname, and the input
   * for the id line and the streak.
   */
  user: UserInfo;
  /**
   * Reaches only `idLine`; the avatar, the name and both buttons are drawn the same either way, so
   * the owner's callbacks must handle a tap by someone not signed in.
   */
  signedIn: boolean;
  /**
   * Fires for the picture and for the letter disc alike, since one button wraps both.
   */
  onAvatar: () => void;
  /**
   * Fires from the pencil icon only; the name beside it is plain text.
   */
  onEditName: () => void;
}) {
  // An empty address selects the letter disc below. An address that is set goes to Avatar, which
  // also gets the first letter and the accent colour.
  const avatar = user.avatarUrl;
  return (
    <div
      data-testid="profile-head"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(12)} 0 ${h(18)}`,
      }}
    >
      <button
        type="button"
        aria-label="更换头像"
        data-testid="profile-avatar"
        onClick={onAvatar}
        style={plainButton}
      >
        {avatar !== '' ? (
          <Avatar src={avatar} name={user.firstChar} size={56} color={Colors.accent} />
        ) : (
          <div
            data-testid="avatar-fallback"
            style={{
              width: w(56),
              height: w(56),
              borderRadius: '50%',
              background: Colors.accent,
              color: Colors.white,
              fontSize: sp(22),
              fontWeight: 500,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {user.firstChar}
          </div>
        )}
      </button>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4), marginTop: h(10) }}>
        <span data-testid="profile-name" style={{ fontSize: sp(18), fontWeight: 600, color: Colors.ink }}>
          {user.nickname}
        </span>
        <button
          type="button"
          aria-label="修改称呼"
          onClick={onEditName}
          style={{ ...plainButton, display: 'flex' }}
        >
          <img src={editIcon} alt="" style={{ width: w(16), height: w(16) }} />
        </button>
      </div>
      <div data-testid="profile-id" style={{ marginTop: h(4), fontSize: sp(12), color: Colors.hint }}>
        {idLine(user, signedIn)}
      </div>
      <div
        data-testid="profile-streak"
        style={{ marginTop: h(8), fontSize: sp(13), color: Colors.secondary }}
      >
        已坚持理性消费 <b style={{ color: Colors.accent }}>{streakDays(user)}</b> 天
      </div>
    </div>
  );
}

/** The head's place while the signed-in user is not known (nothing stored, nothing loaded yet). */
export function ProfileHeadPlace({ children }: { children: ReactNode }) {
  // Carries the same test id as ProfileHead, so a test finds whichever of the two stands there.
  // Render one or the other, not both, or the id is no longer unique.
  return (
    <div data-testid="profile-head" style={{ padding: `${h(40)} ${w(18)}`, minHeight: h(90) }}>
      {children}
    </div>
  );
}

/** The promotional entry of the remote banner file; nothing at all while it is hidden. */
export function ProfileBannerEntry({
  entry,
  onOpen,
}: {
  /**
   * The entry may change while this is mounted, which is why the load state below is tied to the
   * picture address.
   */
  entry: ProfileEntry;
  /**
   * Gets the entry's `effectiveUrl`, the target of the tap, not the address of the picture.
   */
  onOpen: (url: string) => void;
}) {
  // Holds the address that failed instead of a flag. If a.png fails and the entry then changes to
  // b.png, the two no longer match and b.png gets its own try; a plain flag would hide it too.
  const [failed, setFailed] = useState<string | null>(null);
  // The address that finished loading, kept for the same reason: when the entry moves from a.png
  // to b.png, the pale box returns until b.png has loaded.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  // This return has to stay below the state hooks. React needs the same hooks on each render, and
  // `visible` can change between two renders of one mounted entry.
  if (!entry.visible) return null;
  // Starts out true, as nothing has failed yet, and turns false only for the very address that
  // failed.
  const showImage = failed !== entry.image;
  // After a failed picture the button stays, as a pale box of the same height that can still be
  // tapped, so nothing below it moves. The width is set because a button shrinks to its content
  // even as a block; the 36 taken off is the two side margins of 18.
  return (
    <button
      type="button"
      aria-label={entry.title || '活动'}
      data-testid="profile-entry"
      onClick={() => onOpen(entry.effectiveUrl)}
      style={{
        ...plainButton,
        display: 'block',
        width: `calc(100% - ${w(36)})`,
        height: h(66),
        margin: `0 ${w(18)} ${h(20)}`,
        borderRadius: r(12),
        overflow: 'hidden',
        // A pale box holds the place until the picture has come, or when it never does.
        background: loadedSrc === entry.image && showImage ? 'transparent' : Colors.greenSoft,
      }}
    >
      {showImage ? (
        <img
          src={entry.image}
          alt=""
          onLoad={() => setLoadedSrc(entry.image)}
          onError={() => setFailed(entry.image)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : null}
    </button>
  );
}

/**
 * One column of a statistics card.
 */
interface Figure {
  /**
   * The raw count; `formatCount` turns it into text when it is drawn.
   */
  value: number;
  /**
   * Also the React key of the column, so two figures of one card must not share a label.
   */
  label: string;
  color: ColorValue;
}

/** One statistics card: its title and three figures in equal columns. */
function MineCard({
  title,
  figures,
  testId,
  place,
}: {
  /**
   * Shown as the heading and used again as the section's accessible name.
   */
  title: string;
  /**
   * Drawn in array order, and ignored as soon as `place` is given; ProfileStats passes an empty
   * list in that case.
   */
  figures: readonly Figure[];
  testId: string;
  /** Stands in the figures' place while they are not known. */
  place?: ReactNode;
}) {
  // The test is for `undefined`, not for a falsy value: a `place` of null still replaces the
  // figures and leaves the card with its title alone. `flex: 1` with `minWidth: 0` keeps two cards
  // side by side equally wide, whatever they contain.
  return (
    <section
      data-testid={testId}
      aria-label={title}
      style={{
        flex: 1,
        minWidth: 0,
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(14),
        padding: `${h(12)} ${w(10)}`,
      }}
    >
      <div style={{ fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>{title}</div>
      {place !== undefined ? (
        <div style={{ marginTop: h(4) }}>{place}</div>
      ) : (
        <div style={{ display: 'flex', marginTop: h(10) }}>
          {figures.map((f) => (
            <div key={f.label} style={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
              <div
                data-testid="figure-value"
                style={{ fontSize: sp(18), fontWeight: 700, color: toCss(f.color) }}
              >
                {formatCount(f.value)}
              </div>
              <div style={{ fontSize: sp(11), color: Colors.secondary, marginTop: h(2) }}>{f.label}</div>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The counts of both cards in one shape. The first three belong to the approvals card and the last
 * three to the plaza card; ProfileStats picks each half out by name.
 */
export interface ProfileFigures {
  total: number;
  approved: number;
  rejected: number;
  thrownCount: number;
  responseCount: number;
  handledCount: number;
}

/**
 * Passing these draws real zeros, which reads differently from a `place` that says the counts are
 * not known. It is one shared object and is not frozen, so copy it before changing a count.
 */
export const kZeroFigures: ProfileFigures = {
  total: 0,
  approved: 0,
  rejected: 0,
  thrownCount: 0,
  responseCount: 0,
  handledCount: 0,
};

/** One card's figures, or what stands in their place while they are not known (loading or failed). */
export type FiguresOrPlace<T> = { figures: T } | { place: ReactNode };

/** "我的审批" and "我的广场" side by side; not tappable. Each card fails on its own. */
export function ProfileStats({
  mine,
  plaza,
}: {
  /**
   * Needs only its own three counts, so this card can be filled before the other half is known.
   */
  mine: FiguresOrPlace<Pick<ProfileFigures, 'total' | 'approved' | 'rejected'>>;
  /**
   * Independent of `mine`: one may hold figures while the other holds a loading or retry node.
   */
  plaza: FiguresOrPlace<Pick<ProfileFigures, 'thrownCount' | 'responseCount' | 'handledCount'>>;
}) {
  // The `in` checks go by which key is present. With `mine` as figures 12, 9 and 3 and `plaza` as
  // a place, the first card gets three columns and no place, while the second gets its node and an
  // empty list. Should an object carry both keys, the place wins, because MineCard looks at it
  // first.
  return (
    <div style={{ display: 'flex', gap: w(10), margin: `0 ${w(18)}` }}>
      <MineCard
        title="我的审批"
        testId="profile-mine"
        place={'place' in mine ? mine.place : undefined}
        figures={
          'figures' in mine
            ? [
                { value: mine.figures.total, label: '总提交', color: Colors.ink },
                { value: mine.figures.approved, label: '通过', color: Colors.accent },
                { value: mine.figures.rejected, label: '驳回', color: Colors.danger },
              ]
            : []
        }
      />
      <MineCard
        title="我的广场"
        testId="profile-plaza"
        place={'place' in plaza ? plaza.place : undefined}
        figures={
          'figures' in plaza
            ? [
                { value: plaza.figures.thrownCount, label: '发布审批', color: Colors.amber },
                { value: plaza.figures.responseCount, label: '收到回应', color: Colors.accent },
                { value: plaza.figures.handledCount, label: '帮人处理', color: Colors.ink },
              ]
            : []
        }
      />
    </div>
  );
}

/**
 * What a tap on a record button reports; the owner maps it to a page. A new member also needs a
 * row in kRecords, as the compiler does not ask for one.
 */
export type RecordTarget = 'submitted' | 'handled' | 'watched' | 'drafts';

/**
 * Array order is the order on screen, left to right. `target` doubles as the React key, so each
 * may appear once.
 */
const kRecords: readonly { label: string; icon: string; square: ColorValue; target: RecordTarget }[] = [
  { label: '我提交的', icon: submittedIcon, square: Colors.amberSoft, target: 'submitted' },
  { label: '我处理的', icon: handledIcon, square: Colors.greenSoft, target: 'handled' },
  { label: '我围观的', icon: watchedIcon, square: Colors.greenSoft, target: 'watched' },
  { label: '草稿箱', icon: draftIcon, square: Colors.draftSquare, target: 'drafts' },
];

/** "我的记录": the three history lists and the draft box. */
export function ProfileRecords({ onOpen }: { onOpen: (target: RecordTarget) => void }) {
  // Every button hands over the target of its own row, so a new list needs no new callback here.
  // The icon has an empty alt text because the label under it already names the button.
  return (
    <AppCard radius={14} margin={`${h(12)} ${w(18)}`} padding={`${h(14)} ${w(12)}`}>
      <div style={{ fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>我的记录</div>
      <div style={{ display: 'flex', marginTop: h(12) }}>
        {kRecords.map((it) => (
          <button
            key={it.target}
            type="button"
            onClick={() => onOpen(it.target)}
            style={{
              ...plainButton,
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <span
              style={{
                width: w(40),
                height: w(40),
                borderRadius: r(10),
                background: toCss(it.square),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img src={it.icon} alt="" style={{ width: w(22), height: w(22) }} />
            </span>
            <span style={{ marginTop: h(6), fontSize: sp(12), color: Colors.ink }}>{it.label}</span>
          </button>
        ))}
      </div>
    </AppCard>
  );
}

/**
 * The shared look of the two cards at the foot of the page; `flex: 1` makes cards in one row split
 * it evenly.
 */
function EntryCard({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  // Both the button and the title need `minWidth: 0`: without it a flex item will not shrink below
  // its text, and a long title would widen the card instead of ending in an ellipsis. The icon is
  // kept from shrinking, and the arrow is hidden from screen readers so that only the title is
  // read.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        minWidth: 0,
        height: h(51),
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        padding: `0 ${w(12)}`,
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(14),
        boxSizing: 'border-box',
      }}
    >
      <img src={icon} alt="" style={{ width: w(30), height: w(30), flex: 'none' }} />
      <span
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: sp(14),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {title}
      </span>
      <span aria-hidden style={{ color: Colors.hint }}>
        ›
      </span>
    </button>
  );
}

/** "屏蔽词库" and "黑名单" side by side. */
export function ProfileEntryCards({
  onBlockedWords,
  onBlacklist,
}: {
  onBlockedWords: () => void;
  onBlacklist: () => void;
}) {
  // Uses the same gap and side margins as ProfileStats, so the two pairs of cards line up; change
  // them together.
  return (
    <div style={{ display: 'flex', gap: w(10), margin: `0 ${w(18)}` }}>
      <EntryCard icon={blockWordsIcon} title="屏蔽词库" onTap={onBlockedWords} />
      <EntryCard icon={blacklistIcon} title="黑名单" onTap={onBlacklist} />
    </div>
  );
}

/** A centred box for the feedback button. */
export function ProfileFooter({ children }: { children: ReactNode }) {
  // The inner box fixes the size, not the look: the child brings its own drawing and tap handling
  // and has to fill the box itself.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(32)} 0 ${h(28)}` }}>
      <div style={{ width: w(175), height: h(45) }}>{children}</div>
    </div>
  );
}
