import { w } from '#src/platform/units';
import './kit.css';

// A control drawn as an image alone; its Chinese name is read out.

export function IconButton({
  src,
  label,
  size,
  onTap,
}: {
  src: string;
  label: string;
  /** Side of the image, w-scaled. */
  size: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="kit-tap"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
        lineHeight: 0,
      }}
    >
      <img src={src} alt="" style={{ width: w(size), height: w(size), display: 'block' }} />
    </button>
  );
}
