/*
 * Checks how route parameters become a report target, what can be told from that target, and the
 * one-place slot that marks a submitted report. The target tests are independent of each other,
 * but the slot is shared state and its test has to empty it first.
 */
import { describe, expect, it } from 'vitest';
import {
  canBlockTarget,
  isCommentTarget,
  isGroupTarget,
  ReportSubmitted,
  reportTargetFromParams,
} from '#src/core/account/report';

describe('report targets', () => {
  // Of the four combinations only the group approval cannot be blocked; a comment can be, even in
  // a group.
  it.each([
    [{ kind: 'approval', channel: 'bottle' }, false, false, true],
    [{ kind: 'comment', channel: 'bottle' }, false, true, true],
    [{ kind: 'approval', channel: 'group' }, true, false, false],
    [{ kind: 'comment', channel: 'group' }, true, true, true],
  ])('%o: group %s, comment %s, can block %s', (params, group, comment, block) => {
    const t = reportTargetFromParams(params);
    expect([isGroupTarget(t), isCommentTarget(t), canBlockTarget(t)]).toEqual([group, comment, block]);
  });

  it('a route with other or missing values reads as a plaza approval with empty texts', () => {
    expect(reportTargetFromParams({ kind: 'user', channel: 'dm', id: 'a1' })).toEqual({
      kind: 'approval',
      channel: 'bottle',
      id: 'a1',
      commentId: '',
      name: '',
      initial: '',
      avatar: '',
    });
  });

  it('takes the first identifier given, in the order of its keys', () => {
    // targetId is written first here, yet approvalId wins, and voteId wins over commentId: the
    // order is the function's own, not that of the object passed in.
    const t = reportTargetFromParams({ targetId: '7', approvalId: '5', commentId: 'c1', voteId: 'v2' });
    expect([t.id, t.commentId]).toEqual(['5', 'v2']);
    expect(reportTargetFromParams({ id: '3', kind: 'post' })).toMatchObject({
      id: '3',
      kind: 'approval',
      channel: 'bottle',
    });
  });

  it('the marker slot holds the latest marker until it is taken', () => {
    ReportSubmitted.clear();
    expect(ReportSubmitted.take()).toBeNull();
    ReportSubmitted.mark();
    expect(ReportSubmitted.take()).toBeInstanceOf(ReportSubmitted);
    // Taking the marker also empties the slot, so one submission is seen once.
    expect(ReportSubmitted.take()).toBeNull();
  });
});
