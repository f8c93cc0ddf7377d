import approvalShare from '#src/assets/icons/approval-share.png';
import { w } from '#src/platform/units';
import './kit.css';

// The share control of an approval card.

/** The share icon button of approval cards. */
export function ApprovalShareButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-label="分享"
      aria-label="分享"
      className="kit-tap"
      onClick={onTap}
      style={{ border: 0, padding: 0, margin: 0, background: 'transparent', flex: 'none', cursor: 'pointer' }}
    >
      <img src={approvalShare} alt="" style={{ width: w(28), height: w(28), display: 'block' }} />
    </button>
  );
}
