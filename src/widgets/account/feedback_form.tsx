/*
 * Draws section labels and a wrapping row of picked screenshots, holding no state. The caller
 * passes the pictures in and changes its own list when a tap is reported, and the next render
 * shows the result. Pictures and the add button are drawn at one shared size so they line up in
 * the same grid.
 */
import type { ReactNode } from 'react';
import closeIcon from '#src/assets/icons/close.png';
import plusIcon from '#src/assets/icons/plus.png';
import { kFeedbackImagesMax, type PickedImage } from '#src/core/account/feedback';
import { h, r, sp, w } from '#src/platform/units';
import { AnyImage, Colors } from '#src/widgets/ui';

// Parts of the feedback form: the section labels and the screenshot row.

/** A section label: a short green bar, the title and, when required, a red "*". */
export function BarLabel({ title, required = false }: { title: string; required?: boolean }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginBottom: h(12) }}>
      <span style={{ width: w(3), height: h(16), borderRadius: r(2), background: Colors.accent }} />
      <span style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>
        {title}
        {required ? <span style={{ color: Colors.danger }}>*</span> : null}
      </span>
    </div>
  );
}

/**
 * Both sides go through `w`, so the tile stays square even where `h` scales differently.
 */
const TILE = 86;

/**
 * The relative position anchors the remove button that the row places at the corner, and the
 * hidden overflow cuts the picture to the rounded corners.
 */
function Tile({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: 'relative',
        width: w(TILE),
        height: w(TILE),
        borderRadius: r(10),
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The picked screenshots with their remove icons, then the add tile while fewer than three are picked. */
export function ScreenshotRow({
  images,
  onAdd,
  onRemove,
}: {
  /**
   * Each `key` must be unique and stay with its picture, because React matches tiles by it after a
   * removal shifts the positions.
   */
  images: readonly PickedImage[];
  onAdd: () => void;
  /**
   * Receives the zero-based position in `images`, while the spoken label counts from one: the
   * second picture reports 1 and is read as 第2张.
   */
  onRemove: (index: number) => void;
}) {
  // At the limit the add button is not rendered at all, so `onAdd` cannot fire from here; removing
  // one picture brings it back.
  return (
    <div data-testid="feedback-images" style={{ display: 'flex', flexWrap: 'wrap', gap: w(14) }}>
      {images.map((image, i) => (
        <Tile key={image.key}>
          <AnyImage src={image.path} width="100%" height="100%" />
          <button
            type="button"
            aria-label={`删除第${i + 1}张图片`}
            onClick={() => onRemove(i)}
            style={{
              position: 'absolute',
              top: w(4),
              right: w(4),
              padding: 0,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              cursor: 'pointer',
            }}
          >
            <img src={closeIcon} alt="" style={{ width: w(18), height: w(18) }} />
          </button>
        </Tile>
      ))}
      {images.length < kFeedbackImagesMax ? (
        <button
          type="button"
          aria-label="添加图片"
          onClick={onAdd}
          style={{
            width: w(TILE),
            height: w(TILE),
            borderRadius: r(10),
            background: Colors.surface,
            border: `1px solid ${Colors.inputBorder}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <img src={plusIcon} alt="" style={{ width: w(30), height: w(30) }} />
        </button>
      ) : null}
    </div>
  );
}
