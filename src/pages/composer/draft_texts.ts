import { asInt, asNum, asString, type JsonMap } from '#src/core/json';
import { _pad } from '#src/core/time_format';

// The texts of a draft card on the drafts page.

/** The trimmed title or "未命名草稿", then " · ", the symbol and the price when it is above 0. */
export function draftTitle(draft: JsonMap): string {
  const title = asString(draft.prod).trim() || '未命名草稿';
  const price = asNum(draft.price);
  if (!Number.isFinite(price) || price <= 0) return title;
  const symbol = asString(draft.currencySymbol) || '¥';
  return `${title} · ${symbol}${String(price)}`;
}

/** When the draft was saved, in the device's time: "今天09:05", "昨天21:40", or "3.7"; empty below 1. */
export function draftTime(ms: number, now: Date = new Date()): string {
  if (!(ms >= 1)) return '';
  const at = new Date(ms);
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const clock = `${_pad(at.getHours())}:${_pad(at.getMinutes())}`;
  if (ms >= startOfToday) return `今天${clock}`;
  if (ms >= startOfToday - 86_400_000) return `昨天${clock}`;
  return `${at.getMonth() + 1}.${at.getDate()}`;
}

/** The time, " · " and the destination ("广场", the group's name or "审批群", "未选择"). */
export function draftSource(draft: JsonMap, now: Date = new Date()): string {
  const channel = asString(draft.channel);
  const place =
    channel === 'bottle' ? '广场' : channel === 'group' ? asString(draft.gname).trim() || '审批群' : '未选择';
  const time = draftTime(asInt(draft.savedAt), now);
  return time === '' ? place : `${time} · ${place}`;
}
