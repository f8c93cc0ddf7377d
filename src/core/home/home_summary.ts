import { asInt, asNum, type JsonMap } from '#src/core/json';
import { kCurrencies } from '#src/core/money';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// What the home dashboard keeps between starts and the rules of its texts: the
// last summary figures (an account key: every sign-out removes it), the display
// currency and the closed feedback nudge (both kept for the device), the
// greeting by the hour and the tips.

/** The user's submitted approvals as the server sums them up. */
export interface HomeSummary {
  readonly approved: number;
  readonly rejected: number;
  /** Money not spent, in yuan. */
  readonly savedCny: number;
}

export const kEmptySummary: HomeSummary = Object.freeze({ approved: 0, rejected: 0, savedCny: 0 });

/** The figures of a summary reply (or of the stored copy, which has the same members). */
export function summaryOf(map: JsonMap): HomeSummary {
  return { approved: asInt(map.approved), rejected: asInt(map.rejected), savedCny: asNum(map.savedCny) };
}

/**
 * The last summary the server gave, so that a start shows figures before any reply. It is kept
 * in the web view's own storage with the texts the dashboard shows of it and the tag of the
 * account it belongs to: the page's start script paints those texts, for that account only.
 */
export const HomeSummaryCache = {
  /** The stored figures of the signed-in account; null when nothing (or no JSON object) is stored. */
  read(): HomeSummary | null {
    const map = Storage.getJsonMap(StorageKeys.homeSummaryCache);
    if (!map) return null;
    const account = typeof map.account === 'string' ? map.account : '';
    if (account !== Storage.getString(StorageKeys.pageAccount)) return null;
    return summaryOf(map);
  },
  /** The stored texts of the signed-in account's copy; null when nothing of it is stored. */
  texts(): Readonly<Record<string, unknown>> | null {
    const map = Storage.getJsonMap(StorageKeys.homeSummaryCache);
    if (!map || map.account !== Storage.getString(StorageKeys.pageAccount)) return null;
    const texts = map.texts;
    return texts && typeof texts === 'object' && !Array.isArray(texts)
      ? (texts as Record<string, unknown>)
      : null;
  },
  write(
    s: HomeSummary,
    nowMs: number = Date.now(),
    texts: Readonly<Record<string, string>> = {},
  ): Promise<void> {
    return Storage.setJson(StorageKeys.homeSummaryCache, {
      approved: s.approved,
      rejected: s.rejected,
      savedCny: s.savedCny,
      ts: nowMs,
      account: Storage.getString(StorageKeys.pageAccount),
      texts,
    });
  },
  clear(): Promise<void> {
    return Storage.remove(StorageKeys.homeSummaryCache);
  },
};

/** The display currency of the savings card: the stored code when the table has it, else CNY. */
export const HomeDisplayCurrency = {
  read(): string {
    const code = Storage.getString(StorageKeys.homeDisplayCurrency);
    return kCurrencies.some((c) => c.code === code) ? code : 'CNY';
  },
  store(code: string): Promise<void> {
    return Storage.setString(StorageKeys.homeDisplayCurrency, code);
  },
};

/** The feedback nudge, once closed, stays closed on this device whoever signs in. */
export const HomeFeedbackNudge = {
  get dismissed(): boolean {
    return Storage.getBool(StorageKeys.homeFeedbackModuleDismissed);
  },
  dismiss(): Promise<void> {
    return Storage.setBool(StorageKeys.homeFeedbackModuleDismissed, true);
  },
};

/** The greeting by the hour: [first hour after it, word], in order; later hours take `kLateGreeting`. */
export const kGreetingHours: readonly (readonly [number, string])[] = Object.freeze([
  [6, '夜深了'],
  [11, '早上好'],
  [14, '中午好'],
  [18, '下午好'],
] as const);
export const kLateGreeting = '晚上好';

/** The greeting word for an hour (0 to 23) of the device's local time. */
export function greetingForHour(hour: number): string {
  return kGreetingHours.find(([until]) => hour < until)?.[1] ?? kLateGreeting;
}

/** The greeting word now, by the device's clock. */
export function greetingNow(now: Date = new Date()): string {
  return greetingForHour(now.getHours());
}

/** The tips of the dashboard; one is drawn at every load. */
export const kHomeTips: readonly string[] = Object.freeze([
  '冲动消费的黄金冷静期是 24 小时——把想买的先提交审批，睡一觉再决定。',
  '"打折"不是买的理由，"需要"才是。问问自己：原价你还买吗？',
  '每月非必要支出超过收入 15%，就该拉个审批群了。',
  '被驳回不代表你不行——它代表你在认真对待自己的钱包。',
  '把群号交给信任的人，让他们帮你多看一眼，再决定要不要买。',
]);

/** A tip drawn uniformly; `random` gives a number in [0, 1). */
export function drawTip(random: () => number = Math.random): string {
  const i = Math.min(kHomeTips.length - 1, Math.max(0, Math.floor(random() * kHomeTips.length)));
  return kHomeTips[i];
}

/** The rejection rate in whole percent, halves rounded up; 0 without any decided approval. */
export function rejectionRate(approved: number, rejected: number): number {
  const decided = approved + rejected;
  if (decided <= 0) return 0;
  return Math.round((rejected / decided) * 100);
}
