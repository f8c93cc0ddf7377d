/*
 * Renders the profile tab while each test decides when the server answers and in what order. The
 * loading calls on Api return promises whose settlers land in shared lists, so a test settles a
 * call by its index, after the render that made it. Storage, the token and Navigator outlive a
 * single render, so they are prepared before each test and the stack is reset after it. The groups
 * cover loading and account changes, then edits of name and avatar, then the pages opened from the
 * tab.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfileUserCache } from '#src/core/account/profile';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import ProfilePage from '#src/pages/account/profile_page';

/**
 * The call to vi.mock is lifted above the imports, so its factory can only use values that exist
 * that early; vi.hoisted lifts these two mocks along with it.
 */
const images = vi.hoisted(() => ({
  pickImages: vi.fn<(max: number) => Promise<string[]>>(),
  uploadImage: vi.fn<(path: string) => Promise<string>>(),
}));
// This replaces the whole module, so the two functions above are all it exports here. They are the
// two the page imports; a further import from it would need its own mock.
vi.mock('#src/core/images', () => images);

/**
 * The settlers of one call still in flight. A call's index in its list is its order, so users[1]
 * is the second user request of the test.
 */
type Pending = { resolve: (v: JsonMap) => void; reject: (e: unknown) => void };
let users: Pending[];
let mine: Pending[];
let plaza: Pending[];

/**
 * The promise executor runs synchronously, so the entry is in the list as soon as the call is
 * made. The list is bound when deferred is called, not when the mock runs.
 */
const deferred = (list: Pending[]) => () =>
  new Promise<JsonMap>((resolve, reject) => {
    list.push({ resolve, reject });
  });

beforeEach(async () => {
  await Storage.init(memoryBackend());
  await Api.setToken('');
  // The new arrays must be assigned before the spies below are built, because deferred keeps the
  // array it is handed. Swapped, the mocks would push into the previous test's lists.
  users = [];
  mine = [];
  plaza = [];
  vi.spyOn(Api, 'initUser').mockImplementation(deferred(users));
  vi.spyOn(Api, 'mineSummary').mockImplementation(deferred(mine));
  vi.spyOn(Api, 'bottleSummary').mockImplementation(deferred(plaza));
  // These two mocks live as long as the module, so results set by one test are cleared here before
  // the next.
  images.pickImages.mockReset();
  images.uploadImage.mockReset();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Resetting the stack can re-render a tree that is still mounted; act lets that finish inside
  // this hook.
  act(() => Navigator._reset());
});

function show(active = true) {
  return render(
    <TestRoot>
      <ProfilePage active={active} />
    </TestRoot>,
  );
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Returns an empty list while a card shows its loading or error line, because that line holds no
 * figure elements. So [] means "not known" and is distinct from three zeros.
 */
const figures = (id: string) =>
  [...screen.getByTestId(id).querySelectorAll('[data-testid="figure-value"]')].map((e) => e.textContent);

describe('the profile tab', () => {
  // With an empty token the loaders return the placeholder and the zero figures before they reach
  // Api.
  it('signed out: the placeholder user, zero figures and no request', () => {
    show();
    expect([text('profile-name'), text('profile-id'), text('profile-streak')]).toEqual([
      '理性消费者',
      '未登录',
      '已坚持理性消费 1 天',
    ]);
    expect(figures('profile-mine')).toEqual(['0', '0', '0']);
    expect(Api.initUser).not.toHaveBeenCalled();
  });

  it('paints the stored user at once, then the server answers and is stored', async () => {
    // The cache has to be written before the render: the page reads it in a state initializer,
    // which runs once at mount.
    await Storage.setJson(StorageKeys.profileUserCache, { nickname: '旧名', publicId: '111111' });
    await Api.setToken('t1');
    show();
    expect([text('profile-name'), text('profile-id')]).toEqual(['旧名', 'ID：111111']);
    await act(async () =>
      users[0].resolve({ user: { nickname: '小禾', publicId: '', streak: 9, phone: '138' } }),
    );
    expect([text('profile-name'), text('profile-id'), text('profile-streak')]).toEqual([
      '小禾',
      'ID生成中',
      '已坚持理性消费 9 天',
    ]);
    // The server's object replaces the old one instead of being merged into it: the stored id
    // 111111 gives way to the empty one, and members the head does not show, such as phone, are
    // kept too.
    expect(Storage.getJsonMap(StorageKeys.profileUserCache)).toEqual({
      nickname: '小禾',
      publicId: '',
      streak: 9,
      phone: '138',
    });
  });

  it('a user that is not an object changes nothing', async () => {
    await Api.setToken('t1');
    show();
    // A string is not a user, so the loader returns null before it writes the cache. With nothing
    // stored either, the finished load falls back to the placeholder.
    await act(async () => users[0].resolve({ user: '小禾' }));
    expect(text('profile-name')).toBe('理性消费者');
    expect(Storage.getString(StorageKeys.profileUserCache)).toBe('');
  });

  it('fills both cards in turn; a failing plaza summary keeps its figures', async () => {
    await Api.setToken('t1');
    show();
    await act(async () => mine[0].resolve({ total: 1000, approved: 999, rejected: 3 }));
    // The shortened form starts at 1000: that total becomes 1k+, while 999 is still written out.
    expect(figures('profile-mine')).toEqual(['1k+', '999', '3']);
    await act(async () => plaza[0].resolve({ thrownCount: 2, responseCount: 5, handledCount: 7 }));
    expect(figures('profile-plaza')).toEqual(['2', '5', '7']);
  });

  it('a failing summary of the own approvals still asks for the plaza figures', async () => {
    await Api.setToken('t1');
    show();
    await act(async () => mine[0].reject(new ApiException('网络异常，请稍后重试')));
    // The page starts its three reloads together, so the plaza request is already waiting when the
    // other one is refused.
    expect(plaza).toHaveLength(1);
    await act(async () => plaza[0].reject(new ApiException('服务异常')));
    // Each card says its own failure, with a retry; no zeros stand for the figures.
    expect(figures('profile-plaza')).toEqual([]);
    // textContent joins the message and the retry label without a space. The message is the
    // exception's own, not the loader's general failure text.
    expect(screen.getByTestId('profile-plaza').textContent).toContain('服务异常点击重试');
    expect(screen.getByTestId('profile-mine').textContent).toContain('网络异常，请稍后重试点击重试');
  });

  it('signing out shows the placeholder and zero figures; a late reply of the old account is dropped', async () => {
    await Api.setToken('first');
    show();
    await act(async () => users[0].resolve({ user: { nickname: '小禾', publicId: '382961' } }));
    await act(async () => mine[0].resolve({ total: 4, approved: 1, rejected: 2 }));
    // Signing out makes no request, so the next account's user call is users[1], not users[2].
    // plaza[0] is left open on purpose: it still belongs to the first account when it is answered
    // below.
    await act(() => Api.setToken(''));
    expect([text('profile-name'), text('profile-id')]).toEqual(['理性消费者', '未登录']);
    expect(figures('profile-mine')).toEqual(['0', '0', '0']);
    await act(() => Api.setToken('second'));
    await act(async () => plaza[0].resolve({ thrownCount: 8, responseCount: 8, handledCount: 8 }));
    // The old account's figures are dropped; the new one's are not known yet.
    expect(figures('profile-plaza')).toEqual([]);
    expect(screen.getByTestId('profile-plaza').textContent).toContain('加载中…');
    await act(async () => users[1].resolve({ user: { nickname: '木木' } }));
    expect(text('profile-name')).toBe('木木');
  });

  it('a hidden tab asks nothing until it is shown', async () => {
    await Api.setToken('t1');
    const { rerender } = show(false);
    // The token changes while the tab is hidden. The page's effect runs its load only when active,
    // so the change alone asks nothing.
    await act(() => Api.setToken('t2'));
    expect(Api.initUser).not.toHaveBeenCalled();
    rerender(
      <TestRoot>
        <ProfilePage active />
      </TestRoot>,
    );
    // Exactly one call: showing the tab loads once, for the current account, with no catching up
    // for the change it sat through.
    expect(Api.initUser).toHaveBeenCalledTimes(1);
  });
});

describe('changing the nickname and the avatar', () => {
  // Reads the whole document, so toasts and sheet messages are found wherever they are mounted.
  const bodyText = () => document.body.textContent ?? '';

  // Answers only the user request; both summaries stay open. The reply also lands in the cache,
  // which the storage checks below build on.
  async function signedInAs(user: JsonMap) {
    await Api.setToken('t1');
    show();
    await act(async () => users[0].resolve({ user }));
  }

  // Goes through the real sheet: open it, type the name untouched, save. Spaces in the name reach
  // the sheet's own checks.
  async function saveName(name: string) {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '修改称呼' })));
    fireEvent.change(screen.getByLabelText('新称呼'), { target: { value: name } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
  }

  // The placeholder's name is not offered for editing, so its field starts empty, while a user
  // without a name starts with the text shown for it.
  it.each([
    ['the placeholder', { nickname: '理性消费者' }, ''],
    ['a user without a name', {}, '未命名用户'],
  ])('%s opens the sheet with "%s"', async (_, user, initial) => {
    await signedInAs(user);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '修改称呼' })));
    expect((screen.getByLabelText('新称呼') as HTMLInputElement).value).toBe(initial);
  });

  it('a blank name stays in the sheet and never reaches the server', async () => {
    const update = vi.spyOn(Api, 'updateProfile');
    await signedInAs({ nickname: '小禾' });
    await saveName('   ');
    expect(bodyText()).toContain('称呼不能为空');
    expect(screen.queryByLabelText('新称呼')).not.toBeNull();
    expect(update).not.toHaveBeenCalled();
  });

  it("the saved name is the server's, shown and stored with the other members", async () => {
    vi.spyOn(Api, 'updateProfile').mockResolvedValue({ nickname: '禾苗' });
    await signedInAs({ nickname: '小禾', phone: '13800000001' });
    // The name is typed with spaces and sent without them. The saved name is then merged into the
    // held user, which is why phone survives in the cache.
    await saveName(' 禾苗 ');
    expect(Api.updateProfile).toHaveBeenCalledWith({ nickname: '禾苗' });
    expect(bodyText()).toContain('已保存');
    expect(text('profile-name')).toBe('禾苗');
    expect(Storage.getJsonMap(StorageKeys.profileUserCache)).toEqual({
      nickname: '禾苗',
      phone: '13800000001',
    });
  });

  it('a refused name shows "保存失败", never the server\'s words, and keeps the shown name', async () => {
    // The nickname path drops the error's text, unlike the avatar path below, which shows an
    // ApiException's message.
    vi.spyOn(Api, 'updateProfile').mockRejectedValue(new ApiException('昵称需1至12字'));
    await signedInAs({ nickname: '小禾' });
    await saveName('禾苗');
    expect(bodyText()).toContain('保存失败');
    expect(bodyText()).not.toContain('昵称需1至12字');
    expect(text('profile-name')).toBe('小禾');
  });

  it('picking no picture changes nothing and says nothing', async () => {
    // An empty list means nothing was chosen; the page returns before it starts the loading
    // overlay or any request.
    images.pickImages.mockResolvedValue([]);
    const update = vi.spyOn(Api, 'updateProfile');
    await signedInAs({ nickname: '小禾' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更换头像' })));
    expect(images.pickImages).toHaveBeenCalledWith(1);
    expect(images.uploadImage).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it.each([
    ['an API refusal', new ApiException('图片无效，请重新上传'), '图片无效，请重新上传'],
    ['another fault', new TypeError('x'), '头像更新失败'],
  ])('a failing upload (%s) toasts %s and stores nothing', async (_, error, message) => {
    images.pickImages.mockResolvedValue(['p1']);
    // The upload comes before the profile update, so its failure ends the flow there, and the
    // cache still holds what signing in stored.
    images.uploadImage.mockRejectedValue(error);
    await signedInAs({ nickname: '小禾' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更换头像' })));
    expect(bodyText()).toContain(message);
    expect(Storage.getJsonMap(StorageKeys.profileUserCache)).toEqual({ nickname: '小禾' });
  });

  it('a new avatar is saved by its file id and shown', async () => {
    images.pickImages.mockResolvedValue(['p1']);
    images.uploadImage.mockResolvedValue('http://127.0.0.1/files/abc');
    vi.spyOn(Api, 'updateProfile').mockResolvedValue({});
    await signedInAs({ nickname: '小禾' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更换头像' })));
    // The value the upload returns is used three times: sent as the file id, merged into the user,
    // and drawn as the image's source.
    expect(Api.updateProfile).toHaveBeenCalledWith({ avatarFileId: 'http://127.0.0.1/files/abc' });
    expect(bodyText()).toContain('头像已更新');
    expect(screen.getByTestId('profile-avatar').querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1/files/abc',
    );
  });
});

describe('the entrances', () => {
  // Names of the open pages, in stack order. Comparing with a one-element list fails on a
  // duplicate as well as on a wrong page.
  const routes = () => Navigator.stack.value.map((e) => e.handle.name);

  it.each<[string, string, string]>([
    ['signed in', '意见反馈', '/feedback'],
    ['signed in', '设置', '/settings'],
    ['signed out', '意见反馈', 'login'],
  ])(
    '%s, a double tap on "%s" opens one page',
    async (state, label, route) => {
      if (state === 'signed in') {
        await Api.setToken('t1');
        // The gear opens 设置 with the user the tab holds.
        await ProfileUserCache.write({ nickname: '小明', publicId: 'u1' });
      }
      show();
      const entrance = screen.getByRole('button', { name: label });
      // When signed in, the page's code is loaded before the push, so the second tap can arrive
      // while the first is still waiting and the stack is empty.
      fireEvent.click(entrance);
      fireEvent.click(entrance);
      // The page's code loads first: on a busy machine that can take a while.
      await waitFor(() => expect(routes()).toContain(route), { timeout: 10_000 });
      // The wait above has seen the route, so a top page exists. Letting it settle gives a second
      // push time to show up before the exact comparison.
      await act(() => Navigator.top!.settled);
      expect(routes()).toEqual([route]);

      // Once it has slid in, and closed, the entrance opens its page again.
      await act(async () => Navigator.pop());
      fireEvent.click(entrance);
      await waitFor(() => expect(routes()).toEqual([route]), { timeout: 10_000 });
    },
    30_000,
  );
});
