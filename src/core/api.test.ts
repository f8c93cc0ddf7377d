// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lastRequest, loopbackApi } from '#src/test/api_harness';
import { Api } from '#src/core/api';

/**
 * Shared by all tests of this file. The session starts with the token 'tok', which the table's
 * tests expect back as 'Bearer tok'; the two signed-out tests drop it themselves. Their checks on
 * the whole of server.received hold only if each test starts with an empty list and a fresh
 * session, because the table's requests are made before them.
 */
const server = loopbackApi({ token: 'tok' });

/**
 * A function, not a value read once, because each test wants the request that its own call has
 * just made. Use it after that call has settled.
 */
const last = () => lastRequest(server);

/**
 * Title, call, verb, path with its query, and body. The call is wrapped in a function because the
 * table is built while the tests are being collected: a bare Api call there would send its request
 * before any test had started. An undefined body means that none is sent, which is not the same as
 * {}: claimApproval sends no body, while watchApproval without skip must send the empty object.
 */
type Row = [string, () => Promise<unknown>, string, string, unknown];

// Paths are literals, not built with Api.seg or Config, so a change in encoding shows up here, and
// a new Config.version means editing the checkAppVersion row. An empty or null query member drops
// out: listPending() passes gid and prod as '' and its URL has no query. Zero and true stay, as
// offset=0 and receivedFlower=true. The topics '数码', '', '旅行' lose the blank, are joined by a
// comma, and the comma travels as %2C. The id 'a/1?x' becomes a%2F1%3Fx, so its slash and question
// mark cannot start a new segment or a query.
describe('wire form of every endpoint', () => {
  // Some rows pass members that must not arrive. For 'bought', resultFeedback sends usage and
  // optionId and drops the reasons; for 'not_bought' it sends the reasons alone beside the result,
  // although usage 'good' and option 'B' were given. An empty optionId or contact is left out, but
  // the empty reason of bottleVote stays, because that wrapper hands its body on as given. In
  // saveMyTopics a null maxAmount must arrive as null, not go missing, since it stands for a range
  // with no upper end.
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
      () => Api.checkAppVersion('guanwang', 'android'),
      'GET',
      '/api/app/version?platform=android&channel=guanwang&version=1.0.3',
      undefined,
    ],
  ];

  // Vitest spreads a row over the parameters and puts its first member into the title, so rows
  // that call the same wrapper need different names to be told apart in a failure. A new endpoint
  // is covered by adding a row; this body stays the same.
  it.each(rows)('%s', async (_name, call, method, url, body) => {
    // The reply is ignored, but a rejected call fails the row here, before anything is compared.
    // Without the await, last() could be read before the request had arrived.
    await call();
    const r = last();
    // The URL is compared as text, so the order of the query counts too: listMine must give
    // offset, pageSize and then status, because Api spreads the filters after the paging members.
    expect([r.method, r.url]).toEqual([method, url]);
    // toEqual ignores the order of keys, so this settles the values only.
    expect(r.body).toEqual(body);
    // Checks the order of the members, since arrays are compared position by position.
    // saveMyTopics is called with amountEnabled first and must still send minAmount, maxAmount,
    // amountEnabled, list. Only the top level is covered, not the objects inside media or list.
    // The guard is needed because Object.keys throws on undefined.
    if (body !== undefined) expect(Object.keys(r.body as object)).toEqual(Object.keys(body as object));
    // This holds for the getPublic rows as well, such as listBottles and checkAppVersion: a public
    // call still carries the token while there is one.
    expect(r.auth).toBe('Bearer tok');
  });

  // The refusal must come from the client itself: the error text alone would not show that, so the
  // empty list at the end is part of the proof.
  it('needs a token for the signed-in calls and sends nothing without one', async () => {
    await Api.logout({ local: true });
    // The call has to return a rejected promise. If it threw at once, the error would escape
    // before expect could look at it, and the test would fail.
    await expect(Api.listGroups()).rejects.toThrow('请先登录');
    // The id is an ordinary one, so the missing token is the only ground for refusal, not a path
    // that the transport turns down.
    await expect(Api.approvalDetail('a1')).rejects.toThrow('请先登录');
    // Covers the logout as well: with local set, it must not reach the server either.
    expect(server.received).toHaveLength(0);
  });

  // Counterpart of the test above. listBottles and bottleSummary go through getPublic, while
  // sendPhoneLoginCode uses request with requiresAuth false, so both ways of making an open call
  // are tried.
  it('sends the public and open calls signed out', async () => {
    await Api.logout({ local: true });
    // Without topics the query member is null, which is why the URL expected below ends at the
    // path.
    await Api.listBottles();
    await Api.bottleSummary();
    await Api.sendPhoneLoginCode('13800000001');
    // The calls were awaited one by one, so their order is fixed. The whole list is compared, so
    // an extra request would fail as well. An undefined second member means that there was no
    // authorization header; an empty one would not match.
    expect(server.received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/approval/listBottle', undefined],
      ['/api/approval/bottleSummary', undefined],
      ['/api/auth/phone/sendCode', undefined],
    ]);
  });
});
