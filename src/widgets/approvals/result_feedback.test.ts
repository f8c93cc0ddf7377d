/*
 * Checks the plain functions behind the feedback sheet without rendering it: choices or model
 * objects go in, and a new choices object, a draft, a message or chip texts come out. The publish
 * table runs two shared approvals, one a poll and one not, through publishStep. The cases after it
 * chain calls, feeding the choices returned by one tap into the next, and the last two tables
 * compare the texts shown for poll options and stored feedbacks.
 */
import { describe, expect, it } from 'vitest';
import { Approval, ApprovalScope, PollOption, ResultFeedback } from '#src/core/models';
import {
  chooseResult,
  draftAsFeedback,
  type FeedbackChoices,
  feedbackViewTexts,
  initialChoices,
  optionChipText,
  publishStep,
  toggleReason,
  toggleUsage,
} from '#src/widgets/approvals/result_feedback';

const approval = (over: Record<string, unknown> = {}) =>
  new Approval({ _id: 'x1', status: 'approved', ...over }, ApprovalScope.history, 0, 'submitted');
/**
 * publishStep branches on the approval's isPoll, so this pair covers both sides: a bought poll
 * must name an option, while the plain approval accepts none and even drops an optionId of 'A' to
 * ''.
 */
const poll = approval({ participateMode: 'option', options: [{ optionId: 'A', name: '甲' }] });
const plain = approval();

const choices = (over: Partial<FeedbackChoices>): FeedbackChoices => ({
  result: '',
  usage: '',
  reasons: [],
  optionId: '',
  ...over,
});

describe('the feedback form rules', () => {
  it.each([
    ['nothing chosen', plain, choices({}), '请选择最后怎么样了'],
    ['a poll bought without an option', poll, choices({ result: 'bought' }), '请选择最后买了哪一项'],
    [
      'a plain approval bought, usage left empty',
      plain,
      choices({ result: 'bought', optionId: 'A' }),
      { result: 'bought', usage: '', reasons: [], optionId: '' },
    ],
    [
      'a poll bought with an option and a usage',
      poll,
      choices({ result: 'bought', usage: 'ok', optionId: 'A' }),
      { result: 'bought', usage: 'ok', reasons: [], optionId: 'A' },
    ],
    [
      'not bought keeps the reasons in the order chosen and drops a usage',
      poll,
      choices({
        result: 'not_bought',
        usage: 'good',
        reasons: ['wait_discount', 'not_needed'],
        optionId: 'A',
      }),
      { result: 'not_bought', usage: '', reasons: ['wait_discount', 'not_needed'], optionId: '' },
    ],
  ])('publish: %s', (_name, a, c, expected) => {
    // The expected value is a string when the press is refused and an object when a draft comes
    // out, because publishStep returns one or the other.
    expect(publishStep(a, c)).toEqual(expected);
  });

  it('a fourth reason is refused; removing one makes room again, added at the end', () => {
    let c = choices({ result: 'not_bought' });
    // The assertion holds because toggleReason returns null only for a new code on a full list;
    // here the list grows from 0 to 3.
    for (const code of ['over_budget', 'not_needed', 'cooled_off']) c = toggleReason(c, code)!;
    expect(toggleReason(c, 'alternative')).toBeNull();
    // Removal is tested before the limit, so a full list can still shrink: three become two, then
    // 'alternative' is appended last.
    c = toggleReason(c, 'not_needed')!;
    expect(toggleReason(c, 'alternative')!.reasons).toEqual(['over_budget', 'cooled_off', 'alternative']);
  });

  it('a new result clears every other choice; the chosen one again changes nothing', () => {
    const c = choices({ result: 'not_bought', reasons: ['over_budget', 'alternative'] });
    // Identity matters here, not just equal values: React skips the update when a state setter
    // receives the same object.
    expect(chooseResult(c, 'not_bought')).toBe(c);
    const bought = chooseResult(c, 'bought');
    expect(bought).toEqual(choices({ result: 'bought' }));
    expect(chooseResult(bought, 'not_bought').reasons).toEqual([]);
  });

  it('a usage chip toggles', () => {
    const c = toggleUsage(choices({ result: 'bought' }), 'good');
    expect(c.usage).toBe('good');
    expect(toggleUsage(c, 'bad').usage).toBe('bad');
    expect(toggleUsage(c, 'good').usage).toBe('');
  });

  it('a stored feedback prefills only its first three reasons; a draft reads back as it was', () => {
    const stored = new ResultFeedback({
      result: 'not_bought',
      reasons: ['not_needed', 'over_budget', 'alternative', 'low_frequency', 'cooled_off'],
    });
    // Five stored reasons are cut to three; otherwise the form would open above its own limit.
    expect(initialChoices(stored).reasons).toEqual(['not_needed', 'over_budget', 'alternative']);
    expect(initialChoices(null)).toEqual(choices({}));
    const draft = { result: 'bought', usage: 'bad', reasons: [], optionId: 'C' };
    // The publish loop depends on this round trip when it reopens the sheet with an earlier draft.
    expect(initialChoices(draftAsFeedback(draft))).toEqual(draft);
  });

  it.each([
    [{ optionId: 'B', name: '某耳机', price: 299 }, 'B 某耳机 ¥299'],
    [{ optionId: 'D', name: '再等等' }, 'D 再等等'],
    [{ optionId: 'A', name: 'Sneakers', price: 89.5, currency: 'USD' }, 'A Sneakers $89.5'],
  ])('option chip %j reads "%s"', (raw, text) => {
    expect(optionChipText(new PollOption(raw))).toBe(text);
  });

  it.each([
    [{ result: 'not_bought', reasons: ['still_usable', 'made_up'] }, ['没买', '现有的还能用']],
    [{ result: 'bought', usage: 'good', optionId: 'B' }, ['买了', '选项 B', '好用']],
    [{ result: 'bought', usage: '' }, ['买了']],
  ])('the view of %j shows %j', (raw, texts) => {
    // A reason code without a known label, 'made_up', yields no chip, and an empty usage or
    // optionId is left out, so the last row shows the result alone.
    expect(feedbackViewTexts(new ResultFeedback(raw))).toEqual(texts);
  });
});
