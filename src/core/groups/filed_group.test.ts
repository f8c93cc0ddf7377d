import { describe, expect, it } from 'vitest';
import { findFiledGroup } from '#src/core/groups/filed_group';
import type { JsonMap } from '#src/core/json';
import { Group } from '#src/core/models/group';

const NOW = 1_717_214_400_000;
const MIN = 60_000;
const group = (patch: JsonMap = {}) =>
  new Group({ _id: 'gx', name: '省钱搭子群', isOwner: true, createdAt: NOW - 3 * MIN, ...patch });

describe('the group a lost create made', () => {
  it.each<[string, Group[], string | null]>([
    ['an owned group of that name made 3 minutes ago', [group()], 'gx'],
    ['made 10 minutes ago', [group({ createdAt: NOW - 10 * MIN })], 'gx'],
    ['made 11 minutes ago', [group({ createdAt: NOW - 11 * MIN })], null],
    ['another name', [group({ name: '省钱搭子' })], null],
    ["someone else's group of that name", [group({ isOwner: false })], null],
    ['no creation time', [group({ createdAt: null })], null],
    [
      'behind an older group of the same name',
      [group({ _id: 'old', createdAt: NOW - 60 * MIN }), group()],
      'gx',
    ],
  ])('%s', (_name, groups, id) => {
    expect(findFiledGroup(groups, '省钱搭子群', NOW)?.id ?? null).toBe(id);
  });
});
