/*
 * Asks the user for a reason before a vote on one option and hands the text back to the caller.
 * showPollReasonSheet opens the sheet around PollReasonBody, which shows the option in an
 * OptionBox and keeps the typed text in its own state. Confirming validates that text and closes
 * the sheet with it, while cancelling closes it without a value. Nothing here sends the vote; that
 * is left to whoever awaits the result.
 */
import { useState } from 'react';
import { graphemeLength, type PollOption } from '#src/core/models';
import { h, r, sp, w } from '#src/platform/units';
import { kReasonMax, SheetButtons, SheetTextArea } from '#src/widgets/approvals/decision_sheets';
import { Colors, openSheet, type SheetHandle, toast } from '#src/widgets/ui';

// The reason for a vote on one poll option, asked before the vote is sent.

function OptionBox({ option }: { option: PollOption }) {
  // A price shows only when the option carries the key (a price of 0 included).
  const showPrice = Object.hasOwn(option.raw, 'price');
  return (
    <div
      data-testid="poll-sheet-option"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        minHeight: h(44),
        boxSizing: 'border-box',
        padding: `${h(8)} ${w(12)}`,
        background: Colors.greenSoft,
        border: `1px solid ${Colors.accent}`,
        borderRadius: r(12),
      }}
    >
      <div
        style={{
          width: w(22),
          height: w(22),
          borderRadius: r(6),
          background: Colors.accent,
          color: Colors.white,
          fontSize: sp(12),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        {option.id}
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: sp(14), fontWeight: 500, color: Colors.ink }}>
        {option.name}
      </div>
      {showPrice ? (
        <div data-testid="poll-sheet-price" style={{ color: Colors.danger, fontWeight: 600, flex: 'none' }}>
          <span style={{ fontSize: sp(11) }}>{option.currencySymbol}</span>
          <span style={{ fontSize: sp(15) }}>{option.priceText}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The sheet handle is the only way out for the result: close(reason) delivers the text, close()
 * delivers nothing. A rejected text only raises a toast and returns, so the sheet stays open and
 * the input is kept.
 */
function PollReasonBody({ sheet, option }: { sheet: SheetHandle<string>; option: PollOption }) {
  const [text, setText] = useState('');
  const submit = () => {
    // Both checks and the delivered value use the trimmed text, so a reason of spaces or line
    // breaks counts as empty, and surrounding blanks do not use up the limit.
    const reason = text.trim();
    if (reason === '') {
      toast('请填写投票理由');
      return;
    }
    // A reason of exactly kReasonMax still passes. The toast spells the limit out as text, so it
    // has to be changed together with the constant.
    if (graphemeLength(reason) > kReasonMax) {
      toast('投票理由最多300字');
      return;
    }
    sheet.close(reason);
  };
  // The bottom padding adds the safe area and the keyboard height to the base 20, which keeps the
  // buttons above both. The fallbacks are 0px rather than 0 because calc() cannot add a plain
  // number to a length.
  return (
    <div
      data-testid="poll-reason-sheet"
      style={{
        padding: `${h(20)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom, 0px) + var(--keyboard, 0px))`,
      }}
    >
      <div
        style={{
          textAlign: 'center',
          fontSize: sp(17),
          fontWeight: 600,
          color: Colors.ink,
          marginBottom: h(16),
        }}
      >
        说说你为什么选这项
      </div>
      <OptionBox option={option} />
      <div style={{ margin: `${h(16)} 0 ${h(8)}`, fontSize: sp(13), fontWeight: 500, color: Colors.ink }}>
        投票理由<span style={{ color: Colors.danger }}>*</span>
      </div>
      <SheetTextArea
        label="投票理由"
        value={text}
        onChange={setText}
        rows={4}
        maxRows={5}
        hint="说明为什么投这一票…"
      />
      <div style={{ marginTop: h(8), fontSize: sp(12), color: Colors.hint }}>
        提交后才计票，每人仅可投一次。
      </div>
      <SheetButtons
        cancel={() => sheet.close()}
        confirmText="提交投票"
        confirmKind="pri"
        onConfirm={submit}
      />
    </div>
  );
}

/** The reason for a vote on one poll option; null when the user backs out. */
export async function showPollReasonSheet(option: PollOption): Promise<string | null> {
  const reason = await openSheet<string>((sheet) => <PollReasonBody sheet={sheet} option={option} />, {
    name: 'poll-reason-sheet',
    surface: {
      background: Colors.surface,
      borderRadius: `${r(20)} ${r(20)} 0 0`,
      maxHeight: '100%',
      overflowY: 'auto',
    },
  });
  // Turns the missing value of a cancelled sheet into null, so callers have a single case to test.
  // A delivered reason is never empty, because submit refuses that.
  return reason ?? null;
}
