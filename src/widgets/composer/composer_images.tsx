import type { ReactNode } from 'react';
import { isRemoteImage } from '#src/platform/image_picker';
import { r, sp, w } from '#src/platform/units';
import { AnyImage, Colors, previewImages, Tap } from '#src/widgets/ui';
import { kMaxImages } from '#src/core/composer/composer_state';
import { BUTTON_RESET } from '#src/widgets/composer/composer_views';

// The composer's image row.
//
// Props of `ComposerImages`:
//   images         the image paths, at most 4 (draft-folder files or web addresses)
//   onAdd          the "＋" tile was tapped (shown while fewer than 4), for example
//                  `() => void chooseImages(state, { isShown })` (composer_pickers.tsx)
//   onRemove(i)    the "×" of image i was tapped, for example `(i) => removeImage(state, i)`
// A tap on a remote image previews the remote images, starting at it; a tap on a
// local one opens nothing.

export interface ComposerImagesProps {
  images: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
}

const THUMB = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: r(72),
  height: r(72),
  borderRadius: r(10),
  overflow: 'hidden',
  background: Colors.imageFill,
} as const;

export function ComposerImages({ images, onAdd, onRemove }: ComposerImagesProps) {
  const remote = images.filter(isRemoteImage);
  // The preview opens on the remote images only, at the tapped one's place among them.
  const remoteIndex = (i: number) => images.slice(0, i).filter(isRemoteImage).length;
  const cells: ReactNode[] = images.map((path, i) => (
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: the same path may stand twice; positions are the identity here
      key={`${i}:${path}`}
      data-testid="composer-image"
      data-path={path}
      data-image-cell={i}
      style={{ position: 'relative', width: r(78), height: r(78), flex: 'none' }}
    >
      {isRemoteImage(path) ? (
        <Tap
          data-thumb={i}
          label={`查看第${i + 1}张图片`}
          onTap={() => previewImages(remote, remoteIndex(i))}
          style={THUMB}
        >
          <AnyImage src={path} width="100%" height="100%" />
        </Tap>
      ) : (
        <div data-thumb={i} style={THUMB}>
          <AnyImage src={path} width="100%" height="100%" />
        </div>
      )}
      <button
        type="button"
        aria-label={`删除第${i + 1}张图片`}
        data-remove-image={i}
        className="kit-tap"
        onClick={() => onRemove(i)}
        style={{
          ...BUTTON_RESET,
          position: 'absolute',
          right: 0,
          top: 0,
          width: r(20),
          height: r(20),
          borderRadius: '50%',
          background: Colors.dark,
          color: Colors.white,
          fontSize: sp(13),
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        ×
      </button>
    </div>
  ));
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), alignItems: 'flex-end' }}>
      {cells}
      {images.length < kMaxImages ? (
        <button
          type="button"
          aria-label="添加图片"
          data-add-image=""
          className="kit-tap"
          onClick={onAdd}
          style={{
            ...BUTTON_RESET,
            width: r(72),
            height: r(72),
            boxSizing: 'border-box',
            borderRadius: r(10),
            border: `1px solid ${Colors.inputBorder}`,
            background: Colors.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(30),
            color: Colors.secondary,
          }}
        >
          ＋
        </button>
      ) : null}
    </div>
  );
}
