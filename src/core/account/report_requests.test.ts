/*
 * Checks that sendReport and sendBlock choose the right Api call for a target's kind and channel,
 * and pass the ids in the right order. The Api methods involved are replaced by spies that resolve
 * at once, so a test looks only at which one was called and with what. Targets come from
 * reportTargetFromParams, so its reading of the parameters is exercised too. The spies are
 * restored after each test, so no call carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportTargetFromParams } from '#src/core/account/report';
import { sendBlock, sendReport } from '#src/core/account/report_requests';
import { Api } from '#src/core/api';

// Which endpoint each kind of target reaches, with what.

afterEach(() => vi.restoreAllMocks());

const spy = (name: 'bottleReport' | 'groupApprovalReport' | 'bottleCommentReport' | 'groupCommentReport') =>
  vi.spyOn(Api, name).mockResolvedValue(undefined as never);

describe('the report requests', () => {
  it.each([
    ['approval', 'bottle', 'bottleReport', ['a1', 'spam', 'd']],
    ['approval', 'group', 'groupApprovalReport', ['a1', 'spam', 'd']],
    ['comment', 'bottle', 'bottleCommentReport', ['a1', 'v1', 'spam', 'd']],
    ['comment', 'group', 'groupCommentReport', ['a1', 'v1', 'spam', 'd']],
  ] as const)('a report of a %s of the %s goes to %s', async (kind, channel, call, args) => {
    const spies = {
      bottleReport: spy('bottleReport'),
      groupApprovalReport: spy('groupApprovalReport'),
      bottleCommentReport: spy('bottleCommentReport'),
      groupCommentReport: spy('groupCommentReport'),
    };
    // Approval rows get a voteId as well, yet their expected arguments lack 'v1': the kind alone
    // decides whether it is sent.
    await sendReport(reportTargetFromParams({ kind, channel, id: 'a1', voteId: 'v1' }), 'spam', 'd');
    // Looks at all four spies, so a report that reached a second endpoint would fail too.
    for (const [name, s] of Object.entries(spies)) {
      if (name === call) expect(s).toHaveBeenCalledWith(...args);
      else expect(s).not.toHaveBeenCalled();
    }
  });

  it("blocking a comment blocks its author; blocking a plaza approval blocks the approval's author", async () => {
    const comment = vi.spyOn(Api, 'commentBlock').mockResolvedValue(undefined as never);
    const bottle = vi.spyOn(Api, 'bottleBlock').mockResolvedValue(undefined as never);
    await sendBlock(reportTargetFromParams({ kind: 'comment', id: 'a1', voteId: 'v1' }));
    expect(comment).toHaveBeenCalledWith('a1', 'v1');
    // Has to come before the second sendBlock, which does call this spy.
    expect(bottle).not.toHaveBeenCalled();
    // With no channel given the target reads as "bottle".
    await sendBlock(reportTargetFromParams({ kind: 'approval', id: 'b1' }));
    expect(bottle).toHaveBeenCalledWith('b1');
  });
});
