import { fromBase64 } from '#src/platform/base64';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// Saving a picture to the phone's photo album, through a native plugin. The
// picture travels as base64 PNG text. On the web there is no album: the
// picture is offered as a download, which needs no permission.

export interface GalleryAccess {
  granted: boolean;
}

export interface GallerySaverPlugin {
  /** Whether the app may add pictures to the album now. */
  hasAccess(): Promise<GalleryAccess>;
  /** Asks the user for album access (the system's prompt); the answer. */
  requestAccess(): Promise<GalleryAccess>;
  /** Adds a PNG to the album under `name` (without extension). Fails when it could not. */
  saveImage(options: { data: string; name: string }): Promise<void>;
}

/** Offers the bytes as a file download named `name`.png. */
export function downloadPng(data: string, name: string): void {
  const bytes = fromBase64(data);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `${name}.png`;
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // The download has taken its copy once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

class GallerySaverWeb implements GallerySaverPlugin {
  async hasAccess(): Promise<GalleryAccess> {
    return { granted: true };
  }
  async requestAccess(): Promise<GalleryAccess> {
    return { granted: true };
  }
  async saveImage(options: { data: string; name: string }): Promise<void> {
    downloadPng(options.data, options.name);
  }
}

const adapter = sdkAdapter<GallerySaverPlugin>('GallerySaver', () => new GallerySaverWeb());

/** The gallery saver, created at its first use. */
export function gallerySaver(): GallerySaverPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setGallerySaverForTests(fake: GallerySaverPlugin | null): void {
  adapter.setForTests(fake);
}

/** The web implementation. */
export function webGallerySaver(): GallerySaverPlugin {
  return adapter.web();
}

/** The development build's stand-in (`platform/dev_fakes/gallery`); null takes it away. */
export function setGallerySaverStandIn(standIn: GallerySaverPlugin | null): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the adapter's stand-in setter, not a React hook
  adapter.useStandIn(standIn);
}
