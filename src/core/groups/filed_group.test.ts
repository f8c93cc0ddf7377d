/*
 * Checks which group counts as the one made by a create whose reply was lost, using a fixed clock
 * so that ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { findFiledGroup } from '#src/core/groups/filed_group';
import type { JsonMap } from '#src/core/json';
import { Group } from '#src/core/models/group';

const kNow = 1_717_214_400_000;
const kMin = 60_000;
/**
 * The patch is spread last, so each case overrides just the field it tests.
 */
const group = (patch: JsonMap = {}) =>
  new Group({ _id: 'gx', name: '省钱搭子群', isOwner: true, createdAt: kNow - 3 * kMin, ...patch });

describe('the group a lost create made', () => {
  // The window includes its limit: 600,000 ms matches, 660,000 ms does not. The 60-minute-old
  // namesake is passed over, not returned first.
  it.each<[string, Group[], string | null]>([
    ['an owned group of that name made 3 minutes ago', [group()], 'gx'],
    ['made 10 minutes ago', [group({ createdAt: kNow - 10 * kMin })], 'gx'],
    ['made 11 minutes ago', [group({ createdAt: kNow - 11 * kMin })], null],
    ['another name', [group({ name: '省钱搭子' })], null],
    ["someone else's group of that name", [group({ isOwner: false })], null],
    ['no creation time', [group({ createdAt: null })], null],
    [
      'behind an older group of the same name',
      [group({ _id: 'old', createdAt: kNow - 60 * kMin }), group()],
      'gx',
    ],
  ])('%s', (_name, groups, id) => {
    expect(findFiledGroup(groups, '省钱搭子群', kNow)?.id ?? null).toBe(id);
  });
});
