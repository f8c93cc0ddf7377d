/*
 * Feeds banner files, as JSON text or single objects, to the parsers and checks what survives. The
 * banner tests cover filtering, ordering, repeats and the cleaning of single members; the entry
 * tests separate a refused entry (null) from one that is kept but hidden. The channel tests rely
 * on the build's default channel being guanwang, which the parsers also use when no channel is
 * passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HomeBanner,
  matchesChannel,
  ProfileEntry,
  parseBannerConfig,
  parseProfileEntry,
} from '#src/core/outside/home_banner';

// Undoes the DEV stub of the loopback test even when that test fails halfway.
afterEach(() => vi.unstubAllEnvs());

const img = (n: string) => `https://cdn.test/${n}.png`;
/**
 * JSON.stringify leaves out an undefined profileEntry, so a file built from banners alone has no
 * such member.
 */
const file = (banners: unknown, profileEntry?: unknown) => JSON.stringify({ banners, profileEntry });
/** Each banner as the picture's name, in display order. */
const names = (body: string) => parseBannerConfig(body).map((b) => b.image.replace(/^.*\/(\w+)\.png$/, '$1'));

describe('the banner list of a banner file', () => {
  // Sort keys are truncated, and a banner without a usable key takes its array position. In the
  // third row "7" gives 7, 1.9 gives 1 and "x" falls back to position 2, hence b, c, a. Positions
  // are counted before banners are filtered out, but after elements that are not objects are
  // dropped.
  it.each<[string, unknown[], string[]]>([
    [
      'sort keys 2, none (position 1) and 0',
      [{ image: img('a'), sort: 2 }, { image: img('b') }, { image: img('c'), sort: 0 }],
      ['c', 'b', 'a'],
    ],
    [
      'equal keys keep the array order',
      [
        { image: img('a'), sort: 1 },
        { image: img('b'), sort: 1 },
        { image: img('c'), sort: '0' },
      ],
      ['c', 'a', 'b'],
    ],
    [
      'a sort written as text or a fraction',
      [
        { image: img('a'), sort: '7' },
        { image: img('b'), sort: 1.9 },
        { image: img('c'), sort: 'x' },
      ],
      ['b', 'c', 'a'],
    ],
    [
      'switched off only by the boolean false',
      [
        { image: img('a'), enabled: false },
        { image: img('b'), enabled: 'false' },
        { image: img('c'), enabled: 0 },
      ],
      ['b', 'c'],
    ],
    [
      'another platform is filtered out',
      [
        { image: img('a'), channel: 'ios' },
        { image: img('b'), channel: 'android' },
        { image: img('c'), channel: null },
      ],
      ['b', 'c'],
    ],
    [
      'a picture that is no web address refuses the banner',
      [
        { image: 'ftp://x/a.png' },
        { image: '/local.png' },
        { image: ` ${img('c')} ` },
        { image: 'HTTPS://x/d.png' },
      ],
      ['c'],
    ],
    [
      'the same picture, path and url twice: the first in sort order stays',
      [
        { image: img('a'), path: '/groups', bg: '#111111', sort: 5 },
        { image: img('a'), path: '/groups', bg: '#222222', sort: 1 },
        { image: img('a'), path: '/plaza' },
      ],
      ['a', 'a'],
    ],
    ['elements that are not objects are skipped', ['x', 3, null, { image: img('a') }], ['a']],
  ])('%s', (_n, banners, expected) => {
    // Names hide path and colour: in the row with repeats the two "a" are the /groups banner with
    // sort 1 and the /plaza banner at position 2, while the /groups one with sort 5 is dropped.
    expect(names(file(banners))).toEqual(expected);
  });

  it('keeps the first of two repeats by sort order, colour and all', () => {
    const list = parseBannerConfig(
      file([
        { image: img('a'), path: '/groups', bg: '#111111', sort: 5 },
        { image: img('a'), path: '/groups', bg: '#222222', sort: 1 },
      ]),
    );
    // The colour is not part of the repeat key, so these two count as the same banner. Sorting
    // runs before repeats are removed, so the second element, with sort 1, wins over the first,
    // with sort 5.
    expect(list.map((b) => b.bg)).toEqual([0xff222222]);
  });

  // Text that cannot be parsed stops at decoding; the other bodies end with an empty list because
  // banners is missing, empty or not an array.
  it.each(['', 'not json', '[]', '"x"', '{}', '{"banners":{}}', '{"banners":[]}'])(
    '%j gives no banners',
    (body) => {
      expect(parseBannerConfig(body)).toEqual([]);
    },
  );

  it.each<[string, Record<string, unknown>, Partial<HomeBanner> | null]>([
    [
      'a path without "/" is dropped',
      { image: img('a'), path: 'groups', url: 'https://x.test' },
      { path: '', url: 'https://x.test' },
    ],
    [
      'a url of another scheme is dropped',
      { image: img('a'), path: ' /groups ', url: 'javascript:alert(1)' },
      { path: '/groups', url: '' },
    ],
    [
      'an http picture is taken',
      { image: 'http://cdn.test/a.png' },
      { image: 'http://cdn.test/a.png', path: '', url: '' },
    ],
    ['null members read as empty', { image: img('a'), path: null, url: null }, { path: '', url: '' }],
  ])('%s', (_n, json, expected) => {
    const b = HomeBanner.fromJson(json);
    // The two spreads are equal exactly when the banner agrees with the members the row names, so
    // a row need not list the colour or anything else it does not care about.
    expect(b === null ? null : { ...expected, ...b }).toEqual(
      expected === null ? null : { ...b, ...expected },
    );
  });

  // Six digits get an opaque alpha in front: "#E8F1EC" becomes "FFE8F1EC". Eight digits keep their
  // own alpha, even 00, and an integer is taken as it stands. Whatever cannot be read gives the
  // default 0xfff5f5f5.
  it.each<[unknown, number]>([
    ['#E8F1EC', 0xffe8f1ec],
    ['0x80112233', 0x80112233],
    ['0X00FFFFFF', 0x00ffffff],
    ['E8F1EC', 0xffe8f1ec],
    ['  #abcdef ', 0xffabcdef],
    ['red', 0xfff5f5f5],
    ['', 0xfff5f5f5],
    [null, 0xfff5f5f5],
    [0x12345678, 0x12345678],
    [1.5, 0xfff5f5f5],
  ])('the colour %j is %i', (v, expected) => {
    expect(HomeBanner.parseColor(v)).toBe(expected);
  });

  it.each<[Partial<Record<'path' | 'url', string>>, boolean]>([
    [{ path: '/groups' }, true],
    [{ url: 'https://x.test' }, true],
    [{}, false],
    [{ path: 'groups', url: 'ftp://x' }, false],
  ])('a banner with %j has a target: %s', (m, expected) => {
    expect(HomeBanner.fromJson({ image: img('a'), ...m })?.hasTarget).toBe(expected);
  });
});

describe('the channel filter of this build (guanwang)', () => {
  // "huawei,android" matches by its second token, since guanwang counts as an Android store. ",,"
  // is not the empty string, so it misses the rule that an empty channel matches everywhere, and
  // it holds only empty tokens.
  it.each<[string, boolean]>([
    ['', true],
    ['all', true],
    [' ALL ', true],
    ['guanwang', true],
    ['huawei,android', true],
    ['ios', false],
    [' , guanwang ', true],
    ['huawei', false],
    [',,', false],
  ])('%j matches: %s', (channel, expected) => {
    expect(matchesChannel(channel)).toBe(expected);
  });

  it('"android" matches only the Android stores', () => {
    expect([matchesChannel('android', 'xiaomi'), matchesChannel('android', 'appstore')]).toEqual([
      true,
      false,
    ]);
  });
});

describe('the profile entry of a banner file', () => {
  const entry = (e: unknown) => parseProfileEntry(file([], e));

  // Null means the entry was refused or is not an object. One that is switched off or lacks a
  // usable picture keeps its address, while one for another channel is replaced by the shared
  // hidden entry, whose address is empty.
  it.each<[string, unknown, { visible: boolean; url: string } | null]>([
    [
      'an https page with a picture shows',
      { url: ' https://web.test/h5/p.html ', image: img('e') },
      { visible: true, url: 'https://web.test/h5/p.html' },
    ],
    ['an http page is ignored', { url: 'http://web.test/h5/p.html', image: img('e') }, null],
    ['another scheme is ignored', { url: 'ftp://web.test/p', image: img('e') }, null],
    ['an empty url is kept but hidden', { url: '', image: img('e') }, { visible: false, url: '' }],
    [
      'a picture that is no web address hides it',
      { url: 'https://web.test/p', image: 'p.png' },
      { visible: false, url: 'https://web.test/p' },
    ],
    [
      'switched off',
      { url: 'https://web.test/p', image: img('e'), enabled: false },
      { visible: false, url: 'https://web.test/p' },
    ],
    [
      'for another platform: the hidden entry',
      { url: 'https://web.test/p', image: img('e'), channel: 'ios' },
      { visible: false, url: '' },
    ],
    ['not an object', 'https://web.test/p', null],
  ])('%s', (_n, e, expected) => {
    const got = entry(e);
    expect(got === null ? null : { visible: got.visible, url: got.effectiveUrl }).toEqual(expected);
  });

  it('a development build also opens its own loopback pages, and only those', () => {
    // The flag has to be read at each parse: the same address is taken here and refused below once
    // DEV is false, without the module being loaded again.
    vi.stubEnv('DEV', true);
    expect(entry({ url: 'http://127.0.0.1:8788/h5/p.html', image: img('e') })?.visible).toBe(true);
    expect(entry({ url: 'http://evil.test/h5/p.html', image: img('e') })).toBeNull();
    vi.stubEnv('DEV', false);
    expect(entry({ url: 'http://127.0.0.1:8788/h5/p.html', image: img('e') })).toBeNull();
  });

  it('the hidden entry shows nothing', () => {
    expect([ProfileEntry.hidden.visible, ProfileEntry.hidden.url]).toEqual([false, '']);
  });
});
