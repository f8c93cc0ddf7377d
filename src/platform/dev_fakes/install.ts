import { installAdStandIn } from '#src/platform/dev_fakes/ads';
import { installGalleryStandIn } from '#src/platform/dev_fakes/gallery';
import { installPayStandIns } from '#src/platform/dev_fakes/pay';
import { installPushStandIn } from '#src/platform/dev_fakes/push';
import { installUpdateStandIns } from '#src/platform/dev_fakes/update';
import { installWeChatStandIn } from '#src/platform/dev_fakes/wechat';

// Local stand-ins for the native SDKs and method channels, so that a browser
// walks every flow against the development server. Only the development and
// local builds (VITE_DEV_FAKES=1) import this module; a production build keeps
// the web behaviour of an absent SDK.

/** Swaps every stand-in in; the development server is the API origin. */
export function installDevFakes(): void {
  installWeChatStandIn();
  installGalleryStandIn();
  installPayStandIns();
  installPushStandIn();
  installAdStandIn();
  installUpdateStandIns();
}
