/*
 * Shows the currencies as a grid in a sheet and turns the user's choice into the result of a
 * promise. `openCurrencySheet` hands the sheet's handle to the grid, and each way out drawn here
 * ends in `sheet.close`: a cell passes its code, the × passes undefined. Nothing is stored here,
 * so applying the pick is up to the caller.
 */
import { type Currency, kCurrencies } from '#src/core/money';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import type { SheetHandle } from '#src/widgets/ui/sheet_frame';
import { showAppSheet } from '#src/widgets/ui/sheets';

// "选择展示币种": the twenty currencies of the table in a grid; the pick changes
// only what the dashboard shows, never an approval's own amount.

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Holds no selection of its own; `selected` drives the colours and `aria-pressed` together, so
 * sight and screen reader agree. The zero minimum width and the ellipsis make a long name get cut
 * off instead of widening its column.
 */
function CurrencyCell({ c, selected, onPick }: { c: Currency; selected: boolean; onPick: () => void }) {
  // Colours the symbol and code only. The name below has its own choice, because unselected it
  // uses the secondary colour and not the ink.
  const fg = selected ? Colors.accent : Colors.ink;
  return (
    <button
      type="button"
      className="kit-tap"
      aria-pressed={selected}
      aria-label={`${c.code} ${c.name}`}
      onClick={onPick}
      style={{
        aspectRatio: '1.75',
        minWidth: 0,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: h(2),
        padding: `0 ${w(6)}`,
        borderRadius: r(10),
        border: `1px solid ${selected ? Colors.accent : Colors.inputBorder}`,
        background: selected ? Colors.greenSoft : Colors.surface,
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ ...ellipsis, maxWidth: '100%', color: fg, fontSize: sp(14) }}>
        {c.symbol} <b>{c.code}</b>
      </span>
      <span
        style={{
          ...ellipsis,
          maxWidth: '100%',
          color: selected ? Colors.accent : Colors.secondary,
          fontSize: sp(11),
        }}
      >
        {c.name}
      </span>
    </button>
  );
}

/**
 * `current` is matched against the codes exactly, so a value that isn't in the table leaves no
 * cell marked. Tapping the marked cell still closes with its code, so the caller gets the same
 * currency back and not undefined.
 */
function CurrencyGrid({ current, sheet }: { current: string; sheet: SheetHandle<string> }) {
  return (
    <div data-testid="currency-sheet">
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: w(8), marginBottom: h(14) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: Colors.ink }}>选择展示币种</h2>
          <div style={{ marginTop: h(4), color: Colors.secondary, fontSize: sp(12) }}>
            只改变首页显示，原审批金额不会被修改
          </div>
        </div>
        <button
          type="button"
          aria-label="关闭"
          className="kit-tap"
          onClick={() => sheet.close(undefined)}
          style={{
            width: w(30),
            height: w(30),
            flex: 'none',
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: Colors.fill,
            color: Colors.secondary,
            fontSize: sp(18),
            lineHeight: 1,
          }}
        >
          ×
        </button>
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: w(9) }}>
        {kCurrencies.map((c) => (
          <CurrencyCell key={c.code} c={c} selected={c.code === current} onPick={() => sheet.close(c.code)} />
        ))}
      </div>
    </div>
  );
}

/** Opens the picker; gives the picked code, or undefined when closed without a pick. */
export function openCurrencySheet(current: string): Promise<string | undefined> {
  // `current` is fixed when the sheet opens: the mark doesn't follow a change made elsewhere while
  // it is up.
  return showAppSheet<string>((sheet) => <CurrencyGrid current={current} sheet={sheet} />, {
    name: 'currency-sheet',
  });
}
