/*
 * Runs `openBanner` over a table of paths and links, and compares both the routes that were opened
 * and the lines that were logged. The router handler and the log sink are shared by the whole
 * process, so each test installs its own and takes them out again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#src/platform/log';
import { type AppRoute, AppRouter } from '#src/core/app_router';
import { HomeBanner } from '#src/core/outside/remote_config';
import { openBanner } from '#src/widgets/home/banner_open';

// A tapped banner goes through the router: its path first, else its link in the
// web page titled "活动详情". The router here knows "/groups" and "/web" only.

let opened: AppRoute[] = [];
let lines: string[] = [];
let unregister: () => void = () => {};
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  opened = [];
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
  unregister = AppRouter.register((route) => {
    // Returning false refuses the route, which is what sends `/nowhere` on to the banner's link.
    if (route.path !== '/groups' && route.path !== '/web') return false;
    opened.push(route);
    return true;
  });
});

afterEach(() => {
  unregister();
  setLogSink(restoreSink);
});

const banner = (path: string, url: string) => HomeBanner.of('https://cdn.test/a.png', path, url);

describe('opening a banner', () => {
  // Columns: name, path, link, expected routes, expected log lines. The spaces around one link
  // check that it is trimmed before it is opened.
  it.each<[string, string, string, AppRoute[], string[]]>([
    ['a known path', '/groups', 'https://web.test/p', [{ path: '/groups', params: {} }], []],
    [
      'an unknown path falls back to the link',
      '/nowhere',
      ' https://web.test/p ',
      [{ path: '/web', params: { url: 'https://web.test/p', title: '活动详情' } }],
      ['未识别的 banner 路径: /nowhere'],
    ],
    [
      'a link alone',
      '',
      'http://web.test/p',
      [{ path: '/web', params: { url: 'http://web.test/p', title: '活动详情' } }],
      [],
    ],
    ['an unknown path and no link', '/nowhere', '', [], ['未识别的 banner 路径: /nowhere']],
    ['a link that is no web address', '', 'mailto:x@y.z', [], ['未识别的 banner 链接: mailto:x@y.z']],
    ['neither', '', '', [], []],
  ])('%s', (_n, path, url, routes, log) => {
    openBanner(banner(path, url));
    // Compared as a pair, so an unexpected log line fails a case even when its route is right.
    expect([opened, lines]).toEqual([routes, log]);
  });
});
