import { AppRouter } from '#src/core/app_router';
import type { HomeBanner } from '#src/core/outside/remote_config';
import { isWebUrl } from '#src/core/web_urls';
import { log } from '#src/platform/log';

/** The title of the web page a banner's link opens in. */
export const kBannerPageTitle = '活动详情';

/**
 * Opens what a tapped banner points at: its app path through the router, else
 * its web link in the in-app web page. A banner whose path the app does not
 * know falls back to its link; one with neither does nothing.
 */
export function openBanner(banner: HomeBanner): void {
  const path = banner.path.trim();
  if (path !== '') {
    const route = AppRouter.parse(path);
    if (route && AppRouter.open(route)) return;
    log('', '未识别的 banner 路径: ', path);
  }
  const link = banner.url.trim();
  if (isWebUrl(link)) {
    AppRouter.open({ path: '/web', params: { url: link, title: kBannerPageTitle } });
    return;
  }
  if (path === '' && link !== '') log('', '未识别的 banner 链接: ', link);
}
