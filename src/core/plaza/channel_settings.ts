import type { Channel } from '#src/core/plaza/topics';

// The rules of the channel settings form: how stored amounts show, how typed
// amounts read, reordering, and what a save sends.

/** A stored amount as the field shows it: empty for 0 or below, 20 for 20.0, 20.5 as is. */
export function amountText(value: unknown): string {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return '';
  return Number.isInteger(n) ? String(Math.trunc(n)) : String(n);
}

/** A typed amount: the number, or the fallback for an empty, unreadable, negative or endless one. */
export function amountValue<T extends number | null>(text: string, fallback: T): number | T {
  const t = text.trim();
  if (t === '') return fallback;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
}

/** The grid with the named channel moved to `index`; the same grid when nothing moves. */
export function moveChannel(grid: readonly Channel[], name: string, index: number): readonly Channel[] {
  const from = grid.findIndex((c) => c.name === name);
  if (from < 0 || index < 0 || index >= grid.length || from === index) return grid;
  const next = [...grid];
  const [moved] = next.splice(from, 1);
  next.splice(index, 0, moved);
  return next;
}

export function toggleChannel(grid: readonly Channel[], name: string): readonly Channel[] {
  return grid.map((c) => (c.name === name ? { name: c.name, selected: !c.selected } : c));
}

export const kRangeInvalid = '最大金额不能小于最小金额';

export interface PreferenceBody {
  minAmount: number;
  maxAmount: number | null;
  amountEnabled: boolean;
  list: { name: string; selected: boolean }[];
}

/** What a save sends, or the refusal text when the range is backwards (an equal pair is fine). */
export function preferenceBody(
  grid: readonly Channel[],
  minText: string,
  maxText: string,
  applyGlobal: boolean,
): PreferenceBody | string {
  const min = amountValue(minText, 0);
  const max = amountValue(maxText, null);
  if (max !== null && max < min) return kRangeInvalid;
  return {
    minAmount: min,
    maxAmount: max,
    amountEnabled: applyGlobal,
    list: grid.map((c) => ({ name: c.name, selected: c.selected })),
  };
}
