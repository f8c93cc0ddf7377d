import { type CSSProperties, useId } from 'react';
import agreeChecked from '#src/assets/icons/agree-checked.png';
import agreeUnchecked from '#src/assets/icons/agree-unchecked.png';
import { sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { Tap } from '#src/widgets/ui/tap';
import './kit.css';

// The line that links the privacy policy and the user agreement, and the
// login's row that ticks consent to them.

export interface AgreementTextProps {
  onPrivacy: () => void;
  onTerms: () => void;
  prefix: string;
  /** Text size, sp. */
  size: number;
  lineHeight?: number;
  align?: CSSProperties['textAlign'];
}

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  // A real link, so that a keyboard and a screen reader know it; its page opens inside the app.
  return (
    // biome-ignore lint/a11y/useValidAnchor: the tap opens the page in the app's own web view
    <a
      href="#"
      className="kit-tap kit-inline-link"
      onClick={(e) => {
        // A link's tap is the link's only: it never reaches the row around it.
        e.preventDefault();
        e.stopPropagation();
        onTap();
      }}
      style={{ color: Colors.accent, cursor: 'pointer', textDecoration: 'none' }}
    >
      {text}
    </a>
  );
}

/** One run of text: the prefix, 《隐私政策》, 和, 《用户服务协议》; the two links run their actions. */
export function AgreementText({
  onPrivacy,
  onTerms,
  prefix,
  size,
  lineHeight,
  align,
  id,
}: AgreementTextProps & { id?: string }) {
  return (
    <span
      id={id}
      style={{
        color: Colors.secondary,
        fontSize: sp(size),
        lineHeight: lineHeight ?? 'normal',
        textAlign: align,
        display: 'block',
      }}
    >
      {prefix}
      <Link text="《隐私政策》" onTap={onPrivacy} />和<Link text="《用户服务协议》" onTap={onTerms} />
    </span>
  );
}

/** The login agreement line; a tap outside the links toggles the tick. */
export function AgreementRow({
  ticked,
  onToggle,
  onPrivacy,
  onTerms,
}: {
  ticked: boolean;
  onToggle: () => void;
  onPrivacy: () => void;
  onTerms: () => void;
}) {
  const textId = useId();
  // A tap anywhere on the row but the links toggles the tick; a keyboard and a screen
  // reader meet the tick as the checkbox it is, named by the line beside it.
  return (
    <div
      data-checked={ticked ? 'true' : 'false'}
      className="kit-tap"
      onClick={onToggle}
      style={{ display: 'flex', alignItems: 'center' }}
    >
      <Tap
        role="checkbox"
        aria-checked={ticked}
        aria-labelledby={textId}
        style={{ display: 'block', flex: 'none' }}
      >
        <img
          src={ticked ? agreeChecked : agreeUnchecked}
          alt=""
          style={{ width: w(12), height: w(12), flex: 'none', display: 'block' }}
        />
      </Tap>
      <div style={{ width: w(6), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AgreementText
          id={textId}
          prefix="登录即代表同意"
          size={12}
          align="start"
          onPrivacy={onPrivacy}
          onTerms={onTerms}
        />
      </div>
    </div>
  );
}
