import type { JsonMap } from '#src/core/json';
import { type Currency, kCurrencies, sanitizeAmountInput } from '#src/core/money';

// What the composer's form is made of, apart from its state: the choices of the
// rule wheels, the limits of the fields, the small counting and currency
// helpers, an option row, and the types the page and the state share.

export type ParticipationMode = 'approval' | 'poll';
export type ApprovalType = 'single' | 'multi';
export type MultiMode = 'timed' | 'quota';
export type Channel = 'group' | 'bottle';
export type ChannelLock = '' | 'group' | 'bottle';

/** Deadlines of a timed rule, in minutes. */
export const kDeadlineMinutes: readonly number[] = Object.freeze([10, 30, 60, 120, 360, 720, 1440]);
/** The labels of `kDeadlineMinutes`, in the same order. */
export const kDeadlineLabels: readonly string[] = Object.freeze([
  '10min',
  '30min',
  '1h',
  '2h',
  '6h',
  '12h',
  '24h',
]);
/** Quotas of a quota rule, in persons (2 to 15). */
export const kQuotaOptions: readonly number[] = Object.freeze(Array.from({ length: 14 }, (_, i) => i + 2));
/** The position both rule indexes start at (120 minutes, 5 persons). */
export const kDefaultRuleIndex = 3;

/** The title's limit, in code points (what the server counts). */
export const kTitleMaxLength = 20;
/** The limit of the reason, alternative, poll point and option labels, in user-perceived characters. */
export const kTextMaxLength = 300;
/** At most this many images. */
export const kMaxImages = 4;
/** Poll option rows: at least and at most. */
export const kMinPollOptions = 2;
export const kMaxPollOptions = 4;
/** How many plaza tags one approval carries at most. */
export const kMaxTags = 3;

/** The destination name of the plaza, and of a group without a name. */
export const kPlazaName = '广场';
export const kUnnamedGroup = '未命名群组';

/** The number of Unicode code points of a text: what the title field and the submission count. */
export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** The text cut to at most `max` code points (the title field's own limit); never half a surrogate pair. */
export function clipCodePoints(text: string, max: number = kTitleMaxLength): string {
  let n = 0;
  let end = 0;
  for (const ch of text) {
    if (n === max) return text.slice(0, end);
    n++;
    end += ch.length;
  }
  return text;
}

/** The number a typed amount stands for: cleaned, parsed, 0 when it does not parse. */
export function amountValue(text: string): number {
  const n = Number(sanitizeAmountInput(text)[1]);
  return Number.isFinite(n) ? n : 0;
}

/** The position of a currency code in `kCurrencies`, 0 (CNY) when it is not there. */
export function currencyIndexOf(code: string): number {
  return Math.max(
    0,
    kCurrencies.findIndex((c) => c.code === code),
  );
}

/** The currency row at a position, CNY for a position outside the table. */
export function currencyAt(index: number): Currency {
  return kCurrencies[index] ?? kCurrencies[0];
}

/** One option row of a poll: its label and price as typed, and its currency's position in `kCurrencies`. */
export class PollOptionDraft {
  label: string;
  price: string;
  currencyIndex: number;

  constructor(opts: { label?: string; price?: string; currencyIndex?: number } = {}) {
    this.label = opts.label ?? '';
    this.price = opts.price ?? '';
    this.currencyIndex = opts.currencyIndex ?? 0;
  }
}

/** The page's arguments. */
export interface ComposerArgs {
  /** "bottle" opens locked to the plaza; anything else starts with the group destination. */
  channel?: string;
  /** Open in edit mode: take the edit draft. */
  editing?: boolean;
  /** Open locked to this group. */
  groupId?: string;
  /** Continue this draft of the box. */
  draftId?: string;
}

/** What the page gives the model. */
export interface ComposerHooks {
  /** Shows a toast (default duration when `ms` is missing). */
  toast(text: string, ms?: number): void;
  /** The screen is still shown. */
  shown(): boolean;
}

/** What the opening asks the page to do after its first frame. */
export interface OpenResult {
  /** Show this toast, then close the page 500 ms later ("草稿已失效", "修改内容已失效"); null to stay. */
  closeWith: string | null;
  /** Toasts to show after the first frame (the applied title is too long). */
  notices: string[];
}

/** The API calls the loads use (the page passes `Api`'s). */
export interface ComposerApi {
  listGroups(): Promise<JsonMap>;
  listTopics(): Promise<JsonMap>;
}
