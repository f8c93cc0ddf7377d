import { Api } from '#src/core/api';
import { filedWithinWindow } from '#src/core/create_once';
import { asMapList } from '#src/core/json';
import { Group } from '#src/core/models/group';
import { Clock } from '#src/core/time_format';

// Finding the group a create whose reply was lost may have made: one the user
// owns, with the sent name, created within the lost-reply window.

/** `g` is the group a create of `name` would have made, created within the window of `nowMs`. */
export function isFiledGroup(g: Group, name: string, nowMs: number): boolean {
  return g.isOwner && g.name === name && g.id !== '' && filedWithinWindow(g.createdAtMs, nowMs);
}

/** The first group of `groups` that a create of `name` made, or null. */
export function findFiledGroup(groups: readonly Group[], name: string, nowMs: number): Group | null {
  return groups.find((g) => isFiledGroup(g, name, nowMs)) ?? null;
}

/** Reads the user's groups and gives the one a create of `name` made, or null. */
export async function lookUpFiledGroup(name: string): Promise<Group | null> {
  const groups = asMapList((await Api.listGroups()).list).map((g) => new Group(g));
  return findFiledGroup(groups, name, Clock.now());
}
