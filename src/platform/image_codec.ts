export interface Size {
  width: number;
  height: number;
}

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

export interface ImageCodec<I extends DecodedImage = DecodedImage> {
  /** The decoded image, or null when the bytes are not an image. */
  decode(bytes: Uint8Array): Promise<I | null>;
  /** JPEG bytes of the image at the given size (resized with bilinear interpolation when it differs). */
  encode(image: I, size: Size, quality: number): Promise<Uint8Array>;
  /** Releases the decoded image. */
  release?(image: I): void;
}

// The browser's image codec: decodes with createImageBitmap (the photo's
// orientation applied) and encodes JPEG through an OffscreenCanvas. Runs in the
// codec worker; nothing here touches the page.

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

export const browserCodec: ImageCodec<BitmapImage> = {
  async decode(bytes) {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
        imageOrientation: 'from-image',
      });
      if (bitmap.width < 1 || bitmap.height < 1) {
        bitmap.close();
        return null;
      }
      return { bitmap, width: bitmap.width, height: bitmap.height };
    } catch {
      return null;
    }
  },

  async encode(image, size: Size, quality) {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: transparent areas become white, not black.
    // biome-ignore lint/plugin/no_colour_literals: the encoder's backdrop, not a screen colour; platform/ sits below the palette
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingEnabled = true;
    // "low" is bilinear interpolation.
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(image.bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  },

  release(image) {
    image.bitmap.close();
  },
};
