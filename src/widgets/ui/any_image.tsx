import { type CSSProperties, useState } from 'react';
import { displaySrc } from '#src/platform/image_picker';
import { Colors } from '#src/widgets/ui/palette';

// An image from either a web address or a local file path (an editor's list
// mixes both until it is submitted). While a load fails, a plain box shows.

export function AnyImage({
  src,
  fit = 'cover',
  width,
  height,
  style,
}: {
  src: string;
  fit?: CSSProperties['objectFit'];
  /** A length: pixels, or a CSS length such as w(80). */
  width: number | string;
  height: number | string;
  style?: CSSProperties;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const url = displaySrc(src);
  const box: CSSProperties = { width, height, display: 'block', flex: 'none', ...style };
  if (!url || failedSrc === src) {
    return <div data-testid="any-image-placeholder" style={{ ...box, background: Colors.imageFill }} />;
  }
  return <img src={url} alt="" onError={() => setFailedSrc(src)} style={{ ...box, objectFit: fit }} />;
}
