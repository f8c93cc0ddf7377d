import { kMaxImages } from '#src/core/composer/composer_state';
import { ImagePickRow } from '#src/widgets/ui';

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

export function ComposerImages({ images, onAdd, onRemove }: ComposerImagesProps) {
  return (
    <ImagePickRow
      images={images}
      max={kMaxImages}
      onAdd={onAdd}
      onRemove={onRemove}
      tile={72}
      tileUnit="r"
      gap={10}
      remove="corner"
      preview="remote"
      fill
      testIds={{ cell: 'composer-image' }}
    />
  );
}
