import { AppStart } from '#src/core/app_start';
import { HomeSummaryCache, type HomeSummary, rejectionRate } from '#src/core/home/home_summary';
import { getDisplaySymbol, savedTotalTexts } from '#src/core/money';
import { BannerStore } from '#src/core/outside/remote_config';
import { sp } from '#src/platform/units';

// The dashboard's stored copy: the texts its figures show, kept with the figures, so that the
// page's start script paints them into the dashboard's own markup before any module has loaded.
// The cards draw the same texts from here, and mark where each goes with the attributes below:
// what the script fills in is what the app then draws, place for place.

/**
 * Where a stored text goes: an element's text, its accessible name, or its type size; or, for a
 * flag, an element (hidden in the markup) that shows when the stored flag is `kShown`.
 */
export const kCopyAttr = {
  text: 'data-copy',
  label: 'data-copy-label',
  font: 'data-copy-font',
  show: 'data-copy-show',
} as const;

/** A stored flag's value when what it stands for was shown. */
export const kShown = '1';

/** The flag of the banner carousel: shown with the figures, so that its place is kept at the next start. */
export const kBannersSlot = 'banners';

/** The flag of the feedback nudge: shown with the figures, so that its place is kept at the next start. */
export const kNudgeSlot = 'nudge';

/** Where the greeting's word of the hour goes; the start script takes it from the clock. */
export const kGreetingSlot = 'greetingWord';

/** The figure's type size: 44 for up to ten characters, then smaller in step with its length. */
export function amountSize(amount: string): number {
  return amount.length <= 10 ? 44 : Math.max(24, Math.floor((44 * 10) / amount.length));
}

/**
 * Every text of the dashboard that its figures, the display currency or the signed-in user's
 * name (`name`, '' while it is not known) decide.
 */
export function dashboardTexts(summary: HomeSummary, currency: string, name = '') {
  const symbol = getDisplaySymbol(currency);
  const t = savedTotalTexts(summary.savedCny, currency);
  return {
    symbol: `${symbol} `,
    amount: t.amount,
    amountFont: sp(amountSize(t.amount)),
    note: t.note,
    code: t.code,
    chip: `${symbol} ${t.code} ⌄`,
    chipLabel: `展示币种 ${t.code}，点击切换`,
    approved: String(summary.approved),
    rejected: String(summary.rejected),
    rate: String(rejectionRate(summary.approved, summary.rejected)),
    approvedLabel: `累计通过 ${summary.approved}`,
    rejectedLabel: `累计驳回 ${summary.rejected}`,
    greetingName: name === '' ? '' : `，${name}`,
  };
}

export type DashboardTexts = ReturnType<typeof dashboardTexts>;
export type CopySlot = keyof DashboardTexts;

/** The attribute that marks an element's text as the stored `slot`. */
export const copyText = (slot: CopySlot) => ({ [kCopyAttr.text]: slot });

/**
 * Keeps the figures and their texts for the next start, with whether banners are shown and
 * whether the feedback nudge is (`nudge`; by default as the stored copy says).
 */
export function storeDashboardCopy(
  summary: HomeSummary,
  currency: string,
  name = '',
  nudge = storedWithNudge(),
): Promise<void> {
  return HomeSummaryCache.write(summary, Date.now(), {
    ...dashboardTexts(summary, currency, name),
    [kBannersSlot]: BannerStore.banners.value.length > 0 ? kShown : '',
    [kNudgeSlot]: nudge ? kShown : '',
  });
}

/** The stored copy of the signed-in account says the feedback nudge was shown with it. */
export function storedWithNudge(): boolean {
  return HomeSummaryCache.texts()?.[kNudgeSlot] === kShown;
}

/** The signed-in user's name as the stored copy's greeting shows it ('' when it shows none). */
export function storedGreetingName(): string {
  const text = HomeSummaryCache.texts()?.greetingName;
  return typeof text === 'string' ? text.replace(/^，/, '') : '';
}

/** The stored copy of the signed-in account says banners were shown with it. */
export function storedWithBanners(): boolean {
  return HomeSummaryCache.texts()?.[kBannersSlot] === kShown;
}

/**
 * Keeps the stored copy's banner flag in step with the carousel once the boot has applied the
 * banners (before that the list is empty only because it has not been read yet). `currency`
 * gives the display currency the copy's texts are in, `name` the user's name. Returns the cancellation.
 */
export function followBannersInCopy(currency: () => string, name: () => string): () => void {
  const check = () => {
    if (!AppStart.booted.value) return;
    const stored = HomeSummaryCache.read();
    if (!stored || storedWithBanners() === BannerStore.banners.value.length > 0) return;
    storeDashboardCopy(stored, currency(), name()).catch(() => {});
  };
  const stops = [BannerStore.banners.subscribe(check), AppStart.booted.subscribe(check)];
  check();
  return () => {
    for (const stop of stops) stop();
  };
}
