/*
 * Checks when EditDraft.take() gives a stored draft back and when it clears it, and how the plaza
 * notice records that it was seen. Nobody is signed in, so the edit draft lies under the plain
 * key, which the cases read and write directly to plant values that EditDraft itself would not
 * produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '#src/platform/kv';
import { BottleNotice } from '#src/core/composer/bottle_notice';
import { EditDraft, kEditDraftTtlMs } from '#src/core/composer/drafts';
import { Approval } from '#src/core/models/approval';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';

const kNow = 1_717_214_400_000;

beforeEach(async () => {
  await Storage.init(memoryBackend());
  Clock.now = () => kNow;
});
afterEach(() => {
  Clock.now = () => Date.now();
});

describe('the edit draft', () => {
  it('stores the approval as its edit-draft map', async () => {
    const approval = new Approval({ _id: 'a1', prod: '键盘', price: 300, channel: 'bottle' });
    await EditDraft.save(approval);
    // Compares the stored text, so member order counts too. The pinned clock keeps the second
    // toEditDraft() call from differing by time.
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe(JSON.stringify(approval.toEditDraft()));
  });

  // A draft passes when savedAt is above 0 and its age is at most 86_400_000 ms, so the exact
  // limit passes and one millisecond more fails. A future time gives a negative age, -5000 here,
  // and passes. The unreadable values fail the first condition.
  it.each<[string, unknown, boolean]>([
    ['exactly 24 hours old', kNow - kEditDraftTtlMs, true],
    ['one millisecond older', kNow - kEditDraftTtlMs - 1, false],
    ['written a minute ago as numeric text', String(kNow - 60_000), true],
    ['from the future', kNow + 5_000, true],
    ['savedAt 0', 0, false],
    ['savedAt negative', -5, false],
    ['savedAt missing', undefined, false],
    ['savedAt not a number', 'yesterday', false],
    ['savedAt a list', [kNow], false],
  ])('take() with a draft %s gives it: %s', async (_name, savedAt, valid) => {
    // JSON.stringify drops an undefined member, so the "missing" case really stores a map without
    // savedAt.
    const map = { prod: 'x', savedAt };
    await Storage.setString(StorageKeys.approvalEditDraft, JSON.stringify(map));
    const taken = EditDraft.take();
    if (valid) {
      expect(taken).toEqual(JSON.parse(JSON.stringify(map)));
      // take() doesn't consume a valid draft; it can be taken again until it expires or is
      // cleared.
      expect(Storage.getString(StorageKeys.approvalEditDraft)).not.toBe('');
    } else {
      expect(taken).toBeNull();
      // take() starts the clearing without waiting for it, yet the store must already read as
      // empty here.
      expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
    }
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['a text', '"x"'],
  ])('take() with a stored value that is %s gives null', async (_name, raw) => {
    // With null nothing is stored at all. The other values are present but aren't maps, so take()
    // returns before it looks at savedAt.
    if (raw !== null) await Storage.setString(StorageKeys.approvalEditDraft, raw);
    expect(EditDraft.take()).toBeNull();
  });

  it('the composer rewrite replaces the map and clear removes it', async () => {
    await EditDraft.write({ prod: 'a', savedAt: kNow });
    expect(EditDraft.take()).toEqual({ prod: 'a', savedAt: kNow });
    await EditDraft.clear();
    expect(Storage.getString(StorageKeys.approvalEditDraft)).toBe('');
  });
});

describe('the plaza notice', () => {
  it('is acknowledged by storing the time, and any non-empty value counts', async () => {
    expect(BottleNotice.acked).toBe(false);
    await BottleNotice.acknowledge();
    expect(Storage.getString(StorageKeys.bottleNoticeAcked)).toBe(String(kNow));
    expect(BottleNotice.acked).toBe(true);
    // A value that is no time at all still counts, so `acked` must not parse what it reads.
    await Storage.setString(StorageKeys.bottleNoticeAcked, 'x');
    expect(BottleNotice.acked).toBe(true);
  });
});
