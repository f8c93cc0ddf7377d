import { useState } from 'react';
import type { Supplement } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { SupplementCard } from '#src/widgets/approvals/card_parts';
import { LimitedTextArea } from '#src/widgets/composer/limited_field';
import {
  type BtnKind,
  Colors,
  inputDecoration,
  PillButton,
  type SheetHandle,
  SheetHeader,
  showAppSheet,
  toast,
} from '#src/widgets/ui';

// The small sheets that ask for the one text or choice a decision needs. They
// only collect and check their input; the engines post, claim and keep drafts.

/** The most characters (user-perceived) a reason or a supplement takes. */
export const kReasonMax = 300;

/** The preset reasons a group reject sheet offers, in their order. */
export const kQuickRejectReasons = [
  '你已经有类似的了',
  '等旧的坏了再买',
  '价格超出合理范围',
  '冲动消费冷静一下',
  '有更便宜的平替',
] as const;

/** A multi-line field of the sheets: the standard look, `rows` lines high, the limit in graphemes. */
export function SheetTextArea({
  value,
  onChange,
  hint,
  rows,
  maxRows,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** Lines shown; with `maxRows` the least, the field growing with its text up to `maxRows`. */
  rows: number;
  maxRows?: number;
  label: string;
}) {
  const deco = inputDecoration(hint);
  // Line height 1.5, plus the decoration's padding and border above and below.
  const lines = (n: number) => `calc(${n * 1.5}em + ${h(26)} + 2px)`;
  const growing = maxRows
    ? ({ fieldSizing: 'content', minHeight: lines(rows), maxHeight: lines(maxRows) } as const)
    : {};
  return (
    <LimitedTextArea
      aria-label={label}
      value={value}
      onChange={onChange}
      max={kReasonMax}
      rows={rows}
      placeholder={deco.placeholder}
      className={deco.className}
      style={{ ...deco.style, resize: 'none', display: 'block', lineHeight: 1.5, ...growing }}
    />
  );
}

/** Two equal buttons side by side. */
export function SheetButtons({
  cancel,
  confirmText,
  confirmKind,
  onConfirm,
}: {
  cancel: () => void;
  confirmText: string;
  confirmKind: BtnKind;
  onConfirm: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: w(12), marginTop: h(16) }}>
      <div style={{ flex: 1 }}>
        <PillButton text="取消" kind="gray" expand onTap={cancel} />
      </div>
      <div style={{ flex: 1 }}>
        <PillButton text={confirmText} kind={confirmKind} expand onTap={onConfirm} />
      </div>
    </div>
  );
}

function QuickChip({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kit-tap"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        fontFamily: 'inherit',
        margin: 0,
        cursor: 'pointer',
        borderRadius: 999,
        padding: `${h(6)} ${w(12)}`,
        fontSize: sp(13),
        lineHeight: 1.3,
        color: selected ? Colors.danger : Colors.secondary,
        background: selected ? Colors.redSoft : Colors.fill,
        border: `1px solid ${selected ? Colors.dangerFaint : Colors.hairline}`,
      }}
    >
      {text}
    </button>
  );
}

function ReasonSheetBody({
  sheet,
  approve,
  initialText,
  showQuick,
  supplement,
}: {
  sheet: SheetHandle<string>;
  approve: boolean;
  initialText: string;
  showQuick: boolean;
  supplement: Supplement | null;
}) {
  const [text, setText] = useState(initialText);
  const verb = approve ? '通过' : '驳回';
  const confirm = () => {
    const reason = text.trim();
    if (reason === '') {
      toast(`请填写${verb}理由`);
      return;
    }
    sheet.close(reason);
  };
  return (
    <div data-testid="reason-sheet">
      <SheetHeader title={`${verb}理由`} />
      {supplement ? <SupplementCard supplement={supplement} margin={{ bottom: 12 }} /> : null}
      {showQuick ? (
        <div
          data-testid="quick-reasons"
          style={{ display: 'flex', flexWrap: 'wrap', gap: `${h(8)} ${w(8)}`, marginBottom: h(12) }}
        >
          {kQuickRejectReasons.map((q) => (
            <QuickChip key={q} text={q} selected={q === text} onTap={() => setText(q)} />
          ))}
        </div>
      ) : null}
      <SheetTextArea
        label={`${verb}理由`}
        value={text}
        onChange={setText}
        rows={5}
        hint={approve ? '说明为什么支持这次消费…' : '告诉 TA 为什么不该买…（建议给出建设性意见）'}
      />
      <SheetButtons
        cancel={() => sheet.close()}
        confirmText={approve ? '确认通过' : '确认驳回'}
        confirmKind={approve ? 'ok' : 'noSolid'}
        onConfirm={confirm}
      />
    </div>
  );
}

/**
 * The reason of an approve ("approved") or a reject (any other choice); null when
 * the user backs out. The preset chips show only on a reject sheet with `quick`.
 */
export async function showReasonSheet(
  choice: string,
  initialText: string,
  supplement: Supplement | null,
  opts: { quick?: boolean } = {},
): Promise<string | null> {
  const approve = choice === 'approved';
  const showQuick = !approve && (opts.quick ?? true);
  const reason = await showAppSheet<string>(
    (sheet) => (
      <ReasonSheetBody
        sheet={sheet}
        approve={approve}
        initialText={initialText}
        showQuick={showQuick}
        supplement={supplement}
      />
    ),
    { name: 'reason-sheet' },
  );
  return reason ?? null;
}

interface TextSheetTexts {
  title: string;
  hint: string;
  notice: string;
  lines: number;
  confirmText: string;
  emptyMessage: string;
}

function TextSheetBody({ sheet, texts }: { sheet: SheetHandle<string>; texts: TextSheetTexts }) {
  const [text, setText] = useState('');
  const confirm = () => {
    const value = text.trim();
    if (value === '') {
      toast(texts.emptyMessage);
      return;
    }
    sheet.close(value);
  };
  return (
    <div data-testid="text-sheet">
      <SheetHeader title={texts.title} />
      {texts.notice ? (
        <div
          style={{
            color: Colors.danger,
            background: Colors.redSoft,
            borderRadius: r(10),
            padding: `${h(10)} ${w(12)}`,
            fontSize: sp(12.5),
            lineHeight: 1.5,
            marginBottom: h(12),
          }}
        >
          {texts.notice}
        </div>
      ) : null}
      <SheetTextArea
        label={texts.title}
        value={text}
        onChange={setText}
        rows={texts.lines}
        hint={texts.hint}
      />
      <SheetButtons
        cancel={() => sheet.close()}
        confirmText={texts.confirmText}
        confirmKind="pri"
        onConfirm={confirm}
      />
    </div>
  );
}

const kSupplementSheet: TextSheetTexts = {
  title: '补充说明',
  hint: '补充必要信息，最多300字…',
  notice: '每条审批只能补充一次，发布后不可修改，请慎重填写。',
  lines: 5,
  confirmText: '确认发布',
  emptyMessage: '请填写补充说明',
};

/** The submitter's one-time supplement; null when the user backs out. */
export async function showTextSheet(): Promise<string | null> {
  const text = await showAppSheet<string>(
    (sheet) => <TextSheetBody sheet={sheet} texts={kSupplementSheet} />,
    {
      name: 'text-sheet',
    },
  );
  return text ?? null;
}

/** The withdraw sheet's texts: `bottle` picks the plaza wording, `del` the deletion wording. */
export function withdrawWording(bottle: boolean, del: boolean) {
  const verb = del ? '删除' : '撤回';
  return {
    title: `如何${verb}${bottle ? '这条审批？' : '这笔审批？'}`,
    explanation: bottle ? '可以保留原内容，修改后重新发起。' : '可以保留原内容，修改后作为新审批重新提交。',
    edit: `${verb}并修改`,
    direct: `直接${verb}`,
  };
}

/** How to withdraw (or delete) an approval: "edit", "direct", or null. */
export async function showWithdrawSheet(
  opts: { bottle?: boolean; delete?: boolean } = {},
): Promise<'edit' | 'direct' | null> {
  const t = withdrawWording(opts.bottle ?? false, opts.delete ?? false);
  const choice = await showAppSheet<'edit' | 'direct'>(
    (sheet) => (
      <div data-testid="withdraw-sheet" style={{ textAlign: 'center' }}>
        <div
          data-testid="withdraw-title"
          style={{ fontSize: sp(17), fontWeight: 600, color: Colors.ink, marginTop: h(6) }}
        >
          {t.title}
        </div>
        <div
          data-testid="withdraw-explanation"
          style={{
            fontSize: sp(13),
            color: Colors.secondary,
            lineHeight: 1.5,
            margin: `${h(10)} 0 ${h(20)}`,
          }}
        >
          {t.explanation}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
          <PillButton text={t.edit} kind="pri" expand onTap={() => sheet.close('edit')} />
          <PillButton text={t.direct} kind="softNo" expand onTap={() => sheet.close('direct')} />
          <PillButton text="取消" kind="gray" expand onTap={() => sheet.close()} />
        </div>
      </div>
    ),
    { name: 'withdraw-sheet' },
  );
  return choice ?? null;
}
