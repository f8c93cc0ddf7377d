// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  accountStorageKey,
  accountStorageKeys,
  kStorageKeyTable,
  secretStorageKeys,
  StorageKeys,
} from '#src/core/storage_keys';

const names = Object.values(kStorageKeyTable).map((k) => k.name);

describe('the table of stored keys', () => {
  it('names every key once', () => {
    expect(new Set(names).size).toBe(names.length);
    expect(Object.values(StorageKeys)).toEqual(names);
  });

  it('keeps only the sign-in token in secure storage', () => {
    expect(secretStorageKeys).toEqual(['murrel_token']);
  });

  // What a sign-out removes, and what stays for the next account on the device.
  it.each<[string, boolean]>([
    ['groupListCache', true],
    ['homeSummaryCache', true],
    ['profileUserCache', true],
    // The choice not to be asked before watching: the next account relies on its own server flag.
    ['watchSkipRemind', true],
    // The random bottles met: each account deals its own.
    ['bottlePickedIds144', true],
    // The token goes first, in the sign-out itself.
    ['murrel_token', false],
    ['privacyAgreed', false],
    // Unsent work: each account keeps its own copy at sign-out.
    ['approvalDraftsV1', false],
    ['approvalEditDraftV1', false],
    // Whose copies are read; kept so that an automatic sign-out keeps the open work for its account.
    ['accountId', false],
    ['bottleNoticeAcked:v3', false],
    ['homeFeedbackModuleDismissed', false],
    ['homeDisplayCurrency', false],
    // The push service unbinds the alias after the sign-out and removes it then.
    ['pushAlias', false],
    ['pushClientId', false],
    ['pushAliasSn', false],
  ])('%s is removed at sign-out: %s', (name, account) => {
    expect(names).toContain(name);
    expect(accountStorageKeys.includes(name as never)).toBe(account);
  });
});

describe('per-account keys', () => {
  it('are the draft box and the edit draft', () => {
    const perAccount = Object.values(kStorageKeyTable)
      .filter((k) => k.perAccount)
      .map((k) => k.name);
    expect(perAccount).toEqual(['approvalEditDraftV1', 'approvalDraftsV1']);
  });

  it.each([
    ['u1', 'approvalDraftsV1:u1'],
    ['', 'approvalDraftsV1'],
  ])('account %j keeps its copy under %s', (id, name) => {
    expect(accountStorageKey(StorageKeys.approvalDrafts, id)).toBe(name);
  });
});

// Sources that still spell a key out and are changed by their own owners.
const kPending: readonly string[] = [];

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe('callers', () => {
  it('name stored keys only through the table', () => {
    const root = join(import.meta.dirname, '..', '..');
    const quoted = new RegExp(
      `['"\`](${names.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})['"\`]`,
    );
    const offenders = sources(join(root, 'src'))
      .map((p) => relative(root, p).split('\\').join('/'))
      .filter((p) => p !== 'src/core/storage_keys.ts' && !kPending.includes(p))
      .filter((p) => quoted.test(readFileSync(join(root, p), 'utf8')));
    expect(offenders).toEqual([]);
  });
});
