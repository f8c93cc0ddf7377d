/*
 * Pins the order in which pollHintText picks its line: a non-empty result text wins over hasVoted,
 * hasVoted over isWatched, and only then does the status decide between the prompt to vote and the
 * closing fallback. Each row overlays a few raw fields on the shared poll fixture and names the
 * text expected from that mix.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope, type HistoryScope } from '#src/core/models';
import poll from '#src/widgets/approvals/fixtures/group_poll.json';
import { pollHintText } from '#src/widgets/approvals/poll_options_block';

// The one-line hint under a poll: the first rule that applies.

const make = (raw: JsonMap, history: HistoryScope = '') =>
  new Approval({ ...poll, ...raw }, ApprovalScope.bottle, 0, history);

describe('pollHintText', () => {
  // Rows that set two conditions guard the precedence: voted plus watched must read as voted. The
  // 'watched' history scope must act like isWatched even though the raw fields stay untouched.
  it.each<[string, JsonMap, HistoryScope, string]>([
    [
      'a closed tie, even when voted',
      { status: 'ended', outcome: 'tie', hasVoted: true },
      '',
      '投票结束 · 平票',
    ],
    ['a closed poll nobody voted on', { status: 'ended', outcome: 'no_vote' }, '', '投票结束 · 无人投票'],
    [
      'a closed poll with a winner',
      { status: 'ended', outcome: 'selected', winningOptionId: 'B' },
      '',
      '投票结束 · B 已选中',
    ],
    ['a closed poll without an outcome', { status: 'ended' }, '', '投票已结束'],
    ['pending, voted', { hasVoted: true }, '', '你已投票，仅可查看结果'],
    ['pending, voted and watched', { hasVoted: true, isWatched: true }, '', '你已投票，仅可查看结果'],
    ['pending, watched', { isWatched: true }, '', '已围观，仅可查看结果'],
    ['pending, from the watched history list', {}, 'watched', '已围观，仅可查看结果'],
    ['pending, open to a vote', {}, '', '点击选项，填写理由后提交'],
    [
      'a closed approval that is no poll',
      { participateMode: 'approve', status: 'approved' },
      '',
      '投票已结束，仅可查看结果',
    ],
  ])('%s', (_, raw, history, text) => {
    expect(pollHintText(make(raw, history))).toBe(text);
  });
});
