import { type CSSProperties, memo, type ReactNode } from 'react';
import closeIcon from '#src/assets/icons/bottle-swipe-close.png';
import moreIcon from '#src/assets/icons/bottle-swipe-more.png';
import emptyIcon from '#src/assets/icons/swipe-empty.png';
import type { Approval } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { BottleVoteItem, ProgressBar } from '#src/widgets/approvals/card_parts';
import { PollOptionsBlock, pollHintText } from '#src/widgets/approvals/poll_options_block';
import { WatchButton } from '#src/widgets/approvals/watch';
import type { BottleSwipeHandlers } from '#src/widgets/plaza/swipe_deck_model';
import { AnyImage, Avatar, Colors, previewImages, Spinner } from '#src/widgets/ui';

// One page of the random deck: the loading placeholder, the empty state of a
// failed first pick, or one stranger's approval with its responses and the
// controls to take part. It keeps no state; every control calls the deck.

export interface BottleSwipeCardProps {
  item: Approval | null;
  error: boolean;
  errorText: string;
  /** Largest height in pixels; the body scrolls inside it. */
  maxHeight: number;
  handlers: BottleSwipeHandlers;
  claiming: boolean;
}

const selectable: CSSProperties = {
  userSelect: 'text',
  WebkitUserSelect: 'text',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

function IconButton({
  src,
  label,
  size,
  onTap,
}: {
  src: string;
  label: string;
  size: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="kit-tap"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
        lineHeight: 0,
      }}
    >
      <img src={src} alt="" style={{ width: w(size), height: w(size), display: 'block' }} />
    </button>
  );
}

function Head({ item, onClose }: { item: Approval | null; onClose: () => void }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', padding: `${h(14)} ${w(16)} ${h(6)}`, flex: 'none' }}
    >
      <div style={{ flex: 1, fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>
        {item?.isMine ? '我的审批' : '随便看看'}
      </div>
      {/* Above the body, so that the edge of the body's first row leaves the close its full hit area. */}
      <div style={{ position: 'relative', zIndex: 1, display: 'flex' }}>
        <IconButton src={closeIcon} label="关闭" size={22} onTap={onClose} />
      </div>
    </div>
  );
}

function Placeholder({ error, errorText }: { error: boolean; errorText: string }) {
  return (
    <div
      data-testid={error ? 'swipe-empty' : 'swipe-loading'}
      style={{
        marginTop: h(66),
        minHeight: h(280),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `0 ${w(20)}`,
        textAlign: 'center',
      }}
    >
      {error ? (
        <>
          <img src={emptyIcon} alt="" style={{ width: w(90), height: w(90) }} />
          <div style={{ marginTop: h(10), fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>
            暂无新的审批单
          </div>
          {errorText !== '' ? (
            <div style={{ marginTop: h(6), fontSize: sp(11), color: Colors.hint, lineHeight: 1.6 }}>
              {errorText}
            </div>
          ) : null}
        </>
      ) : (
        <>
          <Spinner size={23} />
          <div style={{ marginTop: h(10), fontSize: sp(11), color: Colors.hint, lineHeight: 1.6 }}>
            正在为你捞一条陌生人的审批…
          </div>
        </>
      )}
    </div>
  );
}

/** A labelled row under a hairline. */
function Row({ label, top = 0, children }: { label: string; top?: number; children: ReactNode }) {
  return (
    <div style={{ marginTop: h(top), borderTop: `0.5px solid ${Colors.hairline}` }}>
      <div style={{ display: 'flex', gap: w(10), padding: `${h(11)} 0` }}>
        <div style={{ width: w(54), flex: 'none', fontSize: sp(12), color: Colors.hint, lineHeight: 1.7 }}>
          {label}
        </div>
        <div style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: Colors.ink, lineHeight: 1.7 }}>
          {children}
        </div>
      </div>
    </div>
  );
}

function Responses({ a, handlers }: { a: Approval; handlers: BottleSwipeHandlers }) {
  const poll = a.isPoll;
  const approved = a.approvedCount;
  const rejected = a.rejectedCount;
  if (!a.viewerCanSeeVotes || !(poll || (approved !== null && rejected !== null))) return null;
  const votes = a.visibleVotes;
  return (
    <div data-testid="swipe-responses" style={{ marginTop: h(14) }}>
      <div style={{ fontSize: sp(13), fontWeight: 600, color: Colors.ink }}>回应</div>
      {poll ? null : (
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            marginTop: h(6),
            fontSize: sp(11),
            color: Colors.secondary,
          }}
        >
          <span>{`通过 ${approved} 票`}</span>
          <span>{`驳回 ${rejected} 票`}</span>
        </div>
      )}
      {votes.map((v, i) => (
        <BottleVoteItem
          // biome-ignore lint/suspicious/noArrayIndexKey: votes are shown in the model's order; ids may be missing
          key={`${i}:${v.voteId}`}
          look="deck"
          approval={a}
          vote={v}
          onMenu={() => void handlers.commentMenu(a, v)}
          onFlower={() => void handlers.flower(a, v)}
          onDelete={() => void handlers.deleteMyComment(a)}
          flowerBusy={false}
        />
      ))}
      {poll && votes.length === 0 ? (
        <div style={{ marginTop: h(6), fontSize: sp(10), color: Colors.hint }}>还没有人投票</div>
      ) : null}
    </div>
  );
}

function Body({ a, handlers }: { a: Approval; handlers: BottleSwipeHandlers }) {
  const mine = a.isMine;
  const poll = a.isPoll;
  const watched = a.isWatched;
  const showWatch = !mine && !a.hasVoted && (watched || a.raw.showWatchButton === true);
  const supplement = a.supplement;
  const imgs = a.imgs.filter((s) => s !== '');
  return (
    <div style={{ padding: `${h(4)} ${w(16)} ${h(12)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Avatar src={mine ? '' : a.userAvatar} name={a.personInitial} size={30} color={Colors.accent} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(12), fontWeight: 600, color: Colors.ink }}>{a.personName}</div>
          <div data-testid="swipe-time" style={{ fontSize: sp(10), color: Colors.hint, letterSpacing: 0.5 }}>
            {`${a.createdAtText} · 北京时间`}
          </div>
        </div>
        {mine ? null : (
          <IconButton src={moreIcon} label="更多" size={13} onTap={() => void handlers.more(a)} />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: h(12) }}>
        <div
          data-testid="swipe-prod"
          style={{
            flex: 1,
            minWidth: 0,
            fontSize: sp(16),
            fontWeight: 600,
            color: Colors.ink,
            ...selectable,
          }}
        >
          {a.prod}
        </div>
        {showWatch ? (
          <WatchButton watched={watched} onTap={watched ? null : () => void handlers.watch(a)} />
        ) : null}
      </div>
      {poll ? null : (
        <div data-testid="swipe-price" style={{ marginTop: h(6), color: Colors.danger, fontWeight: 600 }}>
          <span style={{ fontSize: sp(15) }}>{a.currencySymbol}</span>
          <span style={{ fontSize: sp(24) }}>{` ${a.priceText}`}</span>
        </div>
      )}
      <Row label={poll ? '纠结点' : '购买理由'} top={10}>
        <span data-testid="swipe-reason" style={selectable}>
          {a.reason}
        </span>
      </Row>
      {supplement ? (
        <div
          data-testid="supplement"
          style={{
            margin: `${h(4)} 0 ${h(8)}`,
            background: Colors.amberSoft,
            borderLeft: `2px solid ${Colors.amber}`,
            padding: `${h(7)} ${w(10)}`,
          }}
        >
          <div style={{ fontSize: sp(10), fontWeight: 600, color: Colors.amber }}>作者补充</div>
          <div style={{ fontSize: sp(12), lineHeight: 1.7, color: Colors.ink, ...selectable }}>
            {supplement.text}
          </div>
          <div
            style={{ fontSize: sp(8), color: Colors.hint }}
          >{`${supplement.createdAtText} · 北京时间`}</div>
        </div>
      ) : null}
      {!poll && a.alt !== '' ? (
        <Row label="替代品">
          <span data-testid="swipe-alt" style={{ color: Colors.amber, ...selectable }}>
            {a.alt}
          </span>
        </Row>
      ) : null}
      {imgs.length > 0 ? (
        <Row label="图片">
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(6) }}>
            {imgs.map((src, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: addresses may repeat; the position tells them apart
                key={`${i}:${src}`}
                type="button"
                aria-label={`查看第${i + 1}张图片`}
                data-testid="image-tile"
                className="kit-tap"
                onClick={() => previewImages(imgs, i)}
                style={{
                  width: w(110),
                  height: h(74),
                  borderRadius: r(9),
                  overflow: 'hidden',
                  padding: 0,
                  border: 'none',
                  background: Colors.imageFill,
                  cursor: 'pointer',
                }}
              >
                <AnyImage src={src} width="100%" height="100%" />
              </button>
            ))}
          </div>
        </Row>
      ) : null}
      {poll ? (
        <div style={{ marginTop: h(8) }}>
          <div style={{ fontSize: sp(11.5), fontWeight: 600, color: Colors.accent, marginBottom: h(8) }}>
            {a.pollRuleText}
          </div>
          <PollOptionsBlock
            approval={a}
            compact
            onTap={a.canVotePoll ? (option) => void handlers.votePoll(a, option) : null}
          />
        </div>
      ) : null}
      {!poll && !a.isMulti && a.status !== 'pending' ? (
        <div
          data-testid="swipe-status"
          style={{
            marginTop: h(10),
            borderRadius: r(8),
            background: Colors.deckPanel,
            padding: `${h(8)} ${w(10)}`,
            fontSize: sp(10.5),
            fontWeight: 600,
            color: Colors.accent,
          }}
        >
          {a.statusText}
        </div>
      ) : null}
      <Responses a={a} handlers={handlers} />
    </div>
  );
}

function Panel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: h(31),
        borderRadius: r(6),
        background: Colors.deckPanel,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(10)}`,
        fontSize: sp(10),
        color: Colors.secondary,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

function CardButton({
  text,
  color,
  fill,
  onTap,
}: {
  text: string;
  color: string;
  fill: string;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={onTap ? 'kit-tap' : undefined}
      aria-disabled={onTap ? undefined : 'true'}
      onClick={onTap ?? undefined}
      style={{
        flex: 1,
        border: 'none',
        borderRadius: 999,
        background: fill,
        color,
        padding: `${h(8)} 0`,
        fontSize: sp(15),
        fontWeight: 600,
        fontFamily: 'inherit',
        opacity: onTap ? 1 : 0.5,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}

/** The sentence in place of the decision buttons. */
export function footNote(a: Approval): string {
  if (a.isWatched) return '您已围观该审批，不可参与投票。';
  if (a.isMine) return '这是你自己发布的审批';
  if (a.hasVoted)
    return a.myVote?.raw.commentDeleted === true ? '你的评论已删除，仅可查看结果' : '你已参与，仅可查看结果';
  if (a.status === 'pending') return '当前仅可查看结果';
  return '审批已结束，仅可查看结果';
}

/** Whether the viewer may approve or reject it from the card. */
export function mayDecide(a: Approval): boolean {
  return !a.isMine && a.status === 'pending' && a.canResolve && !a.hasVoted && !a.isWatched;
}

function Foot({ a, handlers, claiming }: { a: Approval; handlers: BottleSwipeHandlers; claiming: boolean }) {
  const poll = a.isPoll;
  let last: ReactNode;
  if (poll) last = <Panel testId="swipe-poll-hint">{pollHintText(a)}</Panel>;
  else if (mayDecide(a)) {
    last = (
      <div style={{ display: 'flex', gap: w(8) }}>
        <CardButton
          text={claiming ? '占位中…' : '通过'}
          color={Colors.white}
          fill={Colors.accent}
          onTap={claiming ? null : () => void handlers.approve(a)}
        />
        <CardButton
          text={claiming ? '占位中…' : '驳回'}
          color={Colors.danger}
          fill={Colors.redSoft}
          onTap={claiming ? null : () => void handlers.reject(a)}
        />
      </div>
    );
  } else last = <Panel testId="swipe-note">{footNote(a)}</Panel>;
  return (
    <div style={{ flex: 'none', padding: `${h(8)} ${w(16)} ${h(14)}` }}>
      {a.isMulti && !poll ? (
        <div
          data-testid="swipe-rule"
          style={{
            background: Colors.deckPanel,
            borderRadius: r(10),
            padding: `${h(8)} ${w(10)}`,
            marginBottom: h(8),
          }}
        >
          <div style={{ fontSize: sp(13), fontWeight: 600, color: Colors.ink }}>{a.multiRuleDisplay}</div>
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: sp(10),
              color: Colors.amber,
              margin: `${h(4)} 0 ${h(6)}`,
            }}
          >
            <span>{`已有 ${a.voteCount} 人表态`}</span>
            <span>{a.progressRight}</span>
          </div>
          <ProgressBar
            label={`已有 ${a.voteCount} 人表态 ${a.progressRight}`}
            percent={a.progressPercent}
            height={4}
            background={Colors.inputBorder}
            color={Colors.accent}
          />
        </div>
      ) : null}
      {last}
    </div>
  );
}

/** One page of the deck; rebuilt only when one of its own values changes. */
export const BottleSwipeCard = memo(function BottleSwipeCard({
  item,
  error,
  errorText,
  maxHeight,
  handlers,
  claiming,
}: BottleSwipeCardProps) {
  const loaded = item !== null;
  return (
    <div
      data-testid="swipe-card"
      data-bottle={item?.id ?? ''}
      style={{
        maxHeight,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: r(16),
        overflow: 'hidden',
        background: loaded || error ? Colors.surface : Colors.imageFill,
        boxShadow: loaded || error ? `0 ${h(5)} ${r(20)} ${Colors.deckCardShadow}` : 'none',
      }}
    >
      <Head item={item} onClose={handlers.close} />
      {item ? (
        <>
          <div
            data-testid="swipe-body"
            // The body scrolls up and down; a sideways finger belongs to the deck.
            style={{
              flex: '1 1 auto',
              minHeight: 0,
              overflowY: 'auto',
              overscrollBehavior: 'contain',
              touchAction: 'pan-y',
            }}
          >
            <Body a={item} handlers={handlers} />
          </div>
          <Foot a={item} handlers={handlers} claiming={claiming} />
        </>
      ) : (
        <Placeholder error={error} errorText={errorText} />
      )}
    </div>
  );
});
