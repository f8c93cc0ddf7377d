/*
 * Loads one approval by id from the group or the bottle endpoint and draws it with the matching
 * card and vote rows. Taps go to an engine that is made once per mount and is handed this
 * component's reload. Fresh data thus arrives by two routes: the engine calls reload itself, or
 * the component loads again once a comment, watch or supplement promise yields a truthy result.
 * Both routes end in the same load, which replaces the approval in state and so redraws the card
 * and the votes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import { Approval, ApprovalScope, type Vote } from '#src/core/models';
import { useShown } from '#src/platform/screen_hooks';
import { BottleCard, GroupApprovalCard } from '#src/widgets/approvals/approval_cards';
import { BottleActions } from '#src/widgets/approvals/bottle_actions';
import { BottleVoteItem, GroupVoteItem } from '#src/widgets/approvals/card_parts';
import { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { watchApprovalFlow } from '#src/widgets/approvals/watch';

// One approval as a screen of the app shows it: loaded from the development
// server through its detail endpoint, drawn with its card and its votes, every
// control wired to one decision engine that the screen keeps, and loaded again
// whenever the engine asks for a reload (or a comment operation succeeded).

export type HarnessChannel = 'group' | 'bottle';

export function DecisionHarness({ id, channel }: { id: string; channel: HarnessChannel }) {
  const shown = useShown();
  const [approval, setApproval] = useState<Approval | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Holds an approval id, not a flag: the bottle card counts as claiming only while this equals
  // its own approval's id.
  const [claiming, setClaiming] = useState('');
  const group = channel === 'group';

  const load = useCallback(async () => {
    const reply = group ? await Api.approvalDetail(id) : await Api.bottleDetail(id);
    const map = group ? reply.approval : reply.bottle;
    // The screen may have gone during the request, so this is checked after the await. A reply
    // without a JSON map also ends here quietly: the approval already drawn stays, and no failure
    // is flagged.
    if (!shown() || !isJsonMap(map)) return;
    setApproval(new Approval(map, group ? ApprovalScope.group : ApprovalScope.bottle));
    setLoadFailed(false);
  }, [id, group, shown]);

  // The error is rethrown after the flag is set, so the engine that awaits this learns that its
  // reload failed.
  const reload = useCallback(async () => {
    try {
      await load();
    } catch (e) {
      if (shown()) setLoadFailed(true);
      throw e;
    }
  }, [load, shown]);

  // A ref keeps the same pair of engines across renders, so whatever they hold survives a redraw.
  // They keep the reload of the first render, which is bound to that render's id and channel;
  // showing another approval takes a new mount.
  const engines = useRef<{ group: GroupApprovalActions; bottle: BottleActions } | null>(null);
  engines.current ??= {
    group: new GroupApprovalActions({ shown, reload, scope: ApprovalScope.group }),
    bottle: new BottleActions({ shown, reload, onClaiming: setClaiming }),
  };
  const { group: groupEngine, bottle: bottleEngine } = engines.current;

  useEffect(() => {
    load().catch(() => setLoadFailed(true));
  }, [load]);

  // The failure text can show only before the first success. Once an approval is there, a later
  // failed load leaves it on screen.
  if (!approval) return <div data-testid="harness-loading">{loadFailed ? '加载失败' : '加载中'}</div>;
  const a = approval;
  // Loads again only on a truthy result: true or a non-empty string does, while false, null and ''
  // leave the screen as it is.
  const after = (done: Promise<boolean | string | null>) => {
    void done.then((ok) => {
      if (ok && shown()) void load().catch(() => setLoadFailed(true));
    });
  };
  const watch = () => after(watchApprovalFlow(shown, a));
  const supplement = () => after(group ? groupEngine.supplement(a) : bottleEngine.supplement(a));

  // The two engines differ in what deleting needs: the group one is told which vote to delete, the
  // bottle one gets the approval alone.
  const voteItem = (v: Vote) =>
    group ? (
      <GroupVoteItem
        key={v.voteId}
        approval={a}
        vote={v}
        onMenu={() => after(groupEngine.commentMenu(a, v))}
        onFlower={() => after(groupEngine.toggleFlower(a, v))}
        onDelete={() => after(groupEngine.deleteComment(a, v))}
        separateDelete
        flowerBusy={false}
      />
    ) : (
      <BottleVoteItem
        key={v.voteId}
        approval={a}
        vote={v}
        onMenu={() => after(bottleEngine.commentMenu(a, v))}
        onFlower={() => after(bottleEngine.toggleFlower(a, v))}
        onDelete={() => after(bottleEngine.deleteMyComment(a))}
        flowerBusy={false}
      />
    );

  // Decisions and poll votes are not passed through `after`; their refresh comes from the reload
  // given to the engine.
  return (
    <div data-testid="harness" style={{ height: '100%', overflowY: 'auto', padding: 12 }}>
      <div data-testid="harness-status">{a.status}</div>
      {group ? (
        <GroupApprovalCard
          approval={a}
          onOpen={() => {}}
          onApprove={() => void groupEngine.approve(a)}
          onReject={() => void groupEngine.reject(a)}
          onWithdraw={() => void groupEngine.withdraw(a)}
          onEndMulti={() => void groupEngine.endMulti(a)}
          onWatch={watch}
          onReport={() => void groupEngine.reportApproval(a)}
          onPollVote={(o) => void groupEngine.votePoll(a, o)}
          showGroup
        />
      ) : (
        <BottleCard
          approval={a}
          onOpen={() => {}}
          onApprove={() => void bottleEngine.approve(a)}
          onReject={() => void bottleEngine.reject(a)}
          onWithdraw={() => void bottleEngine.withdraw(a)}
          onMore={() => void bottleEngine.moreMenu(a)}
          onWatch={watch}
          onPollVote={(o) => void bottleEngine.votePoll(a, o)}
          claiming={claiming === a.id}
        />
      )}
      {a.isMine ? (
        <button type="button" onClick={supplement}>
          补充说明
        </button>
      ) : null}
      <div data-testid="harness-votes">{a.visibleVotes.map(voteItem)}</div>
    </div>
  );
}
