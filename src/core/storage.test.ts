import { beforeEach, describe, expect, it } from 'vitest';
import { memoryBackend } from '#src/platform/kv';
import { asBool, asInt, asMapList, asNum, asString, asStringList } from '#src/core/json';
import { Storage } from '#src/core/storage';

describe('JSON readers', () => {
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

  it('asStringList gives text forms and drops empty texts only', () => {
    expect(asStringList(['a', '', 3, null, ' '])).toEqual(['a', '3', 'null', ' ']);
    expect(asStringList('a')).toEqual([]);
  });
});

describe('Storage', () => {
  let disk: ReturnType<typeof memoryBackend>;
  beforeEach(async () => {
    disk = memoryBackend(new Map([['approvalDraftsV1', '{']]));
    await Storage.init(disk);
  });

  it('reads corrupt JSON as nothing', () => {
    expect(Storage.getJson('approvalDraftsV1')).toBeNull();
    expect(Storage.getJsonList('approvalDraftsV1')).toEqual([]);
    expect(Storage.getJsonMap('approvalDraftsV1')).toBeNull();
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['an array', [1, 2], [1, 2], null],
    ['an object', { a: 1 }, [], { a: 1 }],
    ['a number', 5, [], null],
  ])('a stored %s reads by kind', async (_n, value, list, map) => {
    await Storage.setJson('k', value);
    expect(Storage.getJson('k')).toEqual(value);
    expect(Storage.getJsonList('k')).toEqual(list);
    expect(Storage.getJsonMap('k')).toEqual(map);
  });

  it('an empty text under a JSON key reads as null', async () => {
    await Storage.setString('k', '');
    expect(Storage.getJson('k')).toBeNull();
  });

  it('a write is visible at once and persisted when awaited; remove clears it', async () => {
    const pending = Storage.setString('murrel_token', 'abc');
    expect(Storage.getString('murrel_token')).toBe('abc');
    await pending;
    expect(disk.data.get('murrel_token')).toBe('abc');
    await Storage.remove('murrel_token');
    expect(Storage.getString('murrel_token')).toBe('');
    expect(disk.data.has('murrel_token')).toBe(false);
    expect(Storage.getString('never-written')).toBe('');
  });

  it('the boolean key survives a restart and does not read as text', async () => {
    expect(Storage.getBool('homeFeedbackModuleDismissed')).toBe(false);
    await Storage.setBool('homeFeedbackModuleDismissed', true);
    await Storage.init(disk);
    expect(Storage.getBool('homeFeedbackModuleDismissed')).toBe(true);
    expect(Storage.getString('homeFeedbackModuleDismissed')).toBe('');
    await Storage.setString('plain', 'true');
    expect(Storage.getBool('plain')).toBe(false);
  });

  it('later writes of one key win', async () => {
    void Storage.setString('k', '1');
    await Storage.setString('k', '2');
    await Storage.init(disk);
    expect(Storage.getString('k')).toBe('2');
  });
});
