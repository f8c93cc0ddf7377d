import { type ReactNode, useState } from 'react';
import { Api, ApiException } from '#src/core/api';
import {
  type Approval,
  kFeedbackReasons,
  kFeedbackUsages,
  type PollOption,
  ResultFeedback,
} from '#src/core/models';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { SheetButtons } from '#src/widgets/approvals/decision_sheets';
import { Colors, type SheetHandle, showAppSheet, showSheetPrompt, toast, withLoading } from '#src/widgets/ui';

// The submitter's result feedback: the sheet that collects it, the confirm-and-
// publish loop around the sheet, and the read-only view of a published one.
// A feedback is written once; nothing is stored on the server until the user
// confirms, and the last choices are kept in memory until they are published.

/** What the sheet answers: the four values as they are sent. */
export interface ResultFeedbackDraft {
  /** "bought" or "not_bought". */
  result: string;
  /** A usage code, or empty; empty unless bought. */
  usage: string;
  /** Reason codes in the order chosen; empty unless not bought. */
  reasons: string[];
  /** The poll option bought; empty unless a poll was bought. */
  optionId: string;
}

/** The most reasons a not-bought feedback carries. */
export const kMaxFeedbackReasons = 3;

/** The sheet's four values. */
export interface FeedbackChoices {
  result: string;
  usage: string;
  reasons: readonly string[];
  optionId: string;
}

/** The sheet's start: a given feedback's values (the first three reasons), else nothing chosen. */
export function initialChoices(feedback: ResultFeedback | null): FeedbackChoices {
  if (!feedback) return { result: '', usage: '', reasons: [], optionId: '' };
  return {
    result: feedback.result,
    usage: feedback.usage,
    reasons: feedback.reasons.slice(0, kMaxFeedbackReasons),
    optionId: feedback.optionId,
  };
}

/** A tap on "买了" or "没买": a new result clears every other choice; the same one changes nothing. */
export function chooseResult(c: FeedbackChoices, result: string): FeedbackChoices {
  if (c.result === result) return c;
  return { result, usage: '', reasons: [], optionId: '' };
}

/** A tap on a usage chip: the chosen one is cleared, another one is chosen. */
export function toggleUsage(c: FeedbackChoices, usage: string): FeedbackChoices {
  return { ...c, usage: c.usage === usage ? '' : usage };
}

/** A tap on a reason chip; null when it would be one more than allowed. */
export function toggleReason(c: FeedbackChoices, code: string): FeedbackChoices | null {
  if (c.reasons.includes(code)) return { ...c, reasons: c.reasons.filter((x) => x !== code) };
  if (c.reasons.length >= kMaxFeedbackReasons) return null;
  return { ...c, reasons: [...c.reasons, code] };
}

/** The press of "发布反馈": the draft, or the text that says what is missing. */
export function publishStep(approval: Approval, c: FeedbackChoices): ResultFeedbackDraft | string {
  const bought = c.result === 'bought';
  if (!bought && c.result !== 'not_bought') return '请选择最后怎么样了';
  const poll = approval.isPoll;
  if (poll && bought && c.optionId === '') return '请选择最后买了哪一项';
  return {
    result: c.result,
    usage: bought ? c.usage : '',
    reasons: bought ? [] : [...c.reasons],
    optionId: poll && bought ? c.optionId : '',
  };
}

/** The text of a poll option's chip: id, name and, when priced, its price ("B 某耳机 ¥299"). */
export function optionChipText(option: PollOption): string {
  const base = `${option.id} ${option.name}`;
  return option.hasPrice ? `${base} ${option.currencySymbol}${option.priceText}` : base;
}

const kChipWidth = 78;

function ChoiceChip({
  text,
  selected,
  fixed,
  onTap,
}: {
  text: string;
  selected: boolean;
  fixed: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-tap"
      aria-pressed={selected}
      data-testid="feedback-chip"
      onClick={onTap}
      style={{
        fontFamily: 'inherit',
        margin: 0,
        cursor: 'pointer',
        boxSizing: 'border-box',
        width: fixed ? w(kChipWidth) : undefined,
        maxWidth: '100%',
        borderRadius: 999,
        padding: `${h(7)} ${w(12)}`,
        fontSize: sp(13),
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        color: selected ? Colors.accent : Colors.secondary,
        background: selected ? Colors.greenSoft : Colors.fill,
        border: `1px solid ${selected ? Colors.accent : Colors.hairline}`,
      }}
    >
      {text}
    </button>
  );
}

function Label({ text, required = false, note = '' }: { text: string; required?: boolean; note?: string }) {
  return (
    <div
      style={{ marginTop: h(18), marginBottom: h(10), fontSize: sp(14), fontWeight: 600, color: Colors.ink }}
    >
      {required ? <span style={{ color: Colors.danger }}>*</span> : null}
      {text}
      {note ? <span style={{ color: Colors.hint, fontWeight: 400, fontSize: sp(12) }}>{note}</span> : null}
    </div>
  );
}

function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <fieldset
      aria-label={label}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${h(8)} ${w(8)}`,
        border: 'none',
        margin: 0,
        padding: 0,
      }}
    >
      {children}
    </fieldset>
  );
}

function ResultFeedbackSheetBody({
  sheet,
  approval,
  feedback,
}: {
  sheet: SheetHandle<ResultFeedbackDraft>;
  approval: Approval;
  feedback: ResultFeedback | null;
}) {
  const [c, setC] = useState<FeedbackChoices>(() => initialChoices(feedback));
  const bought = c.result === 'bought';
  const publish = () => {
    const step = publishStep(approval, c);
    if (typeof step === 'string') toast(step);
    else sheet.close(step);
  };
  return (
    <div data-testid="result-feedback-sheet">
      <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: Colors.ink }}>
        填写结果反馈
      </div>
      <div style={{ textAlign: 'center', marginTop: h(6), fontSize: sp(13), color: Colors.secondary }}>
        让给过建议的人知道后来怎么样了
      </div>
      <Label text="最后怎么样了？" required />
      <ChipRow label="最后怎么样了？">
        <ChoiceChip text="买了" fixed selected={bought} onTap={() => setC(chooseResult(c, 'bought'))} />
        <ChoiceChip
          text="没买"
          fixed
          selected={c.result === 'not_bought'}
          onTap={() => setC(chooseResult(c, 'not_bought'))}
        />
      </ChipRow>
      {bought && approval.isPoll ? (
        <>
          <Label text="最后买了哪一项？" required />
          <ChipRow label="最后买了哪一项？">
            {approval.options.map((o, i) => (
              <ChoiceChip
                // biome-ignore lint/suspicious/noArrayIndexKey: options are shown in the server's order
                key={`${i}:${o.id}`}
                text={optionChipText(o)}
                fixed={false}
                selected={o.id === c.optionId}
                onTap={() => setC({ ...c, optionId: o.id })}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      {bought ? (
        <>
          <Label text="用着怎么样" note="（选填）" />
          <ChipRow label="用着怎么样">
            {kFeedbackUsages.map((u) => (
              <ChoiceChip
                key={u.code}
                text={u.label}
                fixed
                selected={c.usage === u.code}
                onTap={() => setC(toggleUsage(c, u.code))}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      {c.result === 'not_bought' ? (
        <>
          <Label text="为什么没买？" note="（选填，最多选3项）" />
          <ChipRow label="为什么没买？">
            {kFeedbackReasons.map((x) => (
              <ChoiceChip
                key={x.code}
                text={x.label}
                fixed={false}
                selected={c.reasons.includes(x.code)}
                onTap={() => {
                  const next = toggleReason(c, x.code);
                  if (next) setC(next);
                  else toast('最多选3项');
                }}
              />
            ))}
          </ChipRow>
        </>
      ) : null}
      <div style={{ height: h(8) }} />
      <SheetButtons
        cancel={() => sheet.close()}
        confirmText="发布反馈"
        confirmKind="pri"
        onConfirm={publish}
      />
    </div>
  );
}

/** The form of the result feedback, prefilled from `feedback`; the draft, or null when cancelled or dismissed. */
export async function showResultFeedbackSheet(
  approval: Approval,
  feedback: ResultFeedback | null,
): Promise<ResultFeedbackDraft | null> {
  const draft = await showAppSheet<ResultFeedbackDraft>(
    (sheet) => <ResultFeedbackSheetBody sheet={sheet} approval={approval} feedback={feedback} />,
    { name: 'result-feedback-sheet' },
  );
  return draft ?? null;
}

/** The draft as a feedback record, so that a reopened sheet starts from it. */
export function draftAsFeedback(draft: ResultFeedbackDraft): ResultFeedback {
  return new ResultFeedback({
    result: draft.result,
    usage: draft.usage,
    reasons: [...draft.reasons],
    optionId: draft.optionId,
  });
}

/**
 * The choices not yet published, by approval id, per owner (the page's engine):
 * they live as long as the page, so that an attempt that failed can be taken
 * up again where it was.
 */
const pendingDrafts = new WeakMap<object, Map<string, ResultFeedbackDraft>>();

export function feedbackDraftsOf(owner: object): Map<string, ResultFeedbackDraft> {
  let map = pendingDrafts.get(owner);
  if (!map) {
    map = new Map();
    pendingDrafts.set(owner, map);
  }
  return map;
}

export interface FeedbackLoopArgs {
  approval: Approval;
  /** Whether the sheet that runs the loop is still shown; nothing goes on after it answers false. */
  shown: Shown;
  /** Choices of an earlier attempt, kept by approval id. */
  drafts: Map<string, ResultFeedbackDraft>;
  /** Loads the approval again once the feedback is published. */
  refresh: () => Promise<void>;
}

const kPromptMessage =
  '反馈会补充到原审批单，不改变原审批结论。发布后不可修改。\n仅向主动选择接收、已授权且未关闭提醒的评论者发送通知';

/**
 * Form, confirmation and publication, until the user publishes, backs out or the
 * server answered; true when the feedback was published.
 */
export async function runResultFeedbackLoop(args: FeedbackLoopArgs): Promise<boolean> {
  const { approval, shown, drafts } = args;
  const id = approval.id;
  const kept = drafts.get(id);
  let start: ResultFeedback | null = kept ? draftAsFeedback(kept) : approval.resultFeedback;
  try {
    let draft: ResultFeedbackDraft;
    for (;;) {
      const answer = await showResultFeedbackSheet(approval, start);
      // Backing out of the form gives up the choices; only a failed publication keeps them.
      if (answer === null) drafts.delete(id);
      if (answer === null || !shown()) return false;
      draft = answer;
      const publish = await showSheetPrompt('发布这条结果反馈？', {
        message: kPromptMessage,
        leftText: '再看看',
        rightText: '确认发布',
      });
      if (!shown()) return false;
      if (publish === true) break;
      start = draftAsFeedback(draft);
    }
    const sent = draft;
    try {
      await withLoading(() => Api.resultFeedback(id, sent), '发布中…');
    } catch (e) {
      drafts.set(id, sent);
      if (shown()) toast(e instanceof ApiException ? e.message : '发布失败');
      return false;
    }
    drafts.delete(id);
    if (!shown()) return true;
    toast('反馈已发布');
    await args.refresh();
    return true;
  } catch (e) {
    log('Approvals', 'result feedback failed: ', e);
    if (shown()) toast('发布失败');
    return false;
  }
}

/** A small neutral label of the feedback view. */
export function FeedbackViewChip({ text }: { text: string }) {
  return (
    <span
      data-testid="feedback-view-chip"
      style={{
        display: 'inline-block',
        borderRadius: r(6),
        border: `0.5px solid ${Colors.hairline}`,
        background: Colors.fill,
        color: Colors.secondary,
        padding: `${h(2)} ${w(7)}`,
        fontSize: sp(12),
        lineHeight: 1.4,
      }}
    >
      {text}
    </span>
  );
}

/** The texts of the view's chips, in their order. */
export function feedbackViewTexts(feedback: ResultFeedback): string[] {
  const texts = [feedback.resultText];
  if (feedback.optionId !== '') texts.push(`选项 ${feedback.optionId}`);
  if (feedback.usageText !== '') texts.push(feedback.usageText);
  texts.push(...feedback.reasonTexts);
  return texts;
}

/** A published feedback, read-only: its chips, then when it was written. */
export function ResultFeedbackView({ feedback }: { feedback: ResultFeedback }) {
  return (
    <div data-testid="result-feedback-view" style={{ textAlign: 'left' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(6)} ${w(6)}` }}>
        {feedbackViewTexts(feedback).map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the texts are fixed for one feedback
          <FeedbackViewChip key={`${i}:${t}`} text={t} />
        ))}
      </div>
      <div style={{ marginTop: h(6), color: Colors.hint, fontSize: sp(11) }}>
        {`${feedback.createdAtText} · 北京时间`}
      </div>
    </div>
  );
}
