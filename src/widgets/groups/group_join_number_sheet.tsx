/*
 * Asks the user for a group number and hands it back through a promise. Each change to the field
 * passes through `joinNumberInput` before it is stored, and `joinNumberOf` judges the whole text
 * when the user presses Enter or taps the join button. A text that passes closes the sheet with
 * the number; the cancel button closes it without a value.
 */
import { useState } from 'react';
import { joinNumberInput, joinNumberOf } from '#src/core/groups/group_list';
import { h, w } from '#src/platform/units';
import {
  BtnKind,
  DecoratedInput,
  FormLabel,
  inputDecoration,
  PillButton,
  type SheetHandle,
  SheetHeader,
  showAppSheet,
  toast,
} from '#src/widgets/ui';

// The form that asks for a group's six-digit number.

function JoinNumberSheet({ sheet }: { sheet: SheetHandle<string> }) {
  const [text, setText] = useState('');

  const join = () => {
    const number = joinNumberOf(text);
    // The sheet stays open and `text` is left as it was, so the user can correct the number after
    // the toast.
    if (number === null) {
      toast('请输入正确的 6 位群号');
      return;
    }
    sheet.close(number);
  };

  return (
    <div data-testid="group-join-sheet">
      <SheetHeader title="加入审批群" />
      <FormLabel text="输入 6 位群号" required />
      <DecoratedInput
        decoration={inputDecoration('例如：382615')}
        aria-label="群号"
        inputMode="numeric"
        autoComplete="off"
        value={text}
        onChange={(e) => setText(joinNumberInput(e.target.value))}
        onKeyDown={(e) => {
          // While an input method is composing, Enter confirms the candidate text, so it must not
          // submit the form.
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) join();
        }}
      />
      <div style={{ display: 'flex', gap: w(12), marginTop: h(22) }}>
        <div style={{ flex: 1 }}>
          <PillButton text="取消" kind={BtnKind.gray} expand onTap={() => sheet.close()} />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton text="加入群组" kind={BtnKind.pri} expand onTap={join} />
        </div>
      </div>
    </div>
  );
}

/** Opens the number form; gives the six-digit number, or undefined when the user left it. */
export function showJoinNumberSheet(): Promise<string | undefined> {
  return showAppSheet<string>((sheet) => <JoinNumberSheet sheet={sheet} />, { name: 'group-join-sheet' });
}
