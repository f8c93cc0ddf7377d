/*
 * Checks how outside texts become routes, how parameters are read back, and how repeated push
 * routes are dropped. The parseRoute groups follow its branches: JSON with an address, JSON read
 * by its type, and plain address texts, with null for a text that opens nothing. The last group
 * uses a route's text form as the key of the duplicate filter and passes times in as plain
 * numbers, so it needs no fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppRoute,
  kMiniProgramPages,
  parseRoute,
  RouteDedupe,
  routeAny,
  routeParam,
  routeText,
} from '#src/core/route_parse';

const r = (path: string, params: Record<string, string> = {}): AppRoute => ({ path, params });
const json = (v: unknown): string => JSON.stringify(v);

describe('parseRoute: JSON payload objects', () => {
  // The first of route, path and url that is present and not null is chosen, and that choice is
  // final. With route '' and path '/home' the empty route is chosen, proves unusable, and the
  // payload is read by its type, so '/home' is never tried.
  it.each<[string, string, AppRoute | null]>([
    ['route first', json({ route: '/group', path: '/bottle', url: '/home' }), r('/group')],
    ['path when route is absent', json({ path: '/bottle', url: '/home' }), r('/bottle')],
    ['url when route and path are absent', json({ url: '/home' }), r('/home')],
    ['a null route is skipped', json({ route: null, path: '/drafts' }), r('/drafts')],
    ['null route and path are skipped', json({ route: null, path: null, url: '/channels' }), r('/channels')],
    [
      'mini-program route with query and data',
      json({ route: 'pages/groupDetail/groupDetail?gid=7', data: { approvalId: 9 } }),
      r('/group', { gid: '7', approvalId: '9' }),
    ],
    [
      'an empty route falls back to the type, not to path or url',
      json({ route: '', path: '/home', url: '/bottle', type: 'groupJoin', gid: 5 }),
      r('/group/join-requests', { gid: '5' }),
    ],
    [
      'a blank route falls back to the type',
      json({ route: '   ', path: '/home', type: 'approvalResult', approvalId: '42' }),
      r('/approval', { scope: 'submitted', approvalId: '42' }),
    ],
    [
      'a numeric route falls back to the type',
      json({ route: 12, url: '/home', type: 'groupJoin', gid: '3' }),
      r('/group/join-requests', { gid: '3' }),
    ],
    [
      'an object route falls back to the type',
      json({ route: { a: 1 }, type: 'groupJoin', gid: '3' }),
      r('/group/join-requests', { gid: '3' }),
    ],
    ['a blank route without a type gives none', json({ route: '', path: '/home' }), null],
    ['no route, path, url or type gives none', json({ approvalId: '1' }), null],
    [
      'a route that is not an app path still parses',
      json({ route: 'group?gid=2' }),
      r('/group', { gid: '2' }),
    ],
    ['padded route text is trimmed', json({ route: '  /group?gid=4  ' }), r('/group', { gid: '4' })],
  ])('%s', (_, text, want) => {
    expect(parseRoute(text)).toEqual(want);
  });

  it('builds parameters from the query, then top-level members, then params, then data', () => {
    // Each layer overwrites the one before, so a keeps the query's value, b ends with the top
    // level's, c with that of params and d with that of data. n is null at the top level and in
    // data; a null is skipped instead of erasing, so the query's value stays.
    const text = json({
      route: '/history?a=query&b=query&c=query&d=query&n=query',
      b: 'top',
      c: 'top',
      d: 'top',
      n: null,
      params: { c: 'params', d: 'params', skip: null },
      data: { d: 'data', fresh: 'data', n: null },
    });
    expect(parseRoute(text)).toEqual(
      r('/history', { a: 'query', b: 'top', c: 'params', d: 'data', n: 'query', fresh: 'data' }),
    );
  });

  it('keeps the path from the route even when members name another', () => {
    // The names route, path and url are held back only at the top level. Inside params they are
    // ordinary parameters and cannot change the path, which is taken from the chosen address
    // alone.
    expect(parseRoute(json({ route: '/group', params: { path: '/home', route: '/bottle' } }))).toEqual(
      r('/group', { path: '/home', route: '/bottle' }),
    );
  });

  it('gives top-level members their text form and leaves out the route members', () => {
    const text = json({
      url: '/report',
      route: null,
      path: null,
      id: 3,
      flag: true,
      off: false,
      ratio: 1.5,
      obj: { x: 1 },
      list: [1, 'a'],
      empty: '',
    });
    expect(parseRoute(text)).toEqual(
      r('/report', {
        id: '3',
        flag: 'true',
        off: 'false',
        ratio: '1.5',
        obj: '{"x":1}',
        list: '[1,"a"]',
        empty: '',
      }),
    );
  });

  it('ignores params and data that are not objects', () => {
    // An array is an object to typeof, so it needs its own refusal: [1, 2] would otherwise add
    // parameters named 0 and 1.
    expect(parseRoute(json({ route: '/group', params: 'gid=1', data: [1, 2] }))).toEqual(r('/group'));
  });

  it('keeps a "__proto__" member as a plain parameter', () => {
    // This is raw JSON because JSON.parse makes __proto__ an own member, while an object literal
    // would treat it as the prototype and lose it before json() ran.
    const route = parseRoute('{"route":"/group","__proto__":"x","gid":"1"}');
    expect(route?.params.gid).toBe('1');
    expect(Object.getPrototypeOf(route?.params)).toBe(Object.prototype);
    // A plain assignment to params['__proto__'] would reach the inherited setter and leave no own
    // member, so this check guards the use of Object.fromEntries.
    expect(Object.hasOwn(route?.params ?? {}, '__proto__')).toBe(true);
  });

  it.each<[string, string]>([
    ['broken JSON', '{"route": "/home"'],
    ['a JSON text that is not an object', '{'],
    ['an empty object', '{}'],
  ])('%s gives none', (_, text) => {
    // The first two reach JSON.parse because they start with '{', and its error is turned into
    // null. '{}' parses but has neither an address nor a type.
    expect(parseRoute(text)).toBeNull();
  });
});

describe('parseRoute: payloads read by type', () => {
  // Ids, type and scope are turned into text and trimmed before use, so 42 becomes '42' and a
  // blank id counts as absent. A missing required id gives null, not a route without it.
  // groupNewPost prefers gid: with both ids it opens the group, with approvalId alone the shared
  // approval.
  it.each<[string, Record<string, unknown>, AppRoute | null]>([
    [
      'approvalResult',
      { type: 'approvalResult', approvalId: 42 },
      r('/approval', { scope: 'submitted', approvalId: '42' }),
    ],
    ['approvalResult without approvalId', { type: 'approvalResult' }, null],
    ['approvalResult with a blank approvalId', { type: 'approvalResult', approvalId: '  ' }, null],
    [
      'approvalFeedback, scope watched',
      { type: 'approvalFeedback', approvalId: '8', scope: 'watched' },
      r('/approval', { scope: 'watched', approvalId: '8' }),
    ],
    [
      'approvalFeedback, scope handled',
      { type: 'approvalFeedback', approvalId: '8', scope: 'handled' },
      r('/approval', { scope: 'handled', approvalId: '8' }),
    ],
    [
      'approvalFeedback, another scope becomes handled',
      { type: 'approvalFeedback', approvalId: '8', scope: 'shared' },
      r('/approval', { scope: 'handled', approvalId: '8' }),
    ],
    [
      'approvalFeedback without scope',
      { type: 'approvalFeedback', approvalId: '8' },
      r('/approval', { scope: 'handled', approvalId: '8' }),
    ],
    [
      'approvalFeedback, scope trimmed',
      { type: 'approvalFeedback', approvalId: ' 8 ', scope: ' watched ' },
      r('/approval', { scope: 'watched', approvalId: '8' }),
    ],
    ['approvalFeedback without approvalId', { type: 'approvalFeedback', scope: 'watched' }, null],
    [
      'resultFeedbackReminder with approvalId',
      { type: 'resultFeedbackReminder', approvalId: 6 },
      r('/history', { scope: 'submitted', type: 'awaiting_feedback', approvalId: '6' }),
    ],
    [
      'resultFeedbackReminder without approvalId',
      { type: 'resultFeedbackReminder' },
      r('/history', { scope: 'submitted', type: 'awaiting_feedback' }),
    ],
    ['groupJoin', { type: 'groupJoin', gid: 5 }, r('/group/join-requests', { gid: '5' })],
    ['groupJoin without gid', { type: 'groupJoin', approvalId: '1' }, null],
    [
      'groupNewPost with gid and approvalId',
      { type: 'groupNewPost', gid: 7, approvalId: 9 },
      r('/group', { gid: '7', approvalId: '9' }),
    ],
    ['groupNewPost with gid only', { type: 'groupNewPost', gid: '7' }, r('/group', { gid: '7' })],
    [
      'groupNewPost with approvalId only',
      { type: 'groupNewPost', approvalId: '9' },
      r('/approval', { scope: 'shared', approvalId: '9' }),
    ],
    ['groupNewPost with neither', { type: 'groupNewPost' }, null],
    [
      'groupNewPost with a null gid',
      { type: 'groupNewPost', gid: null, approvalId: '9' },
      r('/approval', { scope: 'shared', approvalId: '9' }),
    ],
    ['an unknown type', { type: 'somethingElse', approvalId: '1', gid: '2' }, null],
    ['a blank type', { type: '  ', approvalId: '1' }, null],
    ['a padded type is trimmed', { type: ' groupJoin ', gid: '5' }, r('/group/join-requests', { gid: '5' })],
  ])('%s', (_, payload, want) => {
    expect(parseRoute(json(payload))).toEqual(want);
  });
});

describe('parseRoute: address texts', () => {
  it.each([...kMiniProgramPages])('mini-program page %s opens %s', (page, path) => {
    expect(parseRoute(page)).toEqual(r(path));
    // Both spellings resolve to the same pathname against the base, and its leading slash is cut
    // before the page is looked up.
    expect(parseRoute(`/${page}`)).toEqual(r(path));
    expect(parseRoute(`${page}?gid=7&approvalId=9`)).toEqual(r(path, { gid: '7', approvalId: '9' }));
  });

  it('has the nineteen mini-program pages', () => {
    expect(kMiniProgramPages.size).toBe(19);
  });

  // Only texts starting with '/', 'pages/' or '{' are read, and case counts, so 'group' and
  // 'Pages/home/home' give null. One trailing slash is cut: '/group//' becomes '/group/', while
  // '/' stays because the cut needs a longer path. The query is decoded, so 'a+b' reads 'a b', and
  // a fragment is dropped.
  it.each<[string, AppRoute | null]>([
    ['/group/', r('/group')],
    ['/group//', r('/group/')],
    ['/', r('/')],
    ['/group?gid=1', r('/group', { gid: '1' })],
    ['/report?id=3&kind=post', r('/report', { id: '3', kind: 'post' })],
    ['/submit?channel=bottle', r('/submit', { channel: 'bottle' })],
    ['/search?q=a+b', r('/search', { q: 'a b' })],
    ['/group/?gid=1', r('/group', { gid: '1' })],
    ['  /drafts  ', r('/drafts')],
    ['/approval?approvalId=a%2Fb%3Fc%25d', r('/approval', { approvalId: 'a/b?c%d' })],
    [
      '/web?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&title=%E8%AF%A6%E6%83%85',
      r('/web', { url: 'https://example.com/a?b=1', title: '详情' }),
    ],
    ['/history?scope=&type=x', r('/history', { scope: '', type: 'x' })],
    ['/group?gid=1#frag', r('/group', { gid: '1' })],
    ['/unknown/path', r('/unknown/path')],
    ['pages/unknown/unknown', r('/pages/unknown/unknown')],
    ['', null],
    ['   ', null],
    ['group', null],
    ['home', null],
    ['https://example.com/group?gid=1', null],
    ['Pages/home/home', null],
    ['[1,2]', null],
    ['null', null],
  ])('%j', (text, want) => {
    expect(parseRoute(text)).toEqual(want);
  });

  it('keeps an id with "/", "?" and "%" intact in a JSON parameter', () => {
    // A JSON member is copied as text and never parsed as an address, so the id goes in unencoded.
    // In a query the same characters have to be percent-encoded, as in the a%2Fb row above.
    const id = 'a/b?c%d&e=f';
    expect(parseRoute(json({ route: '/approval', approvalId: id }))).toEqual(
      r('/approval', { approvalId: id }),
    );
    expect(parseRoute(json({ route: '/approval', params: { approvalId: id } }))?.params.approvalId).toBe(id);
  });
});

describe('route parameters and text form', () => {
  const route = r('/report', { id: '', approvalId: '3', targetId: '4', kind: 'post' });

  it.each<[string[], string]>([
    [['id', 'approvalId', 'targetId'], '3'],
    [['targetId', 'approvalId'], '4'],
    [['id'], ''],
    [['missing', 'kind'], 'post'],
    [['missing'], ''],
    [[], ''],
  ])('any of %j is %j', (names, want) => {
    // The order of the names decides, and an empty value is passed over: id is '' here, so the
    // first row goes on to approvalId and gives '3'.
    expect(routeAny(route, ...names)).toBe(want);
  });

  it.each<[string, string]>([
    ['kind', 'post'],
    ['id', ''],
    ['missing', ''],
    ['toString', ''],
  ])('param %j is %j', (name, want) => {
    // Every plain object inherits toString; the own-member test in routeParam keeps that function
    // from being returned as a value.
    expect(routeParam(route, name)).toBe(want);
  });

  it.each<[AppRoute, string]>([
    [r('/home'), '/home'],
    [r('/group', { gid: '7' }), '/group?{gid: 7}'],
    [
      r('/approval', { scope: 'submitted', approvalId: '42' }),
      '/approval?{scope: submitted, approvalId: 42}',
    ],
  ])('text form of %j', (route, want) => {
    // Parameters appear in insertion order, so the same ones built in another order would give
    // another text and, as a duplicate key, count as a different route.
    expect(routeText(route)).toBe(want);
  });
});

describe('RouteDedupe', () => {
  const key = routeText(r('/approval', { scope: 'submitted', approvalId: '42' }));

  it('rejects the same key within the window and accepts it after', () => {
    const d = new RouteDedupe();
    // The default window is 2000 ms: 11 000 comes 1000 after the accepted call and is refused, 13
    // 000 comes 3000 after it and passes.
    expect(d.accept(key, 10_000)).toBe(true);
    expect(d.accept(key, 11_000)).toBe(false);
    expect(d.accept(key, 13_000)).toBe(true);
  });

  it('accepts the same key exactly at the end of the window', () => {
    const d = new RouteDedupe();
    expect(d.accept(key, 0)).toBe(true);
    // Refusal needs a gap strictly below the window, so 1999 is refused and 2000 is not.
    expect(d.accept(key, 1999)).toBe(false);
    expect(d.accept(key, 2000)).toBe(true);
  });

  it('does not move the window on a rejected repeat', () => {
    const d = new RouteDedupe();
    expect(d.accept(key, 0)).toBe(true);
    expect(d.accept(key, 1500)).toBe(false);
    // 2.5 s after the accepted one, 1 s after the rejected one.
    expect(d.accept(key, 2500)).toBe(true);
  });

  it('always accepts a different key and measures from it', () => {
    const d = new RouteDedupe();
    expect(d.accept('a', 0)).toBe(true);
    expect(d.accept('b', 100)).toBe(true);
    // Only the last accepted key is remembered. b replaced a at 100, so a passes at 200 although
    // it was accepted 200 ms before; at 300 it is measured from 200 and refused.
    expect(d.accept('a', 200)).toBe(true);
    expect(d.accept('a', 300)).toBe(false);
    expect(d.accept('b', 400)).toBe(true);
  });

  it('accepts the empty key the first time', () => {
    // The filter starts with '' as its last key, so only the null start time tells this first call
    // from a repeat.
    expect(new RouteDedupe().accept('', 0)).toBe(true);
  });

  it('uses the window it is given', () => {
    const d = new RouteDedupe(500);
    expect(d.accept(key, 0)).toBe(true);
    expect(d.accept(key, 499)).toBe(false);
    expect(d.accept(key, 500)).toBe(true);
  });
});
