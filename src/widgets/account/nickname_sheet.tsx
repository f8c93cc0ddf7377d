import { useState } from 'react';
import { kNicknameMax } from '#src/core/account/profile';
import { isBlankText } from '#src/core/text_rules';
import { h, w } from '#src/platform/units';
import { LimitedInput } from '#src/widgets/composer/limited_field';
import { BtnKind, inputDecoration, PillButton, type SheetHandle, showAppSheet, toast } from '#src/widgets/ui';

// The sheet that asks for a new nickname. It gives the trimmed name, or
// nothing when it was closed; a blank name never leaves it.

function NicknameForm({ initial, sheet }: { initial: string; sheet: SheetHandle<string> }) {
  const [text, setText] = useState(initial);
  const look = inputDecoration('输入新称呼');

  const save = () => {
    const name = text.trim();
    if (isBlankText(name)) {
      toast('称呼不能为空');
      return;
    }
    sheet.close(name);
  };

  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <LimitedInput
        aria-label="新称呼"
        autoFocus
        enterKeyHint="done"
        value={text}
        onChange={setText}
        max={kNicknameMax}
        placeholder={look.placeholder}
        className={look.className}
        style={look.style}
      />
      <div style={{ display: 'flex', gap: w(12), marginTop: h(18) }}>
        <div style={{ flex: 1 }}>
          <PillButton text="取消" kind={BtnKind.gray} expand onTap={() => sheet.close()} />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton text="保存" kind={BtnKind.pri} expand onTap={save} />
        </div>
      </div>
    </form>
  );
}

/** Asks for a new nickname starting from `initial`; undefined when the sheet closed without one. */
export function openNicknameSheet(initial: string): Promise<string | undefined> {
  return showAppSheet<string>((sheet) => <NicknameForm initial={initial} sheet={sheet} />, {
    title: '修改称呼',
    name: 'nickname-sheet',
  });
}
