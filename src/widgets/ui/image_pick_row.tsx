import type { CSSProperties, Key } from 'react';
import closeIcon from '#src/assets/icons/close.png';
import plusIcon from '#src/assets/icons/plus.png';
import { isRemoteImage } from '#src/platform/image_picker';
import { r, sp, w } from '#src/platform/units';
import { AnyImage } from '#src/widgets/ui/any_image';
import { previewImages } from '#src/widgets/ui/image_preview';
import { Colors } from '#src/widgets/ui/palette';
import { Tap } from '#src/widgets/ui/tap';

// The row of picked images of a form: a thumbnail per image with its remove
// control, then the add tile while fewer than `max` are picked. A thumbnail may
// open the preview. The forms differ only in the looks and texts below.

/** How an image's remove control is drawn. */
export type ImageRemoveLook =
  /** A dark round "×" standing over the thumbnail's top right corner (the cell grows by 6). */
  | 'corner'
  /** A dark round "×" inside the thumbnail, 4 from its top right corner. */
  | 'inset'
  /** A close icon inside the thumbnail, 4 from its top right corner. */
  | 'icon';

export interface ImagePickRowProps {
  /** The picked images' paths (local files or web addresses), in their order. */
  images: readonly string[];
  /** A key per image where the same path may stand twice and each pick is its own; else positions. */
  keys?: readonly Key[];
  /** The add tile shows while fewer images are picked. */
  max: number;
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** A thumbnail's side, in design units. */
  tile: number;
  /** The scale of the tile's side: the screen's width (`w`) or its radius scale (`r`). */
  tileUnit?: 'w' | 'r';
  /** The space between tiles, in design units of width. */
  gap: number;
  remove: ImageRemoveLook;
  /** A tap on a thumbnail previews: nothing, only the web images (at the tapped one's place among them), or all. */
  preview?: 'none' | 'remote' | 'all';
  /** The name read out for a thumbnail that previews. */
  previewLabel?: (index: number) => string;
  /** The add tile: "＋" text on a solid border, "＋" on a dashed border, or the plus icon. */
  addLook?: 'plus' | 'dashed' | 'icon';
  addLabel?: string;
  /** While a form is being sent the remove controls take no taps. */
  busy?: boolean;
  /** A grey fill behind each thumbnail while its picture loads. */
  fill?: boolean;
  /** Test ids of the row, of each image's cell and of the add tile. */
  testIds?: { row?: string; cell?: string; add?: string };
}

export function ImagePickRow({
  images,
  keys,
  max,
  onAdd,
  onRemove,
  tile,
  tileUnit = 'w',
  gap,
  remove,
  preview = 'none',
  previewLabel = (i) => `查看第${i + 1}张图片`,
  addLook = 'plus',
  addLabel = '添加图片',
  busy = false,
  fill = false,
  testIds = {},
}: ImagePickRowProps) {
  const unit = tileUnit === 'r' ? r : w;
  const side = unit(tile);
  const corner = remove === 'corner';
  // The corner badge stands 6 outside the thumbnail; the cell holds both.
  const cellSide = corner ? unit(tile + 6) : side;
  const remote = images.filter(isRemoteImage);
  // The preview of web images opens at the tapped one's place among them.
  const remoteIndex = (i: number) => images.slice(0, i).filter(isRemoteImage).length;
  const previews = (path: string) => preview === 'all' || (preview === 'remote' && isRemoteImage(path));
  const open = (i: number) =>
    preview === 'all' ? previewImages(images, i) : previewImages(remote, remoteIndex(i));

  const thumb: CSSProperties = {
    width: side,
    height: side,
    borderRadius: r(10),
    overflow: 'hidden',
    ...(corner ? { position: 'absolute', left: 0, bottom: 0 } : {}),
    ...(fill ? { background: Colors.imageFill } : {}),
  };
  const badge: CSSProperties =
    remove === 'icon'
      ? { position: 'absolute', top: w(4), right: w(4), display: 'flex', cursor: 'pointer' }
      : {
          position: 'absolute',
          ...(corner
            ? { right: 0, top: 0, width: r(20), height: r(20) }
            : { top: w(4), right: w(4), width: w(20), height: w(20) }),
          borderRadius: '50%',
          background: Colors.dark,
          color: Colors.white,
          fontSize: sp(13),
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: busy ? 'default' : 'pointer',
        };

  return (
    <div
      data-testid={testIds.row}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: w(gap),
        ...(corner ? { alignItems: 'flex-end' } : {}),
      }}
    >
      {images.map((path, i) => (
        <div
          // Without keys, positions are the identity: the same path may stand twice.
          key={keys?.[i] ?? `${i}:${path}`}
          data-testid={testIds.cell}
          data-path={path}
          data-image-cell={i}
          style={{
            position: 'relative',
            width: cellSide,
            height: cellSide,
            flex: 'none',
            ...(remove === 'icon' ? { borderRadius: r(10), overflow: 'hidden' } : {}),
          }}
        >
          {previews(path) ? (
            <Tap data-thumb={i} label={previewLabel(i)} onTap={() => open(i)} style={thumb}>
              <AnyImage src={path} width="100%" height="100%" />
            </Tap>
          ) : remove === 'icon' ? (
            <AnyImage src={path} width="100%" height="100%" />
          ) : (
            <div data-thumb={i} style={thumb}>
              <AnyImage src={path} width="100%" height="100%" />
            </div>
          )}
          <Tap
            data-remove-image={i}
            label={`删除第${i + 1}张图片`}
            disabled={busy}
            onTap={() => onRemove(i)}
            style={badge}
          >
            {remove === 'icon' ? <img src={closeIcon} alt="" style={{ width: w(18), height: w(18) }} /> : '×'}
          </Tap>
        </div>
      ))}
      {images.length < max ? (
        <Tap
          data-testid={testIds.add}
          data-add-image=""
          label={addLabel}
          onTap={onAdd}
          style={{
            width: side,
            height: side,
            boxSizing: 'border-box',
            borderRadius: r(10),
            border: `1px ${addLook === 'dashed' ? 'dashed' : 'solid'} ${Colors.inputBorder}`,
            background: Colors.surface,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(30),
            color: Colors.secondary,
          }}
        >
          {addLook === 'icon' ? <img src={plusIcon} alt="" style={{ width: w(30), height: w(30) }} /> : '＋'}
        </Tap>
      ) : null}
    </div>
  );
}
