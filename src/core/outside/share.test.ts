/*
 * Checks the share pictures, paths, titles and sending without a real canvas, network or WeChat. A
 * recording context stands in for the canvas to capture the texts drawn, and an encoder with
 * preset sizes steers how many scales are tried. Sending is tested with fetch and
 * Wx.shareMiniProgram mocked. Replaced statics are put back after each test, and the cached logo
 * is cleared before each sending test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  kCardLimitBytes,
  fitBytes,
  kPosterLimitBytes,
  Share,
  ShareCard,
  SharePoster,
  kTitleLimitBytes,
} from '#src/core/outside/share';
import type { Encode } from '#src/core/outside/share_drawing';
import { Wx } from '#src/core/outside/wx';

const approval = {
  id: 'a 1&b',
  isPoll: false,
  prod: '降噪耳机',
  price: 1299,
  currencySymbol: '¥',
  gname: '家',
};
const group = {
  id: 'g1',
  name: '家',
  inviteCode: '0042',
  iconUrl: 'https://x/i.png',
  icon: '🏠',
  memberCount: 3,
};

/** A context that records the texts drawn, in order, with the font size and the width of each (a character is 1 em wide). */
function recorder() {
  const texts: string[] = [];
  const drawn: { text: string; x: number; size: number; width: number }[] = [];
  const images: unknown[] = [];
  let font = '10px sans-serif';
  // parseFloat takes the leading number, so '30px sans-serif' gives 30; a font string that began
  // with a weight would give NaN.
  const size = () => Number.parseFloat(font);
  const ctx = new Proxy(
    {},
    {
      get: (_t, key) => {
        if (key === 'fillText')
          return (s: string, x: number) => {
            texts.push(s);
            drawn.push({ text: s, x, size: size(), width: [...s].length * size() });
          };
        // Uses the same width rule as fillText above, so code that measures before drawing sees
        // the width that gets recorded.
        if (key === 'measureText') return (s: string) => ({ width: [...s].length * size() });
        if (key === 'drawImage') return (img: unknown) => images.push(img);
        if (key === 'font') return font;
        // Any other property reads as a function that does nothing, so calls such as save, clip or
        // roundRect pass without being listed here.
        return () => {};
      },
      set: (_t, key, value) => {
        if (key === 'font') font = String(value);
        // A set trap must return true, because in a module's strict mode a falsy answer makes the
        // assignment throw.
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, texts, drawn, images };
}

/** An encoder that answers the sizes given, one per try, and notes each try's pixel size. */
function sizedEncoder(sizes: (number | null)[]) {
  const tries: string[] = [];
  const encode: Encode = async (paint, scale, width, height) => {
    // Runs the painting code on a throwaway recorder, so each try exercises it although the bytes
    // returned are made up.
    paint(recorder().ctx);
    tries.push(`${width}x${height}@${scale}`);
    const n = sizes[tries.length - 1];
    // A null size stands for a failed drawing. A try beyond the list reads undefined and yields an
    // empty array, which fits under a limit, so it shows up as an extra entry in tries.
    return n === null ? null : new Uint8Array(n ?? 0);
  };
  return { encode, tries };
}

const savedEncode = ShareCard.encode;
const savedAvatar = ShareCard.decodeAvatar;
afterEach(() => {
  // These two are replaced by plain assignment, which restoreAllMocks does not undo; without this
  // a fake encoder would leak into later tests.
  ShareCard.encode = savedEncode;
  ShareCard.decodeAvatar = savedAvatar;
  vi.restoreAllMocks();
});

describe('drawing at decreasing scales', () => {
  const all = ['500x400@1', '400x320@0.8', '320x256@0.64'];
  const L = kCardLimitBytes;
  // Each row gives the sizes answered, the tries expected and the final byte count. With [L + 1,
  // 900] the first try is one byte over 32768, so the second at 0.8 is taken; exactly L is still
  // accepted. A null ends the search instead of moving on to a smaller scale.
  it.each([
    ['fits at once', [L], ['500x400@1'], L],
    ['fits at 0.8', [L + 1, 900], all.slice(0, 2), 900],
    ['fits at 0.64', [L + 1, L + 1, L], all, L],
    ['never fits: the smallest anyway', [90000, 60000, 40000], all, 40000],
    ['nothing drawn stops at once', [null], ['500x400@1'], null],
    ['nothing at the second try', [L + 1, null], all.slice(0, 2), null],
  ])('card: %s', async (_name, sizes, tries, bytes) => {
    const e = sizedEncoder(sizes);
    ShareCard.encode = e.encode;
    const png = await ShareCard.render(approval);
    expect(e.tries).toEqual(tries);
    expect(png === null ? null : png.length).toBe(bytes);
  });

  it.each([
    ['the group card', () => ShareCard.renderGroup(group), kCardLimitBytes],
    ['the poster', () => SharePoster.render({}), kPosterLimitBytes],
  ])('%s has its own limit', async (_name, render, limit) => {
    // Without an avatar the group card paints its placeholder, so no asset has to be loaded.
    ShareCard.decodeAvatar = async () => null;
    for (const [sizes, want] of [
      [[limit], limit],
      [[limit + 1, limit - 5], limit - 5],
    ] as const) {
      // The poster also encodes through ShareCard.encode, so this one replacement serves both
      // rows.
      ShareCard.encode = sizedEncoder([...sizes]).encode;
      expect((await render())?.length).toBe(want);
    }
    expect(kPosterLimitBytes).toBe(2097152);
    expect(kCardLimitBytes).toBe(32768);
  });

  it('the group card decodes its avatar once, draws it in every try and gives it back at the end', async () => {
    const release = vi.fn();
    const image = { avatar: true } as unknown as CanvasImageSource;
    ShareCard.decodeAvatar = vi.fn(async () => ({ image, release }));
    const drawn: unknown[] = [];
    ShareCard.encode = async (paint) => {
      const r = recorder();
      paint(r.ctx);
      drawn.push(...r.images);
      expect(release).not.toHaveBeenCalled();
      // One byte over the limit at every try forces all three scales, hence the three drawn images
      // expected below.
      return new Uint8Array(kCardLimitBytes + 1);
    };
    await ShareCard.renderGroup(group);
    expect(ShareCard.decodeAvatar).toHaveBeenCalledTimes(1);
    expect(drawn).toEqual([image, image, image]);
    expect(release).toHaveBeenCalledTimes(1);
  });
});

describe('truncation by user-perceived characters', () => {
  // The first text is 18 characters once its spaces are trimmed, so it stays whole; the second has
  // 30 and keeps 17 plus the ellipsis. The family emoji, the flag and the e with a combining
  // accent each count as one character although they are several code points.
  it.each([
    ['  十八个字十八个字十八个字十八个字十八  ', 18, '十八个字十八个字十八个字十八个字十八'],
    [
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十',
      18,
      '一二三四五六七八九十一二三四五六七…',
    ],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 3, '👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦'],
    ['👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 2, '👨‍👩‍👧‍👦…'],
    ['🇨🇳🇨🇳🇨🇳', 2, '🇨🇳…'],
    ['e\u0301e\u0301e\u0301', 2, 'e\u0301…'],
    ['', 8, ''],
  ])('%j to %i', (text, n, want) => {
    expect(ShareCard._truncate(text, n)).toBe(want);
  });
});

describe('what the pictures say', () => {
  const approvalTexts = (over: Partial<typeof approval>) => {
    const r = recorder();
    ShareCard._paint(r.ctx, { ...approval, ...over });
    return r.texts;
  };
  it('the approval card, line by line', () => {
    expect(approvalTexts({})).toEqual([
      '青禾账本',
      '帮我看看，这笔钱该不该花？',
      '降噪耳机',
      '¥',
      '1299',
      '所在群：家',
    ]);
  });
  it('a long item in wide characters is drawn smaller, within the face, never cut off by its edge', () => {
    const r = recorder();
    ShareCard._paint(r.ctx, { ...approval, prod: '超长的商品名称一二三四五六七八九十甲乙丙' });
    const item = r.drawn[2]!;
    expect(item.text).toBe('超长的商品名称一二三四五六七八九十…');
    // Eighteen characters at 34 px would be 612 wide here. Starting at 54 and ending by 450 leaves
    // 396, so the size must come down to 22 or less.
    expect(item.size).toBeLessThan(34);
    expect(item.x + item.width).toBeLessThanOrEqual(450);
    // The lines that fit keep their sizes.
    expect(r.drawn.map((d) => d.size)).toEqual([25, 19, item.size, 24, 42, 19]);
  });
  // The number is the index into the texts in drawing order: 2 is the item, 5 the group line.
  it.each([
    [{ prod: '' }, 2, '一笔消费'],
    [{ prod: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ1234' }, 2, 'ABCDEFGHIJKLMNOPQ…'],
    [{ gname: '广场' }, 5, '所在群：广场'],
    [{ gname: '' }, 5, '所在群：审批群'],
  ])('%o draws line %i as %s', (over, i, want) => {
    expect(approvalTexts(over)[i]).toBe(want);
  });

  it.each([
    [{}, '家', '3 位成员'],
    [{ name: '', memberCount: -4 }, '未命名群组', '0 位成员'],
    [{ name: '周末一起去露营的朋友们', memberCount: Number.NaN }, '周末一起去露营…', '0 位成员'],
  ])('the group card of %o: %s, %s', (over, name, members) => {
    const r = recorder();
    ShareCard._paintGroup(r.ctx, { ...group, ...over }, null);
    // The second text, 群, is the placeholder drawn because the avatar passed is null.
    expect(r.texts).toEqual(['一起理性消费，花前请三思', '群', name, members, '加入后可参与群内审批']);
  });

  // Only strings, numbers and booleans count as text, so 7 becomes '7' while null takes the
  // default, as does a blank string. The 17-character title exceeds 16 and keeps 15 plus the
  // ellipsis.
  it.each([
    [{}, '消费人格', '基于你的审批单和评语生成'],
    [{ title: '   ', desc: '' }, '消费人格', '基于你的审批单和评语生成'],
    [{ title: ' 理性派 ', desc: 7 }, '理性派', '7'],
    [
      { title: '一二三四五六七八九十一二三四五六七', desc: null },
      '一二三四五六七八九十一二三四五…',
      '基于你的审批单和评语生成',
    ],
  ])('the poster of %o', (params, title, desc) => {
    const r = recorder();
    SharePoster._paint(r.ctx, params);
    expect(r.texts).toEqual(['青禾账本', title, desc, '来自「青禾账本」']);
  });
});

describe('paths and titles', () => {
  it('the approval path encodes its id', () => {
    expect(Share.approvalPath('a 1&b')).toBe('pages/history/history?scope=shared&approvalId=a%201%26b');
  });

  it.each([
    [approval, '帮我看看：降噪耳机 · ¥1299'],
    [{ ...approval, isPoll: true, prod: '红色还是蓝色' }, '帮我选：红色还是蓝色'],
  ])('approval title %#', (a, want) => {
    expect(Share.approvalTitle(a)).toBe(want);
  });

  // The invite code is a string and keeps its leading zeros. An empty icon becomes 💰 and an empty
  // name the unnamed-group text, while an empty code or icon address stays empty.
  it.each([
    [
      group,
      'pages/groupDetail/groupDetail?id=g1&fromShare=1&code=0042&name=%E5%AE%B6&icon=https%3A%2F%2Fx%2Fi.png&iconText=%F0%9F%8F%A0&memberCount=3',
      '邀请你加入：家',
    ],
    [
      { ...group, name: 'A&B=C', inviteCode: '', icon: '', iconUrl: '', memberCount: 0 },
      'pages/groupDetail/groupDetail?id=g1&fromShare=1&code=&name=A%26B%3DC&icon=&iconText=%F0%9F%92%B0&memberCount=0',
      '邀请你加入：A&B=C',
    ],
    [
      { ...group, name: '' },
      'pages/groupDetail/groupDetail?id=g1&fromShare=1&code=0042&name=%E6%9C%AA%E5%91%BD%E5%90%8D%E7%BE%A4%E7%BB%84&icon=https%3A%2F%2Fx%2Fi.png&iconText=%F0%9F%8F%A0&memberCount=3',
      '邀请你加入：未命名群组',
    ],
  ])('group path and title %#', (g, path, title) => {
    expect(Share.groupInvitePath(g)).toBe(path);
    expect(Share.groupInviteTitle(g)).toBe(title);
    // Each of the seven values reads back as it was given.
    const q = new URLSearchParams(path.split('?')[1]);
    expect([...q.keys()]).toEqual(['id', 'fromShare', 'code', 'name', 'icon', 'iconText', 'memberCount']);
    expect(q.get('name')).toBe(g.name || '未命名群组');
  });

  it('a title too long for WeChat is cut between whole emoji, within the byte limit', () => {
    const name = '👨‍👩‍👧‍👦'.repeat(40);
    const title = Share.groupInviteTitle({ ...group, name });
    // The prefix takes 18 bytes, the ellipsis 3 and each family emoji 25. That leaves 491 bytes
    // for emoji, so 19 fit and the title comes to 496 bytes.
    expect(new TextEncoder().encode(title).length).toBeLessThanOrEqual(kTitleLimitBytes);
    expect(title.endsWith('👨‍👩‍👧‍👦…')).toBe(true);
    // One family emoji is 11 UTF-16 units and the prefix is 6. A cut inside an emoji would leave a
    // length that is no multiple of 11, and the comparison would fail.
    expect(title.slice('邀请你加入：'.length, -1)).toBe('👨‍👩‍👧‍👦'.repeat(title.slice(6, -1).length / 11));
    expect(fitBytes('短', 512)).toBe('短');
  });
});

describe('sending', () => {
  beforeEach(() => {
    // The logo cache lives in module variables that restoring mocks does not touch, so one test's
    // logo would otherwise answer the next.
    Share._resetThumbForTests();
  });

  it('a poll goes without card, with the logo as thumbnail and its question as title', async () => {
    const logo = new Uint8Array([1, 2, 3]);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(logo));
    const render = vi.spyOn(Share.cards, 'render');
    const send = vi.spyOn(Wx, 'shareMiniProgram').mockResolvedValue();
    await Share._sendViaWeChat({ ...approval, isPoll: true, prod: '选哪个' });
    expect(render).not.toHaveBeenCalled();
    expect(send).toHaveBeenCalledWith({
      hdImage: null,
      path: Share.approvalPath(approval.id),
      thumbnail: logo,
      title: '帮我选：选哪个',
    });
  });

  it('the card is both picture and thumbnail; a failed drawing falls back to the logo', async () => {
    const card = new Uint8Array([9]);
    // A Response body can be read only once, which suffices: the first send has its card and does
    // not ask for the logo.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array([7])));
    const send = vi.spyOn(Wx, 'shareMiniProgram').mockResolvedValue();
    vi.spyOn(Share.cards, 'renderGroup').mockResolvedValueOnce(card).mockResolvedValueOnce(null);
    await Share._sendGroupViaWeChat(group);
    await Share._sendGroupViaWeChat(group);
    expect(send.mock.calls.map(([c]) => [c.hdImage, c.thumbnail])).toEqual([
      [card, card],
      [null, new Uint8Array([7])],
    ]);
  });

  it('the logo is read once; a failed read is not tried again', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    // Both calls start before the read settles and share one pending promise. The later call finds
    // the stored null, which differs from the undefined of a logo not yet read, and so does not
    // fetch again.
    expect(await Promise.all([Share._thumbData(), Share._thumbData()])).toEqual([null, null]);
    expect(await Share._thumbData()).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
