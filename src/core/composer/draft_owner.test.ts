/*
 * Runs the draft stores against an in-memory key-value store and file system, and checks which
 * account a draft belongs to after sign-ins, sign-outs and failed writes. DraftOwner.follow()
 * listens for sign-ins during each test, and reading a DraftOwner key adopts unowned drafts as
 * well. The cases therefore seed the plain keys or the ":u1" style keys first, sign in, and then
 * compare what the account sees. Adoption shows in the store at once but ends in the background,
 * so checks on the plain key wait for writesDone(). The last group follows image files, which all
 * accounts share in one folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Files, type MemoryFiles, memoryFiles } from '#src/platform/files';
import { memoryBackend } from '#src/platform/kv';
import { Api } from '#src/core/api';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { DraftOwner } from '#src/core/composer/draft_owner';
import { EditDraft } from '#src/core/composer/drafts';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Clock } from '#src/core/time_format';

/**
 * Clock.now is pinned to this value, so a savedAt written as an offset from it has an exact age.
 */
const kNow = 1_717_214_400_000;
const kDir = '/docs/draftImages';
const kBox = StorageKeys.approvalDrafts;
const kEdit = StorageKeys.approvalEditDraft;

let fs: MemoryFiles;
let stop: () => void = () => {};

/**
 * Returns the path so that the same string can serve as a draft's `imgs` entry and as the key
 * looked for in `fs.files` afterwards.
 */
function file(path: string): string {
  fs.files.set(path, new Uint8Array([1]));
  return path;
}

/** The store's background writes of the adoption have finished. */
const writesDone = () => new Promise((r) => setTimeout(r, 0));

const ids = () => ApprovalDrafts.readAll().map((d) => d.id);

/** A sign-in that names its account, as the login replies do. */
async function signInAs(id: string): Promise<void> {
  await Api.setToken(`tok-${id}`, id);
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
  // `authed` is static and outlives a test, so a sign-in left over from the previous one is undone
  // before follow() subscribes.
  Api.authed.value = false;
  fs = memoryFiles('/docs');
  Files.setBackend(fs);
  Clock.now = () => kNow;
  // Comes last because follow() adopts when a token is already there, and that reads Storage.
  stop = DraftOwner.follow();
});

afterEach(() => {
  // follow() keeps its subscription in a static field and fills it with `??=`; without this call
  // the next test would go on with the old subscription.
  stop();
  Files.setBackend(null);
  Clock.now = () => Date.now();
});

describe('each account has its own drafts', () => {
  it('an account sees only the box and edit draft it wrote; both stay at sign-out', async () => {
    await signInAs('u1');
    await ApprovalDrafts.save({ prod: '一号的' }, 'd1');
    await EditDraft.write({ prod: '一号在改', savedAt: kNow });
    await Api.logout({ local: true });
    // Kept for the account that wrote them, also while nobody is signed in.
    expect(Storage.getJsonList(`${kBox}:u1`)).toHaveLength(1);
    // The key is built from Api.accountId, which still names u1 after the sign-out.
    expect(ids()).toEqual(['d1']);

    await signInAs('u2');
    expect(ids()).toEqual([]);
    expect(EditDraft.take()).toBeNull();
    await ApprovalDrafts.save({ prod: '二号的' }, 'd2');

    await Api.logout({ local: true });
    await signInAs('u1');
    expect(ids()).toEqual(['d1']);
    expect(EditDraft.take()?.prod).toBe('一号在改');
  });

  // The columns after the name are the plain box, the account's own box (undefined stores none)
  // and the ids expected in order. In the second case the own box [same] comes first, then `old`
  // is appended, and the plain `same` is skipped because its id is already taken: [same, old].
  it.each<[string, unknown, unknown, string[]]>([
    ['an old box goes to the first account', [{ id: 'old', savedAt: 1 }], undefined, ['old']],
    [
      'an old box is merged with the account box; a repeated id keeps the account copy',
      [
        { id: 'old', savedAt: 1 },
        { id: 'same', savedAt: 1, prod: 'old' },
      ],
      [{ id: 'same', savedAt: 3, prod: 'mine' }],
      ['same', 'old'],
    ],
  ])('%s', async (_n, plain, own, want) => {
    await Storage.setJson(kBox, plain);
    if (own !== undefined) await Storage.setJson(`${kBox}:u1`, own);
    await signInAs('u1');
    expect(ids()).toEqual(want);
    // The plain key is removed only after the account's copy is written, so its absence can't be
    // checked before that chain has run.
    await writesDone();
    expect(Storage.getString(kBox)).toBe('');
    // The ids alone don't tell which copy of `same` survived; its `prod` does.
    if (own !== undefined) expect(ApprovalDrafts.get('same')?.prod).toBe('mine');
    await Api.logout({ local: true });
    await signInAs('u2');
    expect(ids()).toEqual([]);
  });

  it('the unowned box stays on the device when its copy for the account cannot be written', async () => {
    const backend = memoryBackend();
    await Storage.init({
      ...backend,
      // Rejects just the write of u1's box. The plain box seeded below still reaches the backend.
      async set(key, value) {
        if (key === `${kBox}:u1`) throw new Error('disk full');
        await backend.set(key, value);
      },
    });
    await Storage.setJson(kBox, [{ id: 'old', savedAt: 1 }]);
    await signInAs('u1');
    await writesDone();
    // Looks at the backend and not at Storage, because the question is what remains on the device.
    // The rejected write skips the chained remove.
    expect(JSON.parse(backend.data.get(kBox) ?? '[]')).toEqual([{ id: 'old', savedAt: 1 }]);
  });

  // The unowned draft has savedAt kNow - 5. It replaces one from kNow - 10, but not one from kNow;
  // adopt() compares with a strict `>`.
  it.each<[string, number | null, string]>([
    ['none of its own', null, 'old'],
    ['an older one of its own', kNow - 10, 'old'],
    ['a newer one of its own', kNow, 'mine'],
  ])('the old edit draft goes to the first account with %s', async (_n, mineAt, want) => {
    await Storage.setJson(kEdit, { prod: 'old', savedAt: kNow - 5 });
    if (mineAt !== null) await Storage.setJson(`${kEdit}:u1`, { prod: 'mine', savedAt: mineAt });
    await signInAs('u1');
    expect(EditDraft.take()?.prod).toBe(want);
    await writesDone();
    // The plain key is emptied in each case, also when the account's newer draft wins and nothing
    // is copied.
    expect(Storage.getString(kEdit)).toBe('');
  });

  it('a sign-in without the account id keeps new drafts unowned until the id is known', async () => {
    await Storage.setJson(`${kBox}:u1`, [{ id: 'u1-draft', savedAt: 1 }]);
    await Storage.setString(StorageKeys.accountId, 'u1');
    // A token handed over without its user: the last account's drafts are not shown.
    await Api.setToken('tok-x');
    expect(ids()).toEqual([]);
    await ApprovalDrafts.save({ prod: '新' }, 'new');
    // No further sign-in is needed: the next read of the box key finds an id and adopts `new` for
    // u3.
    await Storage.setString(StorageKeys.accountId, 'u3');
    expect(ids()).toEqual(['new']);
    expect(Storage.getJsonList(`${kBox}:u1`)).toHaveLength(1);
  });
});

describe('draft images across accounts', () => {
  it('an image is deleted only when no draft of any account refers to it', async () => {
    const shared = file(`${kDir}/1_0_a.jpg`);
    const inEdit = file(`${kDir}/1_1_b.jpg`);
    const own = file(`${kDir}/1_2_c.jpg`);
    // Stored directly under the keys of u2 and u3, who never sign in here; their references must
    // count all the same.
    await Storage.setJson(`${kBox}:u2`, [{ id: 'b', imgs: [shared] }]);
    await Storage.setJson(`${kEdit}:u3`, { imgs: [inEdit], savedAt: kNow });
    await signInAs('u1');
    await ApprovalDrafts.save({ imgs: [shared, inEdit, own] }, 'a');
    await ApprovalDrafts.remove('a');
    expect([...fs.files.keys()].sort()).toEqual([shared, inEdit].sort());
  });

  it('a draft pushed out of the box keeps the images another draft still holds', async () => {
    const kept = file(`${kDir}/1_0_a.jpg`);
    const gone = file(`${kDir}/1_1_b.jpg`);
    await signInAs('u1');
    await Storage.setJson(`${kBox}:u1`, [
      { id: 'n1', savedAt: 3, imgs: [kept] },
      { id: 'n2', savedAt: 2 },
      { id: 'old', savedAt: 1, imgs: [kept, gone] },
    ]);
    // The fourth draft pushes out `old`. Its image `kept` is also listed by n1 and stays, while
    // `gone` has no other holder.
    await ApprovalDrafts.save({ prod: 'new' }, '');
    expect([...fs.files.keys()]).toEqual([kept]);
  });
});
