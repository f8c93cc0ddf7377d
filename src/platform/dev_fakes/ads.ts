import { AdWeb, setAdStandIn } from '#src/platform/ad_sdk';
import { readSwitch, writeRecord } from '#src/platform/dev_fakes/switches';

// A fake reward-video SDK for the browser. It loads an ad after a set delay
// and shows it as a full-screen overlay with "关闭" and "跳过". Tests switch
// its behaviour through the page's storage:
//   "__dev.ads.mode"     "fill" (default), "nofill" (fails to load), "silent"
//                        (never answers: the app's time-out), "notready"
//                        (loads, but is not ready)
//   "__dev.ads.delayMs"  the load's delay (default 300)
// Every showing is kept in "__dev.ads.shown" (a count).

const kModeKey = '__dev.ads.mode';
const kDelayKey = '__dev.ads.delayMs';
const kShownKey = '__dev.ads.shown';

class FakeAds extends AdWeb {
  private readonly loaded = new Set<string>();

  constructor() {
    super('dev');
  }

  override async load({ adId }: { adId: string }): Promise<void> {
    const mode = readSwitch(kModeKey) || 'fill';
    const delay = Number(readSwitch(kDelayKey) || '300');
    if (mode === 'silent') return;
    setTimeout(
      () => {
        if (mode === 'nofill') {
          this.emit({ adId, kind: 'failedToLoad', message: '无广告填充' });
          return;
        }
        if (mode === 'fill') this.loaded.add(adId);
        this.emit({ adId, kind: 'loaded' });
      },
      Number.isFinite(delay) ? delay : 300,
    );
  }

  override async isReady({ adId }: { adId: string }) {
    return { ready: this.loaded.has(adId) };
  }

  override async show({ adId }: { adId: string }): Promise<void> {
    if (!this.loaded.has(adId)) {
      this.emit({ adId, kind: 'showError', message: '广告未就绪' });
      return;
    }
    writeRecord(kShownKey, String(Number(readSwitch(kShownKey) || '0') + 1));
    const overlay = document.createElement('div');
    overlay.dataset.testid = 'dev-ad';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '激励视频广告');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:black;color:white;display:flex;' +
      'flex-direction:column;align-items:center;justify-content:center;gap:16px;font:16px system-ui';
    const title = document.createElement('div');
    title.textContent = '广告（开发环境）';
    overlay.append(title);
    const end = (skipped: boolean) => {
      if (skipped) this.emit({ adId, kind: 'skipped' });
      else this.emit({ adId, kind: 'playFinished' });
      this.emit({ adId, kind: 'reward' });
      this.emit({ adId, kind: 'closed' });
      overlay.remove();
      this.loaded.delete(adId);
    };
    for (const [text, skipped] of [
      ['关闭', false],
      ['跳过', true],
    ] as const) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.dataset.testid = skipped ? 'dev-ad-skip' : 'dev-ad-close';
      b.style.cssText = 'min-width:120px;padding:10px 16px;font:inherit';
      b.addEventListener('click', () => end(skipped));
      overlay.append(b);
    }
    document.body.append(overlay);
    this.emit({ adId, kind: 'opened' });
  }

  override async destroy({ adId }: { adId: string }): Promise<void> {
    this.loaded.delete(adId);
  }
}

/** Installs the development stand-in. */
export function installAdStandIn(): void {
  setAdStandIn(new FakeAds());
}
