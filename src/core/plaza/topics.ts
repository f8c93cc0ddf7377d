import { isJsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models/dirty';

// The plaza's channels (the server's content topics) as the feed and the
// channel settings see them. "综合" is the feed's label for all of the user's
// channels together, never a channel of its own, so it is dropped wherever a
// server list brings it.

/** One cell of the channel grid: a channel and whether it is one of the user's. */
export interface Channel {
  readonly name: string;
  readonly selected: boolean;
}

/** The feed's label for all of the user's channels at once. */
export const kAllMyChannels = '综合';

/** A name as the lists compare it: its text, trimmed; anything that is not text or a number is empty. */
function cleanName(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

const usable = (name: string) => name !== '' && name !== kAllMyChannels;

/** The topic roster: trimmed names, without empty ones, "综合" or repeats, in first-seen order. */
export function topicRoster(names: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const raw of names) {
    const name = cleanName(raw);
    if (usable(name) && !out.includes(name)) out.push(name);
  }
  return out;
}

/** The topic roster of a topic-list reply: the names of its `list` as `topicRoster` cleans them. */
export function rosterOf(reply: unknown): string[] {
  return topicRoster(listMaps(reply).map((m) => m.name));
}

/**
 * The user's channels that the roster still has, in the user's order. A channel
 * taken off the roster has no approvals any more; the stored preference keeps
 * it until the user saves the channel settings again.
 */
export function channelsInRoster(mine: readonly string[], roster: readonly string[]): string[] {
  return mine.filter((name) => roster.includes(name));
}

/** The maps of a reply's `list`, in order; anything else in it is ignored. */
function listMaps(reply: unknown): Record<string, unknown>[] {
  const list = isJsonMap(reply) ? reply.list : undefined;
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

/** The user's selected channels from a preference reply, without repeats, in reply order. */
export function myChannels(reply: unknown): string[] {
  const out: string[] = [];
  for (const m of listMaps(reply)) {
    const name = cleanName(m.name);
    if (!usable(name) || out.includes(name)) continue;
    if (m.selected === true) out.push(name);
  }
  return out;
}

/**
 * The settings grid: the user's channels in the user's order (a repeated name
 * keeps its first entry's flag), then every other roster name unselected.
 * Names the roster no longer has are dropped, so the next save removes them.
 */
export function buildChannelGrid(topicNames: readonly unknown[], pref: unknown): Channel[] {
  const roster = topicRoster(topicNames);
  const seen = new Map<string, boolean>();
  for (const m of listMaps(pref)) {
    const name = cleanName(m.name);
    if (name === '' || seen.has(name)) continue;
    seen.set(name, m.selected === true);
  }
  const grid: Channel[] = [];
  for (const [name, selected] of seen) {
    if (roster.includes(name)) grid.push({ name, selected });
  }
  for (const name of roster) {
    if (!seen.has(name)) grid.push({ name, selected: false });
  }
  return grid;
}

/** The grid as the preference's `list`. */
export function channelList(grid: readonly Channel[]): { name: string; selected: boolean }[] {
  return grid.map((c) => ({ name: c.name, selected: c.selected }));
}

/**
 * The channel stamp: when the channel settings were last saved (epoch ms, 0 at
 * start). The feed compares it with the stamp its channels were loaded under.
 */
export const ChannelStamp = {
  get value(): number {
    return Dirty.channelsSavedAt;
  },
  /** After a successful save; always moves forward. */
  markSaved(): void {
    Dirty.markChannelsSaved();
  },
};
