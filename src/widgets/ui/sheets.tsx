import type { ReactNode } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { openSheet, type SheetHandle } from '#src/widgets/ui/sheet_frame';
import { Tap } from '#src/widgets/ui/tap';
import { PillButton } from '#src/widgets/ui/pill_button';
import { SheetHeader } from '#src/widgets/ui/sheet_header';

// The app's bottom sheets: the standard frame, the yes/no prompt and the action list.

const kSafeBottom = 'env(safe-area-inset-bottom, 0px)';

/** The standard sheet frame: white, rounded top, above the keyboard and the safe area, at most 88 % tall. */
export function AppSheet({
  title,
  scroll = true,
  children,
}: {
  title?: string;
  scroll?: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      data-testid="app-sheet"
      className="kit-noscrollbar"
      style={{
        background: Colors.surface,
        borderRadius: `${r(20)} ${r(20)} 0 0`,
        padding: `${h(14)} ${w(20)} calc(${h(28)} + ${kSafeBottom} + var(--keyboard, 0px))`,
        maxHeight: '88%',
        boxSizing: 'border-box',
        // Scrolling: a block whose children keep their heights; otherwise a column that hands the content the rest.
        display: scroll ? 'block' : 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        overflowY: scroll ? 'auto' : 'hidden',
        overscrollBehavior: 'contain',
        touchAction: scroll ? 'pan-y' : undefined,
        pointerEvents: 'auto',
      }}
    >
      {title ? <SheetHeader title={title} /> : null}
      {scroll ? (
        children
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {children}
        </div>
      )}
    </div>
  );
}

export interface AppSheetOptions {
  title?: string;
  /** Title and content scroll together inside the frame (default true). */
  scroll?: boolean;
  /** Barrier taps and downward drags close the sheet without a value (default true). The back button always does. */
  dismissible?: boolean;
  name?: string;
}

/** Opens content in the standard sheet frame; gives the value the content closes it with, or undefined. */
export function showAppSheet<R>(
  builder: (sheet: SheetHandle<R>) => ReactNode,
  opts: AppSheetOptions = {},
): Promise<R | undefined> {
  return openSheet<R>(
    (sheet) => (
      <AppSheet title={opts.title} scroll={opts.scroll ?? true}>
        {builder(sheet)}
      </AppSheet>
    ),
    {
      dismissible: opts.dismissible ?? true,
      name: opts.name ?? 'app-sheet',
      surface: { background: 'transparent', justifyContent: 'flex-end', top: 0, pointerEvents: 'none' },
    },
  );
}

export interface SheetPromptOptions {
  leftText?: string;
  message?: string;
  messageLineHeight?: number;
  /** Space at each side of the message, w-scaled. */
  messagePadding?: number;
  rightText?: string;
}

/** A yes/no question as a bottom sheet: true (right), false (left), undefined when dismissed. */
export function showSheetPrompt(title: string, opts: SheetPromptOptions = {}): Promise<boolean | undefined> {
  const {
    leftText = '取消',
    message = '',
    messageLineHeight = 1.5,
    messagePadding = 39,
    rightText = '确定',
  } = opts;
  return openSheet<boolean>(
    (sheet) => (
      <div style={{ padding: `${h(33)} 0 calc(${h(17)} + ${kSafeBottom})` }}>
        <div
          data-testid="prompt-title"
          style={{
            color: Colors.ink,
            fontSize: sp(16),
            fontWeight: 500,
            textAlign: 'center',
            padding: `0 ${w(39)}`,
            lineHeight: title.includes('\n') ? 1.5 : 1.0,
            whiteSpace: 'pre-wrap',
          }}
        >
          {title}
        </div>
        {message ? (
          <div
            data-testid="prompt-message"
            style={{
              marginTop: h(25),
              color: Colors.secondary,
              fontSize: sp(12),
              lineHeight: messageLineHeight,
              textAlign: 'center',
              padding: `0 ${w(messagePadding)}`,
              whiteSpace: 'pre-wrap',
            }}
          >
            {message}
          </div>
        ) : null}
        <div style={{ marginTop: h(24), padding: `0 ${w(17)}`, display: 'flex', gap: w(15) }}>
          <div style={{ flex: 1 }}>
            <PillButton text={leftText} kind="gray" expand onTap={() => sheet.close(false)} />
          </div>
          <div style={{ flex: 1 }}>
            <PillButton text={rightText} kind="pri" expand onTap={() => sheet.close(true)} />
          </div>
        </div>
      </div>
    ),
    {
      name: 'sheet-prompt',
      surface: { background: Colors.surface, borderRadius: `${r(20)} ${r(20)} 0 0` },
    },
  );
}

const kRow = {
  padding: `${h(16)} 0`,
  textAlign: 'center' as const,
  fontSize: sp(16),
  background: Colors.surface,
};

/** A list of choices: the index of the tapped item, or undefined ("取消" or dismissed). */
export function actionSheet(items: readonly string[]): Promise<number | undefined> {
  return openSheet<number>(
    (sheet) => (
      <div style={{ padding: `${w(10)} ${w(10)} calc(${w(10)} + ${kSafeBottom})` }}>
        {items.length > 0 ? (
          <div style={{ borderRadius: r(16), overflow: 'hidden', marginBottom: h(8) }}>
            {items.map((item, i) => (
              <Tap
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed while the sheet is open
                key={i}
                block
                ripple
                onTap={() => sheet.close(i)}
                style={{
                  ...kRow,
                  color: Colors.ink,
                  borderTop: i > 0 ? `0.5px solid ${Colors.hairline}` : undefined,
                }}
              >
                {item}
              </Tap>
            ))}
          </div>
        ) : null}
        <div style={{ borderRadius: r(16), overflow: 'hidden' }}>
          <Tap block ripple onTap={() => sheet.close(undefined)} style={{ ...kRow, color: Colors.secondary }}>
            取消
          </Tap>
        </div>
      </div>
    ),
    { name: 'action-sheet', surface: { background: 'transparent' } },
  );
}
