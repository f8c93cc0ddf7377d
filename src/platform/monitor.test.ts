/*
 * Checks which navigator changes reach the monitor's pageShown. A fake built on the web
 * implementation writes each reported name into one shared list, and the list, the monitor state
 * and the navigator stack are all reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  _resetMonitorForTests,
  type MonitorPlugin,
  observeNavigation,
  setMonitorSdkForTests,
  startMonitored,
  webMonitorSdk,
} from '#src/platform/monitor';
import { Navigator } from '#src/platform/navigator';

const shown: string[] = [];

beforeEach(() => {
  shown.length = 0;
  (window as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
  const fake: MonitorPlugin = {
    ...webMonitorSdk(),
    pageShown: async ({ name }) => void shown.push(name),
  };
  setMonitorSdkForTests(fake);
  _resetMonitorForTests();
  Navigator._reset();
});

afterEach(() => {
  _resetMonitorForTests();
  setMonitorSdkForTests(null);
  Navigator._reset();
});

const page = (name: string) => Navigator.open(() => null, { name });

describe('the navigation observer', () => {
  it('reports each page that comes to the top, not sheets or dialogs, once the monitor runs', async () => {
    observeNavigation();
    page('before-consent').pop();
    expect(shown).toEqual([]);
    await startMonitored({ appName: 'tavro', build: '1' }, () => {});
    const history = page('history');
    const sheet = Navigator.open(() => null, { name: 'sheet', kind: 'sheet' });
    sheet.pop();
    const report = page('report');
    report.pop();
    history.pop();
    // The sheet is filtered out, so opening and closing it leaves the top page unchanged. Popping
    // report uncovers history again, and popping history leaves no page, which is reported as "/".
    expect(shown).toEqual(['history', 'report', 'history', '/']);
  });

  it('is one observer however often it is attached', async () => {
    await startMonitored({ appName: 'tavro', build: '1' }, () => {});
    observeNavigation();
    observeNavigation();
    page('drafts');
    // A second subscription would have recorded drafts twice.
    expect(shown).toEqual(['drafts']);
  });
});
