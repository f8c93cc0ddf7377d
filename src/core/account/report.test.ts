import { describe, expect, it } from 'vitest';
import {
  canBlockTarget,
  isCommentTarget,
  isGroupTarget,
  ReportSubmitted,
  reportTargetFromParams,
} from '#src/core/account/report';

describe('report targets', () => {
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

  it('the marker slot holds the latest marker until it is taken', () => {
    ReportSubmitted.clear();
    expect(ReportSubmitted.take()).toBeNull();
    ReportSubmitted.mark();
    expect(ReportSubmitted.take()).toBeInstanceOf(ReportSubmitted);
    expect(ReportSubmitted.take()).toBeNull();
  });
});
