/*
 * Checks the pure rules behind the history detail sheet without rendering it. Each case builds an
 * Approval from a few raw fields, passes it to one of the rule functions and compares the plain
 * result, so a case names just the fields its rule depends on. The button rules are compared as
 * rows of texts, which pins wording, order, row breaks and the disabled state together.
 */
import { describe, expect, it } from 'vitest';
import { Approval, ApprovalScope, type HistoryScope } from '#src/core/models';
import {
  type ActionBarActions,
  actionRows,
  goneNotice,
  showsVotesBlock,
} from '#src/widgets/approvals/history_detail_body';
import { votesFill } from '#src/widgets/approvals/detail_sheet_parts';
import { Colors } from '#src/widgets/ui';

/**
 * raw is spread after _id, so a case may override the id. Cases without a status count on the
 * model treating it as pending: { channel: 'bottle' } in "submitted" is expected to give the
 * withdraw row.
 */
const make = (raw: Record<string, unknown>, scope: HistoryScope = 'handled') =>
  new Approval({ _id: 'x', ...raw }, ApprovalScope.history, 0, scope);

const noop = () => {};
/**
 * The handlers are not called; what counts is whether a button received one.
 */
const kAct: ActionBarActions = {
  close: noop,
  withdraw: noop,
  remove: noop,
  supplement: noop,
  endMulti: noop,
  resultFeedback: noop,
  decide: noop,
};

/** The bar as texts, a disabled button marked with "!". */
function bar(raw: Record<string, unknown>, scope: HistoryScope): string[][] {
  // The scope goes in twice, once into the model and once as the argument the rules read, and the
  // two must agree. A watched approval becomes [['!您已围观该审批，不可参与投票。'], ['关闭']].
  return actionRows(make(raw, scope), scope, kAct).map((row) =>
    row.map((b) => (b.onTap ? b.text : `!${b.text}`)),
  );
}

describe('the action bar', () => {
  // Some cases exist to show a flag being ignored: a shared multi with canResolve but no canVote
  // only gets the close button, and so does a shared poll with canResolve.
  it.each<[string, Record<string, unknown>, HistoryScope, string[][]]>([
    [
      'watched in the reply, whatever the scope',
      { isWatched: true, status: 'approved' },
      'handled',
      [['!您已围观该审批，不可参与投票。'], ['关闭']],
    ],
    ['own pending group single', { status: 'pending' }, 'submitted', [['撤回审批']]],
    [
      'own pending plaza without a supplement',
      { channel: 'bottle' },
      'submitted',
      [['撤回审批', '补充说明']],
    ],
    [
      'own pending plaza multi with a supplement that may end early',
      { channel: 'bottle', isMulti: true, canEndMulti: true, supplement: { text: '补' } },
      'submitted',
      [['撤回审批', '!已补充', '提前结束']],
    ],
    ['own pending multi that may not end early', { isMulti: true }, 'submitted', [['撤回审批']]],
    ['shared single that may be resolved', { canResolve: true }, 'shared', [['通过', '驳回']]],
    ['shared multi that may be voted on', { isMulti: true, canVote: true }, 'shared', [['通过', '驳回']]],
    ['shared multi without a vote right', { isMulti: true, canResolve: true }, 'shared', [['关闭']]],
    ['shared poll', { participateMode: 'option', canResolve: true }, 'shared', [['关闭']]],
    [
      'own finished with the feedback open',
      { status: 'rejected', canResultFeedback: true },
      'submitted',
      [['删除审批', '填写结果反馈']],
    ],
    [
      'own finished with a feedback',
      { status: 'approved', canResultFeedback: true, resultFeedback: { result: 'bought' } },
      'submitted',
      [['删除审批', '关闭']],
    ],
    [
      'own finished, deleted by its author',
      { status: 'approved', deletedByAuthor: true },
      'submitted',
      [['关闭']],
    ],
    ['handled finished', { status: 'approved' }, 'handled', [['关闭']]],
  ])('%s', (_name, raw, scope, expected) => {
    expect(bar(raw, scope)).toEqual(expected);
  });
});

describe('the body', () => {
  // A count of 0 still counts as present, so 0 approved and 2 rejected shows the block. The last
  // case has no counts and passes through the multi rule instead.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a single group approval', { status: 'approved', isMine: true }, false],
    ['a multi group approval whose votes are hidden', { isMulti: true }, false],
    ['a multi group approval the viewer voted on', { isMulti: true, hasVoted: true }, true],
    ['own single plaza approval without counts', { channel: 'bottle', isMine: true }, false],
    [
      'own single plaza approval with counts',
      { channel: 'bottle', isMine: true, approvedCount: 0, rejectedCount: 2 },
      true,
    ],
    [
      "a stranger's single plaza approval with counts",
      { channel: 'bottle', approvedCount: 1, rejectedCount: 0 },
      false,
    ],
    ['a multi plaza approval without counts', { channel: 'bottle', isMulti: true }, true],
  ])('votes block: %s → %s', (_name, raw, shown) => {
    expect(showsVotesBlock(make(raw))).toBe(shown);
  });

  // The first case is both deleted and withdrawn and expects the deletion text, which fixes the
  // order of the two checks. In "submitted" both states give no notice.
  it.each<[Record<string, unknown>, HistoryScope, string]>([
    [{ deletedByAuthor: true, status: 'withdrawn' }, 'handled', '申请人已删除该审批'],
    [{ status: 'withdrawn' }, 'watched', '申请人已撤回该审批'],
    [{ status: 'withdrawn' }, 'shared', '申请人已撤回该审批'],
    [{ deletedByAuthor: true }, 'submitted', ''],
    [{ status: 'withdrawn' }, 'submitted', ''],
    [{ status: 'approved' }, 'handled', ''],
  ])('notice of %j in scope %s: "%s"', (raw, scope, text) => {
    expect(goneNotice(make(raw, scope), scope)).toBe(text);
  });

  it.each([
    ['approved', Colors.greenSoft],
    ['rejected', Colors.redSoft],
    ['ended', Colors.fill],
    ['pending', Colors.fill],
  ])('votes fill of %s', (status, fill) => {
    expect(votesFill(status)).toBe(fill);
  });
});
