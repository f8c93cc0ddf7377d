import { kMaxPollOptions, kMinPollOptions, kTextMaxLength } from '#src/core/composer/composer_state';
import { kCurrencies } from '#src/core/money';
import { h, r, sp, w } from '#src/platform/units';
import { AmountInput } from '#src/widgets/amount_input';
import { Colors, Tap, toast } from '#src/widgets/ui';
import { type ComposerModel, type IsShown, pickPollCurrency } from '#src/widgets/composer/composer_pickers';
import { LimitedInput } from '#src/widgets/composer/limited_field';

// The options of a poll: two to four rows lettered A to D by position, each with
// its label, its own currency and its price; a tile that adds a row while there
// are fewer than four, and a remove button on every row while there are more
// than two. An added row takes the approval price's currency.
//
// Props of `PollOptionsEditor`:
//   state    the composer's state model (a `ComposerState`): the rows are its
//            `pollOptions`; the tile and the buttons run its `addPollOption` and
//            `removePollOption`; typing changes a row's `label` and `price` through
//            its `update`, so the screen redraws on every keystroke
//   isShown  the page's `useShown()`: a currency chosen after the screen closed is dropped

/** The letter of the row at `index`: "A", "B", "C", "D". */
export function pollOptionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

export function PollOptionsEditor({ state, isShown }: { state: ComposerModel; isShown: IsShown }) {
  const options = state.pollOptions;
  const removable = options.length > kMinPollOptions;
  return (
    <div data-poll-options="">
      <div
        style={{
          padding: `${h(22)} ${w(18)} ${h(12)}`,
          fontSize: sp(15),
          fontWeight: 600,
          letterSpacing: 0.5,
          color: Colors.ink,
        }}
      >
        选项<span style={{ color: Colors.danger }}>*</span>
      </div>
      <div style={{ padding: `0 ${w(18)}` }}>
        {options.map((option, index) => (
          <PollOptionRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a row is its position (its letter); removing moves the texts up
            key={index}
            index={index}
            label={option.label}
            price={option.price}
            currencyIndex={option.currencyIndex}
            removable={removable}
            onLabel={(label) =>
              state.update(() => {
                option.label = label;
              })
            }
            onPrice={(price) =>
              state.update(() => {
                option.price = price;
              })
            }
            onPickCurrency={() => void pickPollCurrency(state, index, { isShown })}
            onRemove={() => state.removePollOption(index)}
          />
        ))}
        {options.length < kMaxPollOptions ? (
          <Tap
            block
            data-add-option=""
            onTap={() => state.addPollOption()}
            style={{
              height: h(40),
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: Colors.surface,
              border: `1px solid ${Colors.inputBorder}`,
              borderRadius: r(12),
              color: Colors.accent,
              fontSize: sp(14),
              fontWeight: 500,
            }}
          >
            ＋ 添加选项
          </Tap>
        ) : null}
      </div>
    </div>
  );
}

function PollOptionRow({
  index,
  label,
  price,
  currencyIndex,
  removable,
  onLabel,
  onPrice,
  onPickCurrency,
  onRemove,
}: {
  index: number;
  label: string;
  price: string;
  currencyIndex: number;
  removable: boolean;
  onLabel: (text: string) => void;
  onPrice: (text: string) => void;
  onPickCurrency: () => void;
  onRemove: () => void;
}) {
  const letter = pollOptionLetter(index);
  const currency = kCurrencies[currencyIndex] ?? kCurrencies[0];
  return (
    <div
      data-option-row={index}
      style={{
        minHeight: h(44),
        boxSizing: 'border-box',
        marginBottom: h(12),
        padding: `${h(6)} ${w(10)}`,
        display: 'flex',
        alignItems: 'center',
        gap: w(8),
        background: Colors.surface,
        border: `1px solid ${Colors.inputBorder}`,
        borderRadius: r(12),
      }}
    >
      <div
        data-letter=""
        style={{
          width: r(18),
          height: r(18),
          flex: 'none',
          borderRadius: r(4),
          background: Colors.greenSoft,
          color: Colors.accent,
          fontSize: sp(11),
          fontWeight: 600,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {letter}
      </div>
      <LimitedInput
        value={label}
        onChange={onLabel}
        max={kTextMaxLength}
        placeholder={`填写选项${letter}`}
        aria-label={`选项${letter}`}
        enterKeyHint="next"
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: `${h(6)} 0`,
          fontSize: sp(14),
          color: Colors.ink,
          fontFamily: 'inherit',
        }}
      />
      <div style={{ width: 1, alignSelf: 'stretch', margin: `${h(4)} 0`, background: Colors.hairline }} />
      <Tap
        data-option-currency={currency.code}
        label={`选项${letter}币种 ${currency.code}`}
        onTap={onPickCurrency}
        style={{
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: w(2),
          color: Colors.accent,
          fontSize: sp(14),
          fontWeight: 600,
          whiteSpace: 'nowrap',
        }}
      >
        <span>{currency.symbol}</span>
        <span aria-hidden="true" style={{ fontSize: sp(9) }}>
          ▼
        </span>
      </Tap>
      <AmountInput
        value={price}
        onChange={onPrice}
        onError={(message) => toast(message)}
        placeholder="价格"
        aria-label={`选项${letter}价格`}
        style={{
          width: w(62),
          flex: 'none',
          boxSizing: 'border-box',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: `${h(6)} 0`,
          fontSize: sp(14),
          color: Colors.ink,
          fontFamily: 'inherit',
        }}
      />
      {removable ? (
        <Tap
          data-label={`删除选项${letter}`}
          label={`删除选项${letter}`}
          data-remove-option={index}
          onTap={onRemove}
          style={{
            width: r(22),
            height: r(22),
            flex: 'none',
            borderRadius: '50%',
            background: Colors.redSoft,
            color: Colors.danger,
            fontSize: sp(14),
            lineHeight: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          ×
        </Tap>
      ) : null}
    </div>
  );
}
