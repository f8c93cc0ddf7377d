/*
 * Exercises the lenient JSON readers, then the static key-value store against an in-memory
 * backend, a backend whose writes fail and stores that cannot be opened. The store keeps its
 * loaded copy and its backend in static fields, so every store test goes through init first, which
 * replaces both. Calling init again with the same backend plays a restart: what was written must
 * come back from the backend, not from the old copy. The last group also swaps the log sink and
 * restores it after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type KvBackend, memoryBackend } from '#src/platform/kv';
import { setLogSink } from '#src/platform/log';
import { asBool, asInt, asMapList, asNum, asString, asStringList } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// Keys of the table standing in for "any JSON key" and "any text key".
const kJsonKey = StorageKeys.profileUserCache;
const kTextKey = StorageKeys.appUpdateIgnoredVersion;

describe('JSON readers', () => {
  // Undefined in the second column means the call leaves the fallback out. An empty text counts as
  // missing and takes the fallback, while 0 is a value and becomes '0'.
  it.each<[unknown, string | undefined, string]>([
    [null, undefined, ''],
    [undefined, undefined, ''],
    ['', undefined, ''],
    ['', '该群', '该群'],
    [0, '该群', '0'],
    [12, undefined, '12'],
    [2.5, undefined, '2.5'],
    [true, undefined, 'true'],
    [null, 'x', 'x'],
  ])('asString(%j, %j) is %j', (v, fb, want) => {
    expect(fb === undefined ? asString(v) : asString(v, fb)).toBe(want);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [{}, false],
  ])('asBool(%j) is %j', (v, want) => {
    expect(asBool(v)).toBe(want);
  });

  // Text must be numeric as a whole: '12abc' takes the fallback 4 instead of reading as 12. A
  // signed hex text such as '-0x10' gives -16, where Number() alone gives NaN, and '' takes the
  // fallback, where Number() gives 0.
  it.each<[unknown, number | undefined, number]>([
    ['12.5', undefined, 12.5],
    ['abc', 3, 3],
    [true, undefined, 0],
    [' 42 ', undefined, 42],
    ['0x1F', undefined, 31],
    ['-0x10', undefined, -16],
    ['1e3', undefined, 1000],
    ['-2.5E-1', undefined, -0.25],
    [7.25, undefined, 7.25],
    [null, 9, 9],
    [[1], 9, 9],
    [{}, undefined, 0],
    ['', 4, 4],
    ['12abc', 4, 4],
  ])('asNum(%j, %j) is %j', (v, fb, want) => {
    expect(fb === undefined ? asNum(v) : asNum(v, fb)).toBe(want);
  });

  // Fractions are cut towards zero, so -7.9 gives -7 and not -8. toBe tells 0 from -0, so '-0.5'
  // must come out as plain 0.
  it.each<[unknown, number]>([
    ['7.9', 7],
    [-7.9, -7],
    ['-0.5', 0],
    ['x', 0],
    [1e3, 1000],
  ])('asInt(%j) is %j', (v, want) => {
    expect(asInt(v)).toBe(want);
  });

  it('asMapList keeps only objects, in order', () => {
    expect(asMapList([{ a: 1 }, 3, { b: 2 }, [1], null])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(asMapList({ a: 1 })).toEqual([]);
  });

  // Null becomes the text 'null' and a single space stays; only the zero-length text is left out.
  it('asStringList gives text forms and drops empty texts only', () => {
    expect(asStringList(['a', '', 3, null, ' '])).toEqual(['a', '3', 'null', ' ']);
    expect(asStringList('a')).toEqual([]);
  });
});

describe('Storage', () => {
  let disk: ReturnType<typeof memoryBackend>;
  beforeEach(async () => {
    // The lone brace makes JSON.parse throw, which gives the corrupt case. A new backend for each
    // test keeps writes from leaking into the next one.
    disk = memoryBackend(new Map([[StorageKeys.approvalDrafts, '{']]));
    await Storage.init(disk);
  });

  it('reads corrupt JSON as nothing', () => {
    expect(Storage.getJson(StorageKeys.approvalDrafts)).toBeNull();
    expect(Storage.getJsonList(StorageKeys.approvalDrafts)).toEqual([]);
    expect(Storage.getJsonMap(StorageKeys.approvalDrafts)).toBeNull();
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['an array', [1, 2], [1, 2], null],
    ['an object', { a: 1 }, [], { a: 1 }],
    ['a number', 5, [], null],
  ])('a stored %s reads by kind', async (_n, value, list, map) => {
    await Storage.setJson(kJsonKey, value);
    expect(Storage.getJson(kJsonKey)).toEqual(value);
    expect(Storage.getJsonList(kJsonKey)).toEqual(list);
    expect(Storage.getJsonMap(kJsonKey)).toEqual(map);
  });

  // getString gives '' both for a missing key and for a stored empty text, so getJson returns null
  // before it tries to parse.
  it('an empty text under a JSON key reads as null', async () => {
    await Storage.setString(kJsonKey, '');
    expect(Storage.getJson(kJsonKey)).toBeNull();
  });

  it('a write is visible at once and persisted when awaited; remove clears it', async () => {
    const pending = Storage.setString(StorageKeys.token, 'abc');
    // Read before the write is awaited: setString changes the loaded copy first and only then
    // hands the value to the backend.
    expect(Storage.getString(StorageKeys.token)).toBe('abc');
    await pending;
    expect(disk.data.get('murrel_token')).toBe('abc');
    await Storage.remove(StorageKeys.token);
    expect(Storage.getString(StorageKeys.token)).toBe('');
    expect(disk.data.has('murrel_token')).toBe(false);
    expect(Storage.getString(kTextKey)).toBe('');
  });

  it('the boolean key survives a restart and does not read as text', async () => {
    expect(Storage.getBool(StorageKeys.homeFeedbackModuleDismissed)).toBe(false);
    await Storage.setBool(StorageKeys.homeFeedbackModuleDismissed, true);
    await Storage.init(disk);
    expect(Storage.getBool(StorageKeys.homeFeedbackModuleDismissed)).toBe(true);
    // Booleans are stored with a prefix that getString answers with ''. The reverse holds below:
    // the plain text 'true' lacks the prefix, so getBool gives false.
    expect(Storage.getString(StorageKeys.homeFeedbackModuleDismissed)).toBe('');
    await Storage.setString(StorageKeys.watchSkipRemind, 'true');
    expect(Storage.getBool(StorageKeys.watchSkipRemind)).toBe(false);
  });

  it('later writes of one key win', async () => {
    // Left unawaited on purpose, so that two writes of one key are issued back to back before the
    // reload shows which one the backend kept.
    void Storage.setString(kTextKey, '1');
    await Storage.setString(kTextKey, '2');
    await Storage.init(disk);
    expect(Storage.getString(kTextKey)).toBe('2');
  });

  it('a failing platform write reports through its completion only', async () => {
    const broken: KvBackend = {
      loadAll: async () => new Map(),
      // Throws at once, while remove returns a rejected promise. The async _persist turns both
      // into a rejection, so callers have one way of failure to handle.
      set: () => {
        throw new Error('disk full');
      },
      remove: () => Promise.reject(new Error('disk full')),
    };
    await Storage.init(broken);
    let write!: Promise<void>;
    expect(() => {
      write = Storage.setString(kTextKey, 'v');
    }).not.toThrow();
    await expect(write).rejects.toThrow('disk full');
    // The loaded copy is updated before the backend is called and is not rolled back, so the value
    // stays readable although it was not persisted.
    expect(Storage.getString(kTextKey)).toBe('v');
    await expect(Storage.remove(kTextKey)).rejects.toThrow('disk full');
  });
});

describe('a store that cannot be opened', () => {
  let lines: string[];
  let prevSink: (line: string) => void;
  beforeEach(() => {
    lines = [];
    prevSink = setLogSink((l) => lines.push(l));
  });
  afterEach(() => {
    setLogSink(prevSink);
  });

  const refusing = (): KvBackend => ({
    loadAll: () => Promise.reject(new Error('plugin failed to load')),
    // If init kept this backend after the failed load, the awaited writes in the test below would
    // reject.
    set: () => Promise.reject(new Error('unreachable')),
    remove: () => Promise.reject(new Error('unreachable')),
  });

  it.each<[string, () => Promise<void>]>([
    ['a backend that fails to load', () => Storage.init(refusing())],
    [
      'a backend that throws before loading',
      () =>
        Storage.init({
          ...refusing(),
          // A direct throw, not a rejected promise; init calls loadAll inside its try block, so
          // both end in the memory store.
          loadAll: () => {
            throw new Error('no plugin');
          },
        }),
    ],
    [
      'browser storage that throws on access',
      async () => {
        // Undefined when window only inherits the property. In that case the getter defined next
        // merely shadows it, and deleting that getter in the finally block brings the inherited
        // one back.
        const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
        // Must be configurable, or the finally block could neither redefine nor delete it and
        // later tests would still hit the throwing getter.
        Object.defineProperty(window, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
        try {
          await Storage.init();
        } finally {
          if (own) Object.defineProperty(window, 'localStorage', own);
          else Reflect.deleteProperty(window, 'localStorage');
        }
      },
    ],
  ])('%s: starts empty in memory, logs it, and every write succeeds', async (_n, open) => {
    await open();
    expect(Storage.ready).toBe(true);
    expect(Storage.persistent).toBe(false);
    expect(lines.some((l) => l.startsWith('[Storage] '))).toBe(true);
    expect(Storage.getString(StorageKeys.privacyAgreed)).toBe('');
    await Storage.setString(StorageKeys.privacyAgreed, 'true');
    await Storage.setBool(StorageKeys.homeFeedbackModuleDismissed, true);
    await Storage.setJson(kJsonKey, { a: 1 });
    await Storage.remove(kTextKey);
    expect(Storage.getString(StorageKeys.privacyAgreed)).toBe('true');
    expect(Storage.getJsonMap(kJsonKey)).toEqual({ a: 1 });
  });

  it('browser storage that opens is persistent and logs nothing', async () => {
    await Storage.init();
    expect(Storage.persistent).toBe(true);
    await Storage.setString(kTextKey, '1.0.9');
    expect(localStorage.getItem(`CapacitorStorage.kv.${kTextKey}`)).toBe('1.0.9');
    // Removes the entry again, because the browser storage is not replaced between tests as the
    // memory backend is.
    await Storage.remove(kTextKey);
    expect(lines).toEqual([]);
  });
});
