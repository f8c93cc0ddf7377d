// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { loopbackApi } from '../test/api_harness';
import { Api } from './api';

const server = loopbackApi({ token: 'tok' });

function last() {
  const r = server.received[server.received.length - 1];
  const text = r.body.toString('utf8');
  return {
    method: r.method,
    url: r.url,
    body: text === '' ? undefined : JSON.parse(text),
    auth: r.headers.authorization,
  };
}

type Row = [string, () => Promise<unknown>, string, string, unknown];

describe('wire form of every endpoint', () => {
  const rows: Row[] = [
    ['initUser', () => Api.initUser(), 'POST', '/api/user/init', undefined],
    [
      'updateProfile',
      () => Api.updateProfile({ nickname: '禾' }),
      'PUT',
      '/api/user/profile',
      { nickname: '禾' },
    ],
    ['updateNickname', () => Api.updateNickname('禾'), 'PUT', '/api/user/nickname', { nickname: '禾' }],
    ['bindPushCid', () => Api.bindPushCid('c1'), 'PUT', '/api/user/pushCid', { cid: 'c1' }],
    ['sendCancelCode', () => Api.sendCancelCode(), 'POST', '/api/user/cancel/sendCode', undefined],
    ['cancelAccount', () => Api.cancelAccount('1234'), 'POST', '/api/user/cancel', { code: '1234' }],
    ['listPending defaults', () => Api.listPending(), 'GET', '/api/approval/listPending', undefined],
    [
      'listPending gid only',
      () => Api.listPending({ gid: 'g1', prod: '' }),
      'GET',
      '/api/approval/listPending?gid=g1',
      undefined,
    ],
    [
      'listMine',
      () => Api.listMine(0, 1, { status: 'awaiting_feedback' }),
      'GET',
      '/api/approval/listMine?offset=0&pageSize=1&status=awaiting_feedback',
      undefined,
    ],
    [
      'listHandled',
      () => Api.listHandled(20, { receivedFlower: true }),
      'GET',
      '/api/approval/listHandled?offset=20&pageSize=20&receivedFlower=true',
      undefined,
    ],
    [
      'listWatched',
      () => Api.listWatched(0, { channel: '' }),
      'GET',
      '/api/approval/listWatched?offset=0&pageSize=20',
      undefined,
    ],
    [
      'listGroupHandled',
      () => Api.listGroupHandled('g1', 40),
      'GET',
      '/api/approval/listGroupHandled?gid=g1&offset=40&pageSize=20',
      undefined,
    ],
    [
      'listGroupHandledAll',
      () => Api.listGroupHandledAll('g1', '鞋'),
      'GET',
      '/api/approval/listGroupHandled?gid=g1&prod=%E9%9E%8B',
      undefined,
    ],
    [
      'approvalDetail encodes the id',
      () => Api.approvalDetail('a/1?x'),
      'GET',
      '/api/approval/detail/a%2F1%3Fx',
      undefined,
    ],
    [
      'watchedApprovalDetail',
      () => Api.watchedApprovalDetail('a1'),
      'GET',
      '/api/approval/detail/a1?watch=1',
      undefined,
    ],
    ['approvalShareInfo', () => Api.approvalShareInfo('a1'), 'GET', '/api/approval/shareInfo/a1', undefined],
    [
      'authorizeSharedApproval',
      () => Api.authorizeSharedApproval('a1'),
      'POST',
      '/api/approval/authorizeSharedApproval/a1',
      undefined,
    ],
    [
      'createApproval',
      () => Api.createApproval({ prod: 'x' }),
      'POST',
      '/api/approval/create',
      { prod: 'x' },
    ],
    ['claimApproval', () => Api.claimApproval('a1'), 'POST', '/api/approval/claim/a1', undefined],
    ['releaseClaim', () => Api.releaseClaim('a1'), 'POST', '/api/approval/releaseClaim/a1', undefined],
    [
      'voteApproval',
      () => Api.voteApproval('a1', { choice: 'approved', reason: 'r' }),
      'POST',
      '/api/approval/vote/a1',
      { choice: 'approved', reason: 'r' },
    ],
    [
      'resolveApproval',
      () => Api.resolveApproval('a1', { status: 'rejected', reviewReason: 'r' }),
      'POST',
      '/api/approval/resolve/a1',
      { status: 'rejected', reviewReason: 'r' },
    ],
    ['endMultiApproval', () => Api.endMultiApproval('a1'), 'POST', '/api/approval/endMulti/a1', undefined],
    ['withdrawApproval', () => Api.withdrawApproval('a1'), 'POST', '/api/approval/withdraw/a1', undefined],
    ['deleteApproval', () => Api.deleteApproval('a1'), 'DELETE', '/api/approval/delete/a1', undefined],
    [
      'bottleSupplement',
      () => Api.bottleSupplement('a1', '补充'),
      'POST',
      '/api/approval/bottleSupplement/a1',
      { text: '补充' },
    ],
    ['watchApproval without skip', () => Api.watchApproval('a1'), 'POST', '/api/approval/watch/a1', {}],
    [
      'watchApproval with skip',
      () => Api.watchApproval('a1', true),
      'POST',
      '/api/approval/watch/a1',
      { skipWatchRemind: true },
    ],
    [
      'resultFeedback bought',
      () => Api.resultFeedback('a1', { result: 'bought', usage: 'good', optionId: 'B', reasons: ['x'] }),
      'POST',
      '/api/approval/resultFeedback/a1',
      { result: 'bought', usage: 'good', optionId: 'B' },
    ],
    [
      'resultFeedback bought without option',
      () => Api.resultFeedback('a1', { result: 'bought', usage: 'ok', optionId: '' }),
      'POST',
      '/api/approval/resultFeedback/a1',
      { result: 'bought', usage: 'ok' },
    ],
    [
      'resultFeedback not bought',
      () =>
        Api.resultFeedback('a1', {
          result: 'not_bought',
          usage: 'good',
          optionId: 'B',
          reasons: ['over_budget'],
        }),
      'POST',
      '/api/approval/resultFeedback/a1',
      { result: 'not_bought', reasons: ['over_budget'] },
    ],
    [
      'listBottles topics',
      () => Api.listBottles(['数码', '', '旅行']),
      'GET',
      '/api/approval/listBottle?topics=%E6%95%B0%E7%A0%81%2C%E6%97%85%E8%A1%8C',
      undefined,
    ],
    ['listBottles none', () => Api.listBottles(['']), 'GET', '/api/approval/listBottle', undefined],
    ['randomBottle', () => Api.randomBottle([]), 'GET', '/api/approval/randomBottle', undefined],
    ['bottleDetail', () => Api.bottleDetail('b1'), 'GET', '/api/approval/bottleDetail/b1', undefined],
    ['bottleSummary', () => Api.bottleSummary(), 'GET', '/api/approval/bottleSummary', undefined],
    ['bottleClaim', () => Api.bottleClaim('b1'), 'POST', '/api/approval/bottleClaim/b1', undefined],
    [
      'bottleReleaseClaim',
      () => Api.bottleReleaseClaim('b1', 'ct'),
      'POST',
      '/api/approval/bottleReleaseClaim/b1',
      { claimToken: 'ct' },
    ],
    [
      'bottleVote',
      () => Api.bottleVote('b1', { optionId: 'A', reason: '', claimToken: 'ct' }),
      'POST',
      '/api/approval/bottleVote/b1',
      { optionId: 'A', reason: '', claimToken: 'ct' },
    ],
    [
      'groupFlower',
      () => Api.groupFlower('a1', 'v 1', true),
      'POST',
      '/api/approval/groupFlower/a1/v%201',
      { send: true },
    ],
    [
      'bottleFlower',
      () => Api.bottleFlower('b1', 'v1', false),
      'POST',
      '/api/approval/bottleFlower/b1/v1',
      { send: false },
    ],
    [
      'groupCommentDelete',
      () => Api.groupCommentDelete('a1'),
      'POST',
      '/api/approval/groupCommentDelete/a1',
      undefined,
    ],
    [
      'bottleDeleteComment',
      () => Api.bottleDeleteComment('b1'),
      'POST',
      '/api/approval/bottleDeleteComment/b1',
      undefined,
    ],
    [
      'commentBlock',
      () => Api.commentBlock('a1', 'v1'),
      'POST',
      '/api/approval/commentBlock/a1/v1',
      undefined,
    ],
    [
      'bottleBlock',
      () => Api.bottleBlock('b1'),
      'POST',
      '/api/approval/bottleBlock/b1',
      { blockType: 'user' },
    ],
    [
      'bottleReport',
      () => Api.bottleReport('b1', 'ad', 'd'),
      'POST',
      '/api/approval/bottleReport/b1',
      { reasonCode: 'ad', detail: 'd' },
    ],
    [
      'groupApprovalReport',
      () => Api.groupApprovalReport('a1', 'ad', 'd'),
      'POST',
      '/api/approval/groupApprovalReport/a1',
      { reasonCode: 'ad', detail: 'd' },
    ],
    [
      'bottleCommentReport',
      () => Api.bottleCommentReport('b1', 'v1', 'ad', 'd'),
      'POST',
      '/api/approval/bottleCommentReport/b1/v1',
      { reasonCode: 'ad', detail: 'd' },
    ],
    [
      'groupCommentReport',
      () => Api.groupCommentReport('a1', 'v1', 'ad', 'd'),
      'POST',
      '/api/approval/groupCommentReport/a1/v1',
      { reasonCode: 'ad', detail: 'd' },
    ],
    ['listBlockUsers', () => Api.listBlockUsers(), 'GET', '/api/approval/blockUsers', undefined],
    ['unblockUser', () => Api.unblockUser('pu5'), 'DELETE', '/api/approval/blockUser/pu5', undefined],
    ['mineSummary', () => Api.mineSummary(), 'GET', '/api/approval/mineSummary', undefined],
    [
      'personalityOrder',
      () => Api.personalityOrder('alipay'),
      'POST',
      '/api/approval/personality/order',
      { channel: 'alipay' },
    ],
    [
      'confirmAppleOrder',
      () => Api.confirmAppleOrder('o1', 't1'),
      'POST',
      '/api/approval/personality/apple',
      { orderId: 'o1', transactionId: 't1' },
    ],
    ['personalityState', () => Api.personalityState(), 'GET', '/api/approval/personality', undefined],
    ['listGroups', () => Api.listGroups(), 'GET', '/api/group/listMine', undefined],
    ['groupDetail', () => Api.groupDetail('g1'), 'GET', '/api/group/detail/g1', undefined],
    ['createGroup', () => Api.createGroup({ name: 'n' }), 'POST', '/api/group/create', { name: 'n' }],
    [
      'updateGroup',
      () => Api.updateGroup('g1', { joinMode: 'review' }),
      'PUT',
      '/api/group/update/g1',
      { joinMode: 'review' },
    ],
    ['joinGroup', () => Api.joinGroup('100001'), 'POST', '/api/group/join', { inviteCode: '100001' }],
    [
      'applyJoinGroup',
      () => Api.applyJoinGroup('100002', '你好'),
      'POST',
      '/api/group/apply',
      { inviteCode: '100002', reason: '你好' },
    ],
    [
      'listGroupMembers',
      () => Api.listGroupMembers('g1', 0),
      'GET',
      '/api/group/listMembers/g1?offset=0&pageSize=20',
      undefined,
    ],
    [
      'listGroupMembers target',
      () => Api.listGroupMembers('g1', 0, { targetPublicId: 'pu2' }),
      'GET',
      '/api/group/listMembers/g1?offset=0&pageSize=20&targetPublicId=pu2',
      undefined,
    ],
    [
      'kickGroupMember',
      () => Api.kickGroupMember('g1', 'pu2'),
      'POST',
      '/api/group/kick/g1',
      { targetPublicId: 'pu2' },
    ],
    ['leaveGroup', () => Api.leaveGroup('g1'), 'POST', '/api/group/leave/g1', undefined],
    [
      'dissolveGroup',
      () => Api.dissolveGroup('g1', '100001'),
      'POST',
      '/api/group/dissolve/g1',
      { inviteCode: '100001' },
    ],
    [
      'setGroupNewPostNotify',
      () => Api.setGroupNewPostNotify('g1', true),
      'PUT',
      '/api/group/newPostNotify/g1',
      { appNewPostNotifyEnabled: true },
    ],
    ['groupJoinRequestsAll', () => Api.groupJoinRequestsAll(), 'GET', '/api/group/applications', undefined],
    ['groupJoinRequests', () => Api.groupJoinRequests('g1'), 'GET', '/api/group/applications/g1', undefined],
    [
      'review approve',
      () => Api.reviewGroupJoinRequest('r1', true),
      'POST',
      '/api/group/application/approve/r1',
      undefined,
    ],
    [
      'review reject',
      () => Api.reviewGroupJoinRequest('r1', false),
      'POST',
      '/api/group/application/reject/r1',
      undefined,
    ],
    [
      'ignoreGroupJoinRequest',
      () => Api.ignoreGroupJoinRequest('r1'),
      'POST',
      '/api/group/application/ignore/r1',
      undefined,
    ],
    ['listTopics', () => Api.listTopics(), 'GET', '/api/topic/list', undefined],
    ['listMyTopics', () => Api.listMyTopics(), 'GET', '/api/topic/preference', undefined],
    [
      'saveMyTopics',
      () =>
        Api.saveMyTopics({
          amountEnabled: true,
          list: [{ name: '数码', selected: true }],
          maxAmount: 12.5,
          minAmount: 5.0,
        }),
      'POST',
      '/api/topic/preference',
      { minAmount: 5, maxAmount: 12.5, amountEnabled: true, list: [{ name: '数码', selected: true }] },
    ],
    [
      'saveMyTopics open range',
      () => Api.saveMyTopics({ amountEnabled: false, list: [], maxAmount: null, minAmount: 0 }),
      'POST',
      '/api/topic/preference',
      { minAmount: 0, maxAmount: null, amountEnabled: false, list: [] },
    ],
    ['listBlockWords sends no query', () => Api.listBlockWords(), 'GET', '/api/blockWord', undefined],
    ['addBlockWord', () => Api.addBlockWord('代购'), 'POST', '/api/blockWord', { keyword: '代购' }],
    ['removeBlockWord', () => Api.removeBlockWord('w1'), 'DELETE', '/api/blockWord/w1', undefined],
    [
      'submitFeedback',
      () => Api.submitFeedback({ content: 'c', media: [{ fileId: 'f', type: 'image' }], contact: '' }),
      'POST',
      '/api/feedback',
      { content: 'c', media: [{ fileId: 'f', type: 'image' }] },
    ],
    [
      'submitFeedback with contact',
      () => Api.submitFeedback({ content: 'c', media: [], contact: 'wx' }),
      'POST',
      '/api/feedback',
      { content: 'c', media: [], contact: 'wx' },
    ],
    ['listBanAppeals', () => Api.listBanAppeals(), 'GET', '/api/banAppeal/list', undefined],
    [
      'submitBanAppeal',
      () => Api.submitBanAppeal({ id: 'ap1', reason: 'r', media: [] }),
      'POST',
      '/api/banAppeal/submit',
      { id: 'ap1', reason: 'r', media: [] },
    ],
    [
      'checkAppVersion',
      () => Api.checkAppVersion('guanwang'),
      'GET',
      '/api/app/version?platform=android&channel=guanwang&version=1.0.3',
      undefined,
    ],
  ];

  it.each(rows)('%s', async (_name, call, method, url, body) => {
    await call();
    const r = last();
    expect([r.method, r.url]).toEqual([method, url]);
    expect(r.body).toEqual(body);
    if (body !== undefined) expect(Object.keys(r.body as object)).toEqual(Object.keys(body as object));
    expect(r.auth).toBe('Bearer tok');
  });

  it('needs a token for the signed-in calls and sends nothing without one', async () => {
    await Api.logout();
    await expect(Api.listGroups()).rejects.toThrow('请先登录');
    await expect(Api.approvalDetail('a1')).rejects.toThrow('请先登录');
    expect(server.received).toHaveLength(0);
  });

  it('sends the public and open calls signed out', async () => {
    await Api.logout();
    await Api.listBottles();
    await Api.bottleSummary();
    await Api.sendPhoneLoginCode('13800000001');
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/approval/listBottle', undefined],
      ['/api/approval/bottleSummary', undefined],
      ['/api/auth/phone/sendCode', undefined],
    ]);
  });
});

describe('authentication kind of every endpoint', () => {
  // Signed-in calls: without a stored token they fail at once and send nothing.
  const signedIn: [string, () => Promise<unknown>][] = [
    ['initUser', () => Api.initUser()],
    ['updateProfile', () => Api.updateProfile({ nickname: 'n' })],
    ['updateNickname', () => Api.updateNickname('n')],
    ['bindPushCid', () => Api.bindPushCid('c')],
    ['sendCancelCode', () => Api.sendCancelCode()],
    ['cancelAccount', () => Api.cancelAccount('1')],
    ['listPending', () => Api.listPending()],
    ['listMine', () => Api.listMine(0, 20)],
    ['listHandled', () => Api.listHandled(0)],
    ['listWatched', () => Api.listWatched(0)],
    ['listGroupHandled', () => Api.listGroupHandled('g', 0)],
    ['listGroupHandledAll', () => Api.listGroupHandledAll('g')],
    ['approvalDetail', () => Api.approvalDetail('a')],
    ['watchedApprovalDetail', () => Api.watchedApprovalDetail('a')],
    ['approvalShareInfo', () => Api.approvalShareInfo('a')],
    ['authorizeSharedApproval', () => Api.authorizeSharedApproval('a')],
    ['createApproval', () => Api.createApproval({})],
    ['claimApproval', () => Api.claimApproval('a')],
    ['releaseClaim', () => Api.releaseClaim('a')],
    ['voteApproval', () => Api.voteApproval('a', {})],
    ['resolveApproval', () => Api.resolveApproval('a', {})],
    ['endMultiApproval', () => Api.endMultiApproval('a')],
    ['withdrawApproval', () => Api.withdrawApproval('a')],
    ['deleteApproval', () => Api.deleteApproval('a')],
    ['bottleSupplement', () => Api.bottleSupplement('a', 't')],
    ['watchApproval', () => Api.watchApproval('a')],
    ['resultFeedback', () => Api.resultFeedback('a', { result: 'bought' })],
    ['bottleClaim', () => Api.bottleClaim('a')],
    ['bottleReleaseClaim', () => Api.bottleReleaseClaim('a', 'ct')],
    ['bottleVote', () => Api.bottleVote('a', {})],
    ['groupFlower', () => Api.groupFlower('a', 'v', true)],
    ['bottleFlower', () => Api.bottleFlower('a', 'v', true)],
    ['groupCommentDelete', () => Api.groupCommentDelete('a')],
    ['bottleDeleteComment', () => Api.bottleDeleteComment('a')],
    ['commentBlock', () => Api.commentBlock('a', 'v')],
    ['bottleBlock', () => Api.bottleBlock('a')],
    ['bottleReport', () => Api.bottleReport('a', 'r', 'd')],
    ['groupApprovalReport', () => Api.groupApprovalReport('a', 'r', 'd')],
    ['bottleCommentReport', () => Api.bottleCommentReport('a', 'v', 'r', 'd')],
    ['groupCommentReport', () => Api.groupCommentReport('a', 'v', 'r', 'd')],
    ['listBlockUsers', () => Api.listBlockUsers()],
    ['unblockUser', () => Api.unblockUser('p')],
    ['mineSummary', () => Api.mineSummary()],
    ['personalityOrder', () => Api.personalityOrder('wechat')],
    ['confirmAppleOrder', () => Api.confirmAppleOrder('o', 't')],
    ['personalityState', () => Api.personalityState()],
    ['listGroups', () => Api.listGroups()],
    ['groupDetail', () => Api.groupDetail('g')],
    ['createGroup', () => Api.createGroup({})],
    ['updateGroup', () => Api.updateGroup('g', {})],
    ['joinGroup', () => Api.joinGroup('100001')],
    ['applyJoinGroup', () => Api.applyJoinGroup('100001', 'r')],
    ['listGroupMembers', () => Api.listGroupMembers('g', 0)],
    ['kickGroupMember', () => Api.kickGroupMember('g', 'p')],
    ['leaveGroup', () => Api.leaveGroup('g')],
    ['dissolveGroup', () => Api.dissolveGroup('g', '100001')],
    ['setGroupNewPostNotify', () => Api.setGroupNewPostNotify('g', true)],
    ['groupJoinRequestsAll', () => Api.groupJoinRequestsAll()],
    ['groupJoinRequests', () => Api.groupJoinRequests('g')],
    ['reviewGroupJoinRequest', () => Api.reviewGroupJoinRequest('r', true)],
    ['ignoreGroupJoinRequest', () => Api.ignoreGroupJoinRequest('r')],
    ['listTopics', () => Api.listTopics()],
    ['listMyTopics', () => Api.listMyTopics()],
    [
      'saveMyTopics',
      () => Api.saveMyTopics({ amountEnabled: false, list: [], maxAmount: null, minAmount: 0 }),
    ],
    ['listBlockWords', () => Api.listBlockWords()],
    ['addBlockWord', () => Api.addBlockWord('k')],
    ['removeBlockWord', () => Api.removeBlockWord('w')],
    ['submitFeedback', () => Api.submitFeedback({ content: 'c', media: [] })],
    ['listBanAppeals', () => Api.listBanAppeals()],
    ['submitBanAppeal', () => Api.submitBanAppeal({ id: 'i', media: [], reason: 'r' })],
  ];

  it.each(signedIn)('%s needs a token', async (_name, call) => {
    await Api.logout();
    await expect(call()).rejects.toThrow('请先登录');
    expect(server.received).toHaveLength(0);
  });

  // Public reads and the open call go out signed out, and carry the token when one is stored.
  const open: [string, () => Promise<unknown>][] = [
    ['listBottles', () => Api.listBottles(['数码'])],
    ['randomBottle', () => Api.randomBottle([])],
    ['bottleDetail', () => Api.bottleDetail('b1')],
    ['bottleSummary', () => Api.bottleSummary()],
    ['checkAppVersion', () => Api.checkAppVersion('guanwang')],
    ['sendPhoneLoginCode', () => Api.sendPhoneLoginCode('13800000001')],
  ];

  it.each(open)('%s works signed out and sends a stored token', async (_name, call) => {
    await call();
    expect(last().auth).toBe('Bearer tok');
    await Api.logout();
    server.received.length = 0;
    await call();
    expect(server.received).toHaveLength(1);
    expect(last().auth).toBeUndefined();
  });
});

describe('watchButtonMap', () => {
  it('asks in batches of 100 and skips a failed batch', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    let n = 0;
    server.handler = (req, res) => {
      n++;
      const ids: string[] = JSON.parse(req.body.toString('utf8')).ids;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      if (n === 2) return res.end(JSON.stringify({ code: 500, message: '忙' }));
      res.end(
        JSON.stringify({
          code: 0,
          data: {
            list: [...ids.map((id) => ({ id, show: true, watched: 'true' })), { id: '', show: true }, 7],
          },
        }),
      );
    };
    const ids = Array.from({ length: 230 }, (_, i) => `a${i}`);
    const map = await Api.watchButtonMap(ids);
    const sizes = server.received.map((r) => JSON.parse(r.body.toString('utf8')).ids.length);
    expect(sizes).toEqual([100, 100, 30]);
    expect(JSON.parse(server.received[0].body.toString('utf8')).includeWatched).toBe(true);
    expect(map.size).toBe(130);
    expect(map.get('a0')).toEqual({ show: true, watched: false });
    expect(map.has('a150')).toBe(false);
    expect(map.has('a229')).toBe(true);
    expect(lines.some((l) => l.startsWith('[Api] 围观状态加载失败，本批不显示围观按钮：'))).toBe(true);
    setLogSink(prev);
  });

  it('sends nothing without a token', async () => {
    await Api.logout();
    expect((await Api.watchButtonMap(['a1'])).size).toBe(0);
    expect(server.received).toHaveLength(0);
  });
});

describe('joinGroup', () => {
  it('turns code 2 into a result that needs review', async () => {
    server.reply(200, { code: 2, message: '需要群主审核', data: { id: 'g2', name: '室友' } });
    expect(await Api.joinGroup('100002')).toEqual({ id: 'g2', name: '室友', needReview: true });
  });

  it('passes other failures on', async () => {
    server.reply(200, { code: 3, message: '群号不存在' });
    await expect(Api.joinGroup('999999')).rejects.toThrow('群号不存在');
  });
});

describe('helpers', () => {
  it.each<[number | null, number | null]>([
    [null, null],
    [5.0, 5],
    [12.5, 12.5],
    [0, 0],
  ])('_amountParam(%s) is %s', (v, want) => {
    expect(Api._amountParam(v)).toBe(want);
  });

  it.each<[string[], string | null]>([
    [[], null],
    [['', ''], null],
    [['a', '', 'b'], 'a,b'],
  ])('_topicsQuery(%j) is %s', (names, want) => {
    expect(Api._topicsQuery(names)).toBe(want);
  });

  it('encodes a segment of any value', () => {
    expect([Api.seg('a b/c'), Api.seg(null), Api.seg(12), Api.seg('abc123')]).toEqual([
      'a%20b%2Fc',
      '',
      '12',
      'abc123',
    ]);
  });
});
