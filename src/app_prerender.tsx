import { PassThrough } from 'node:stream';
import { renderToString } from 'react-dom/server';
import { prerenderToNodeStream } from 'react-dom/static';
import { MurrelApp } from '#src/app';
import { Api } from '#src/core/api';
import { HomeSummaryCache, kEmptySummary, kGreetingHours, kLateGreeting } from '#src/core/home/home_summary';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend, kPagePrefix, kWebPreferencesPrefix } from '#src/platform/kv';
import { type PageStartConfig, pageStart, startEntry } from '#src/platform/page_start';
import { kDesignHeight, kDesignWidth } from '#src/platform/units';
import { kCopyAttr } from '#src/widgets/home/dashboard_copy';

// Run by the build (never in the app): the app's own first frames as static markup for
// `index.html`: the privacy gate of a first start, and the shell with the dashboard as a start
// with consent and a stored copy draws it (signed in, the copy's figures known, every other
// module still loading), whose texts the start script replaces with the stored copy's. Both
// come from the app's own components, so they cannot drift from them.

async function drawn(node: React.ReactNode): Promise<string> {
  // Waits for the lazily loaded shell and dashboard, as the start does before its first render.
  const { prelude } = await prerenderToNodeStream(node);
  const out = new PassThrough();
  prelude.pipe(out);
  let html = '';
  for await (const chunk of out) html += chunk.toString();
  return html;
}

/** The gate's markup, the dashboard's, and the start script with its config. */
export async function prerenderStart(
  preload: string[],
  entry: string,
): Promise<{ gate: string; home: string; script: string }> {
  await Storage.init(memoryBackend());
  const gate = renderToString(<MurrelApp privacyGate />);
  // The start script paints only for a signed-in account with its stored copy: the dashboard is
  // drawn in that state, so that each figure's place holds the figure and its marks.
  await Storage.setString(StorageKeys.token, 'prerender');
  Api.restore();
  await HomeSummaryCache.write(kEmptySummary, 0);
  const home = await drawn(<MurrelApp privacyGate={false} />);
  const config: PageStartConfig = {
    consentKeys: [kPagePrefix + StorageKeys.pageConsent, kWebPreferencesPrefix + StorageKeys.privacyAgreed],
    copyKey: kPagePrefix + StorageKeys.homeSummaryCache,
    accountKey: kPagePrefix + StorageKeys.pageAccount,
    designWidth: kDesignWidth,
    designHeight: kDesignHeight,
    minHeight: 700,
    greetings: kGreetingHours.map(([until, word]) => [until, word]),
    lastGreeting: kLateGreeting,
    textAttr: kCopyAttr.text,
    labelAttr: kCopyAttr.label,
    fontAttr: kCopyAttr.font,
    showAttr: kCopyAttr.show,
    preload,
    entry,
  };
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  // The entry starts even should the painting fail.
  const script = `((c) => { try { (${pageStart.toString()})(c); } finally { (${startEntry.toString()})(c); } })(${json});`;
  return { gate, home, script };
}
