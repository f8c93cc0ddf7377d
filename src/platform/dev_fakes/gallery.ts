import { readSwitch } from '#src/platform/dev_fakes/switches';
import { downloadPng, type GallerySaverPlugin, setGallerySaverStandIn } from '#src/platform/gallery_saver';

// The photo album in a development build: a save is a download (`<a download>`),
// as on the web. Tests make the album refuse access, as a user who said no in
// the system prompt, by storing "refuse" under this key before the app asks:
//   localStorage.setItem('devFakes.gallery', 'refuse')
// Any other value (or none) grants access.

export const kGalleryModeKey = 'devFakes.gallery';

const refused = () => readSwitch(kGalleryModeKey) === 'refuse';

export const galleryStandIn: GallerySaverPlugin = {
  async hasAccess() {
    return { granted: !refused() };
  },
  async requestAccess() {
    return { granted: !refused() };
  },
  async saveImage({ data, name }) {
    if (refused()) throw new Error('no album access');
    downloadPng(data, name);
  },
};

/** Swaps the stand-in in. */
export function installGalleryStandIn(): void {
  setGallerySaverStandIn(galleryStandIn);
}
