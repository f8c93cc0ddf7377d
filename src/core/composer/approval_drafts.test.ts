/*
 * Checks the stored box of approval drafts together with the image files those drafts refer to,
 * using an in-memory key-value store, an in-memory file system and two fixed clocks. `box` and
 * `stored` write and read the raw text around `ApprovalDrafts`, so a case can plant malformed data
 * or see the exact stored order, and `file` plants an image. The central rule is about ownership:
 * an image is deleted only when it lies directly in the draft folder, and saving or releasing also
 * spares images that are still referred to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Files, type MemoryFiles, memoryFiles } from '#src/platform/files';
import { type KvBackend, memoryBackend } from '#src/platform/kv';
import { ApiException } from '#src/core/api_client';
import { ApprovalDrafts, kImageCopyFailed } from '#src/core/composer/approval_drafts';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

const kMs = 1_717_214_400_000;
/**
 * Lies 123.456 ms after `kMs`, so the two clocks give different digits and an expected id or file
 * name shows which one it was built from.
 */
const kUs = 1_717_214_400_123_456;
const kDir = '/docs/draftImages';

let fs: MemoryFiles;

/**
 * Bypasses `readAll`, which filters and sorts; a missing or empty text gives null.
 */
function stored(): unknown {
  return JSON.parse(Storage.getString(StorageKeys.approvalDrafts) || 'null');
}

/**
 * A string goes in unchanged, which lets a case store text that is not valid JSON; anything else
 * is encoded first.
 */
async function box(list: unknown): Promise<void> {
  await Storage.setString(StorageKeys.approvalDrafts, typeof list === 'string' ? list : JSON.stringify(list));
}

/** A file in the fake store (a picked file or a draft copy). */
function file(path: string): string {
  fs.files.set(path, new Uint8Array([1, 2, 3]));
  return path;
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
  fs = memoryFiles('/docs');
  Files.setBackend(fs);
  // The clocks are plain assignments that `restoreAllMocks` does not undo, so a case that changes
  // one relies on this setup to put it back for the next.
  ApprovalDrafts.nowMs = () => kMs;
  ApprovalDrafts.nowMicros = () => kUs;
});

afterEach(() => {
  Files.setBackend(null);
  vi.restoreAllMocks();
});

describe('reading the box', () => {
  it.each<[string, unknown, string[]]>([
    ['a missing key', undefined, []],
    ['text that is not JSON', '{', []],
    ['JSON that is not a list', '{"id":"d1"}', []],
    [
      'elements that are not maps or have no id',
      [1, 'd', null, [], { id: '' }, { prod: 'x' }, { id: 'd1' }],
      ['d1'],
    ],
    ['a numeric id', [{ id: 7 }], ['7']],
    [
      'newest first by savedAt, numeric texts counted, missing as 0, ties in stored order',
      [
        { id: 'a', savedAt: 5 },
        { id: 'b' },
        { id: 'c', savedAt: '9' },
        { id: 'd', savedAt: 5 },
        { id: 'e', savedAt: 'late' },
      ],
      ['c', 'a', 'd', 'b', 'e'],
    ],
  ])('%s', async (_name, value, ids) => {
    if (value !== undefined) await box(value);
    // Ids come back with their stored type: the numeric id stays the number 7, while the table
    // lists it as text. In the sorting row, 9 puts `c` first, `a` and `d` tie at 5, and `b` and
    // `e` tie at 0.
    expect(ApprovalDrafts.readAll().map((d) => d.id)).toEqual(ids.map((i) => (i === '7' ? 7 : i)));
  });

  it('finds a draft by the text of its id; an empty id finds nothing', async () => {
    await box([{ id: 7, prod: 'x' }, { id: '' }, { id: 'd2', prod: 'y' }]);
    expect(ApprovalDrafts.get('7')?.prod).toBe('x');
    expect(ApprovalDrafts.get('d2')?.prod).toBe('y');
    expect(ApprovalDrafts.get('')).toBeNull();
    expect(ApprovalDrafts.get('d3')).toBeNull();
  });

  it.each([
    [0, true],
    [2, true],
    [3, false],
  ])('with %i drafts stored, canAdd is %s', async (n, can) => {
    // The box holds at most three drafts, so the third one closes it for additions.
    await box(Array.from({ length: n }, (_, i) => ({ id: `d${i}` })));
    expect(ApprovalDrafts.canAdd).toBe(can);
  });
});

describe('saving', () => {
  it('stores a new draft under a new id with savedAt, without draftId, keys in their order', async () => {
    const saved = await ApprovalDrafts.save({ prod: '耳机', draftId: 'old', price: 12 }, '');
    // The id is `d`, the milliseconds in base 36, then the last six base-36 digits of the
    // microseconds, which have ten digits here.
    const id = `d${kMs.toString(36)}${kUs.toString(36).slice(-6)}`;
    expect(saved).toEqual({ prod: '耳机', price: 12, id, savedAt: kMs });
    // Compares the text because `toEqual` ignores key order.
    expect(Storage.getString(StorageKeys.approvalDrafts)).toBe(
      `[{"prod":"耳机","price":12,"id":"${id}","savedAt":${kMs}}]`,
    );
  });

  it('makes the id from the whole microsecond text when it has 6 digits or fewer', async () => {
    // 35 is the single digit `z` in base 36, and `slice(-6)` returns a shorter text whole.
    ApprovalDrafts.nowMicros = () => 35;
    const saved = await ApprovalDrafts.save({}, '');
    expect(saved?.id).toBe(`d${kMs.toString(36)}z`);
  });

  it('two new drafts saved on one clock reading are both kept', async () => {
    await ApprovalDrafts.save({ prod: '一' }, '');
    // Both clocks still read the same, so the plain id formula would repeat the first id and this
    // save would replace that draft instead of adding one.
    await ApprovalDrafts.save({ prod: '二' }, '');
    const box = ApprovalDrafts.readAll();
    expect(box.map((d) => d.prod)).toEqual(['二', '一']);
    expect(new Set(box.map((d) => d.id)).size).toBe(2);
  });

  it('moves a draft saved again under its id to the front, replacing it', async () => {
    await box([
      { id: 'a', prod: 'A', savedAt: 3 },
      { id: 'b', prod: 'B', savedAt: 2 },
    ]);
    // The save goes by position as well as time: `b` moves ahead of `a`, and the raw box already
    // holds that order.
    await ApprovalDrafts.save({ prod: 'B2' }, 'b');
    expect(stored()).toEqual([
      { prod: 'B2', id: 'b', savedAt: kMs },
      { id: 'a', prod: 'A', savedAt: 3 },
    ]);
  });

  it('adds a draft under an id that is no longer stored as a new one under that id', async () => {
    await box([{ id: 'a', savedAt: 3 }]);
    await ApprovalDrafts.save({ prod: 'x' }, 'gone');
    expect(ApprovalDrafts.readAll().map((d) => d.id)).toEqual(['gone', 'a']);
  });

  it('keeps the three newest and deletes the draft-folder images of the one pushed out', async () => {
    const own = file(`${kDir}/1_0_a.jpg`);
    const outside = file('/docs/other/a.jpg');
    const nested = file(`${kDir}/sub/a.jpg`);
    const kept = file(`${kDir}/2_0_b.jpg`);
    // With the new draft there are five candidates for three places. `bad` has no numeric time and
    // counts as 0, so it falls out together with `old`. The empty text and the number among the
    // images of `old` must not stop its cleanup.
    await box([
      { id: 'n1', savedAt: 30, imgs: [kept] },
      { id: 'n2', savedAt: 20 },
      { id: 'old', savedAt: 10, imgs: [own, 'https://x.test/a.jpg', outside, nested, '', 5] },
      { id: 'bad', savedAt: 'x' },
    ]);
    await ApprovalDrafts.save({ prod: 'new' }, '');
    expect(ApprovalDrafts.readAll().map((d) => d.id)).toEqual([expect.stringMatching(/^d/), 'n1', 'n2']);
    // Of the images of `old`, only the one directly in the draft folder is gone; the subfolder and
    // the neighbouring folder are untouched.
    expect([...fs.files.keys()].sort()).toEqual([outside, kept, nested].sort());
  });

  it('gives null and keeps the box when the store refuses the write', async () => {
    const failing: KvBackend = {
      ...memoryBackend(),
      set: () => Promise.reject(new Error('quota')),
    };
    await Storage.init(failing);
    // The catch turns a rejection into a different value, so null proves that `save` itself
    // absorbed the refused write.
    const before = await ApprovalDrafts.save({ prod: 'x' }, 'a').catch(() => 'threw');
    expect(before).toBeNull();
    expect(ApprovalDrafts.readAll()).toEqual([]);
  });

  it('deletes the images that the replaced version held and no stored draft refers to', async () => {
    const dropped = file(`${kDir}/1_0_a.jpg`);
    const stays = file(`${kDir}/1_1_b.jpg`);
    const inOther = file(`${kDir}/1_2_c.jpg`);
    const inEdit = file(`${kDir}/1_3_d.jpg`);
    await box([
      { id: 'a', savedAt: 2, imgs: [dropped, stays, inOther, inEdit] },
      { id: 'b', savedAt: 1, imgs: [inOther] },
    ]);
    // The edit draft lives under its own key outside the box, yet its images count as in use.
    await Storage.setJson(StorageKeys.approvalEditDraft, { imgs: [inEdit] });
    await ApprovalDrafts.save({ imgs: [stays] }, 'a');
    // Only `dropped` goes: `stays` is in the new version, `inOther` in draft `b` and `inEdit` in
    // the edit draft.
    expect([...fs.files.keys()].sort()).toEqual([stays, inOther, inEdit].sort());
  });
});

describe('removing', () => {
  it('deletes the draft and its draft-folder images; other drafts and files stay', async () => {
    const own = file(`${kDir}/1_0_a.jpg`);
    const picked = file('/tmp/picked.jpg');
    await box([
      { id: 'a', savedAt: 2, imgs: [own, picked, 'http://x.test/1.jpg'] },
      { id: 'b', savedAt: 1 },
    ]);
    await ApprovalDrafts.remove('a');
    expect(ApprovalDrafts.readAll().map((d) => d.id)).toEqual(['b']);
    // The picked file survives although the removed draft listed it, since it lies outside the
    // draft folder.
    expect([...fs.files.keys()]).toEqual([picked]);
  });

  it('does nothing for an empty id, and a stored element without id is dropped by the write', async () => {
    await box([{ id: 'a' }, { prod: 'no id' }]);
    // An empty id ends the call before any write, so even the element without an id is still
    // there.
    await ApprovalDrafts.remove('');
    expect(stored()).toEqual([{ id: 'a' }, { prod: 'no id' }]);
    // An unknown id still writes the box back from the filtered list, and that is what drops the
    // element.
    await ApprovalDrafts.remove('zzz');
    expect(stored()).toEqual([{ id: 'a' }]);
  });
});

describe('copying images', () => {
  it('passes draft files and remote addresses and copies a new picture under time, position and base name', async () => {
    const copied = file(`${kDir}/9_0_old.jpg`);
    const picked = file('web-file:/picked/3/照片.PNG');
    const out = await ApprovalDrafts.persistImages([copied, 'https://x.test/a.jpg', picked]);
    // The position counts the entries passed through unchanged: the picked file is third, so its
    // name carries 2.
    expect(out).toEqual([copied, 'https://x.test/a.jpg', `${kDir}/${kUs}_2_照片.PNG`]);
    expect(fs.files.has(`${kDir}/${kUs}_2_照片.PNG`)).toBe(true);
    // The picture is copied, not moved.
    expect(fs.files.has(picked)).toBe(true);
  });

  it.each<[string, string]>([
    ['C:\\Users\\me\\IMG_1.jpg', 'IMG_1.jpg'],
    ['/var/mobile/a/b.heic', 'b.heic'],
    ['plain.jpg', 'plain.jpg'],
  ])('takes the base name of %s', async (path, name) => {
    file(path);
    // The empty entry is left out and takes no position, so the file behind it gets 0. Both slash
    // and backslash end a folder name.
    expect(await ApprovalDrafts.persistImages(['', path])).toEqual([`${kDir}/${kUs}_0_${name}`]);
  });

  it('does not touch the folder for an empty list', async () => {
    expect(await ApprovalDrafts.persistImages([])).toEqual([]);
    expect(fs.dirs.size).toBe(0);
  });

  it('creates the folder with its parents on first use', async () => {
    file('/tmp/a.jpg');
    await ApprovalDrafts.persistImages(['/tmp/a.jpg']);
    expect(fs.dirs.has(kDir)).toBe(true);
  });

  it('fails with the copy message when a copy fails; copies made before stay', async () => {
    const a = file('/tmp/a.jpg');
    // The first file is copied before the second fails. That copy is not rolled back, and the
    // caller receives the error instead of a list of paths.
    const err = await ApprovalDrafts.persistImages([a, '/tmp/missing.jpg']).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe(kImageCopyFailed);
    expect(err.data).toEqual({});
    expect(fs.files.has(`${kDir}/${kUs}_0_a.jpg`)).toBe(true);
  });

  it('lets a failure to find the documents folder reach the caller', async () => {
    fs.failDir = true;
    // This error arrives with its own text, not wrapped in the copy message.
    await expect(ApprovalDrafts.persistImages(['/tmp/a.jpg'])).rejects.toThrow('no documents directory');
  });
});

describe('deleting images', () => {
  it('deletes only files directly inside the folder and ignores every error', async () => {
    const own = file(`${kDir}/1_0_a.jpg`);
    // Each path resembles a draft image in some way or lies elsewhere: a folder name with the same
    // beginning, a step up through `..`, a subfolder, an unrelated folder and a remote address
    // containing the folder's path.
    const keep = [
      file('/docs/draftImagesX/a.jpg'),
      file(`${kDir}/../secret.txt`),
      file(`${kDir}/sub/a.jpg`),
      file('/tmp/a.jpg'),
      file(`https://x.test${kDir}/a.jpg`),
    ];
    // The missing file comes before `own`, so its failed deletion must not end the loop.
    await ApprovalDrafts.removeImages([...keep, `${kDir}/missing.jpg`, own]);
    expect([...fs.files.keys()].sort()).toEqual([...keep].sort());
  });

  it('returns quietly when the folder cannot be found', async () => {
    fs.failDir = true;
    const own = file(`${kDir}/1_0_a.jpg`);
    // Resolves even though the folder lookup fails, unlike `persistImages`, which rejects in the
    // same situation.
    await ApprovalDrafts.removeImages([own]);
    expect(fs.files.has(own)).toBe(true);
  });

  it('releases only images that no stored draft and no kept path refers to', async () => {
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => file(`${kDir}/1_0_${n}.jpg`));
    await box([{ id: 'x', imgs: [a] }]);
    await Storage.setJson(StorageKeys.approvalEditDraft, { imgs: [b] });
    // Each of the first three is held by something else: `a` by a stored draft, `b` by the edit
    // draft, `c` by the kept list. Only `d` is free to go.
    await ApprovalDrafts.releaseImages([a, b, c, d], [c]);
    expect([...fs.files.keys()].sort()).toEqual([a, b, c].sort());
  });

  it('hands only draft-folder files to the platform to load', async () => {
    const own = file(`${kDir}/1_0_a.jpg`);
    await ApprovalDrafts.loadImages(['https://x.test/a.jpg', own, '/tmp/b.jpg']);
    // `prepared` records what reached the file backend; the remote address and the file outside
    // the folder were left out.
    expect(fs.prepared).toEqual([own]);
  });
});

describe('the box written by save is read back', () => {
  it('round-trips a map', async () => {
    const draft: JsonMap = { prod: 'p', imgs: ['https://x.test/a.jpg'], pollOptions: [{ label: 'A' }] };
    const saved = await ApprovalDrafts.save(draft, 'k');
    // `saved` already carries the id and `savedAt`, so equality also shows that nested lists and
    // maps survive the JSON text.
    expect(ApprovalDrafts.get('k')).toEqual(saved);
  });
});
