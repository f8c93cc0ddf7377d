// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { setLogSink } from '#src/platform/log';
import { lastRequest, loopbackApi } from '#src/test/api_harness';
import { Api } from '#src/core/api';

/**
 * Checks the `Api` endpoints by what reaches a loopback server: which calls carry the token, how
 * long id lists are split, and which ids are refused before sending. A test calls `Api` and then
 * reads `server.received`; where the answer matters it first sets `server.reply` or
 * `server.handler`. The tests count on starting with the token `tok` stored and nothing received,
 * since several sign out and later ones still expect `Bearer tok`. Endpoints stand in tables of a
 * name and a closure, so one test body covers a whole table.
 */
const server = loopbackApi({ token: 'tok' });

/**
 * A function rather than a value, so each use looks up the newest request; the test of the open
 * endpoints sends twice and reads it after each call.
 */
const last = () => lastRequest(server);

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

  // The table holds closures because the call has to start after the sign-out; promises in their
  // place would have been sent while the table was built, with the token still stored.
  it.each(signedIn)('%s needs a token', async (_name, call) => {
    // `local` drops the token without a request. A plain sign-out would post to `/api/auth/logout`
    // and leave one entry in the list that must be empty.
    await Api.logout({ local: true });
    await expect(call()).rejects.toThrow('请先登录');
    // A refusal by the server would also reject the call, so the empty list is what shows that the
    // token is checked before sending.
    expect(server.received).toHaveLength(0);
  });

  // Public reads and the open call go out signed out, and carry the token when one is stored.
  const open: [string, () => Promise<unknown>][] = [
    ['listBottles', () => Api.listBottles(['数码'])],
    ['randomBottle', () => Api.randomBottle([])],
    ['bottleDetail', () => Api.bottleDetail('b1')],
    ['bottleSummary', () => Api.bottleSummary()],
    ['checkAppVersion', () => Api.checkAppVersion('guanwang', 'android')],
    ['sendPhoneLoginCode', () => Api.sendPhoneLoginCode('13800000001')],
  ];

  // The signed-in half has to come first, as the sign-out in the middle removes the token for the
  // rest of the test. Both calls are awaited without a catch, so the server's default answer must
  // be one that these endpoints accept.
  it.each(open)('%s works signed out and sends a stored token', async (_name, call) => {
    await call();
    expect(last().auth).toBe('Bearer tok');
    await Api.logout({ local: true });
    // Forgets the request of the first call, so that the count of 1 below stands for the
    // signed-out call alone.
    server.received.length = 0;
    await call();
    expect(server.received).toHaveLength(1);
    expect(last().auth).toBeUndefined();
  });
});

describe('watchButtonMap', () => {
  // 230 ids go out as 100, 100 and 30. The second batch is refused, which leaves out `a100` to
  // `a199`, so 100 + 30 = 130 entries remain. A failed batch costs only its own ids: the third is
  // still sent and the call resolves.
  it('asks in batches of 100 and skips a failed batch', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    let n = 0;
    server.handler = (req, res) => {
      // The refusal goes by order of arrival, so the later checks on `a150` and `a229` also
      // require the batches to arrive in the order of the ids.
      n++;
      const ids: string[] = JSON.parse(req.body.toString('utf8')).ids;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The HTTP status is already 200 here; the failure lies only in the envelope's `code`.
      if (n === 2) return res.end(JSON.stringify({ code: 500, message: '忙' }));
      // Besides one entry for each id asked, the list carries an entry with an empty id and a bare
      // number. Both must be dropped: an empty id kept as a key would make the size 131.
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
    // The server sent `watched` as the text `'true'`, and it comes out as false: only a real
    // boolean counts.
    expect(map.get('a0')).toEqual({ show: true, watched: false });
    expect(map.has('a150')).toBe(false);
    expect(map.has('a229')).toBe(true);
    expect(lines.some((l) => l.startsWith('[Api] 围观状态加载失败，本批不显示围观按钮：'))).toBe(true);
    setLogSink(prev);
  });

  // Signed out, the result is an empty map and not a rejection, unlike the endpoints in the
  // signed-in table, so a caller needs no catch for this case.
  it('sends nothing without a token', async () => {
    await Api.logout({ local: true });
    expect((await Api.watchButtonMap(['a1'])).size).toBe(0);
    expect(server.received).toHaveLength(0);
  });
});

describe('joinGroup', () => {
  // Code 2 is a failure in the envelope, yet it resolves. The id and name can only come from the
  // refusal's `data`, so that data has to survive on the error for this result to be built.
  it('turns code 2 into a result that needs review', async () => {
    server.reply(200, { code: 2, message: '需要群主审核', data: { id: 'g2', name: '室友' } });
    expect(await Api.joinGroup('100002')).toEqual({ id: 'g2', name: '室友', needReview: true });
  });

  // Only code 2 is turned into a result; its neighbour 3 still rejects with the server's message.
  it('passes other failures on', async () => {
    server.reply(200, { code: 3, message: '群号不存在' });
    await expect(Api.joinGroup('999999')).rejects.toThrow('群号不存在');
  });
});

describe('helpers', () => {
  // Zero must come back as 0. A truthiness test in place of a null check would turn it into null
  // and lose the amount.
  it.each<[number | null, number | null]>([
    [null, null],
    [5.0, 5],
    [12.5, 12.5],
    [0, 0],
  ])('_amountParam(%s) is %s', (v, want) => {
    expect(Api._amountParam(v)).toBe(want);
  });

  // Empty names are dropped before joining, so `['a', '', 'b']` gives `a,b` and not `a,,b`. When
  // no name is left the result is null, the same as for an empty list.
  it.each<[string[], string | null]>([
    [[], null],
    [['', ''], null],
    [['a', '', 'b'], 'a,b'],
  ])('_topicsQuery(%j) is %s', (names, want) => {
    expect(Api._topicsQuery(names)).toBe(want);
  });

  // The slash becomes `%2F`, so a value cannot open a second path segment. Null gives an empty
  // segment instead of the text `null`, and a number is turned into text.
  it('encodes a segment of any value', () => {
    expect([Api.seg('a b/c'), Api.seg(null), Api.seg(12), Api.seg('abc123')]).toEqual([
      'a%20b%2Fc',
      '',
      '12',
      'abc123',
    ]);
  });
});

describe('ids that would leave their place in the path', () => {
  // Every endpoint that builds its path from a caller's id; the id fills every id place.
  const byId: [string, (id: string) => Promise<unknown>][] = [
    ['approvalDetail', (id) => Api.approvalDetail(id)],
    ['watchedApprovalDetail', (id) => Api.watchedApprovalDetail(id)],
    ['approvalShareInfo', (id) => Api.approvalShareInfo(id)],
    ['authorizeSharedApproval', (id) => Api.authorizeSharedApproval(id)],
    ['claimApproval', (id) => Api.claimApproval(id)],
    ['releaseClaim', (id) => Api.releaseClaim(id)],
    ['voteApproval', (id) => Api.voteApproval(id, { choice: 'approved', reason: 'r' })],
    ['resolveApproval', (id) => Api.resolveApproval(id, { status: 'approved', reviewReason: 'r' })],
    ['endMultiApproval', (id) => Api.endMultiApproval(id)],
    ['withdrawApproval', (id) => Api.withdrawApproval(id)],
    ['deleteApproval', (id) => Api.deleteApproval(id)],
    ['bottleSupplement', (id) => Api.bottleSupplement(id, 't')],
    ['watchApproval', (id) => Api.watchApproval(id)],
    ['resultFeedback', (id) => Api.resultFeedback(id, { result: 'not_bought', reasons: [] })],
    ['bottleDetail', (id) => Api.bottleDetail(id)],
    ['bottleClaim', (id) => Api.bottleClaim(id)],
    ['bottleReleaseClaim', (id) => Api.bottleReleaseClaim(id, 'ct')],
    ['bottleVote', (id) => Api.bottleVote(id, { choice: 'approved', reason: 'r', claimToken: 'ct' })],
    ['groupFlower', (id) => Api.groupFlower(id, id, true)],
    ['bottleFlower', (id) => Api.bottleFlower(id, id, true)],
    ['groupCommentDelete', (id) => Api.groupCommentDelete(id)],
    ['bottleDeleteComment', (id) => Api.bottleDeleteComment(id)],
    ['commentBlock', (id) => Api.commentBlock(id, id)],
    ['bottleBlock', (id) => Api.bottleBlock(id)],
    ['bottleReport', (id) => Api.bottleReport(id, 'spam', '')],
    ['groupApprovalReport', (id) => Api.groupApprovalReport(id, 'spam', '')],
    ['bottleCommentReport', (id) => Api.bottleCommentReport(id, id, 'spam', '')],
    ['groupCommentReport', (id) => Api.groupCommentReport(id, id, 'spam', '')],
    ['unblockUser', (id) => Api.unblockUser(id)],
    ['groupDetail', (id) => Api.groupDetail(id)],
    ['updateGroup', (id) => Api.updateGroup(id, { name: 'n' })],
    ['listGroupMembers', (id) => Api.listGroupMembers(id, 0)],
    ['kickGroupMember', (id) => Api.kickGroupMember(id, 'p1')],
    ['leaveGroup', (id) => Api.leaveGroup(id)],
    ['dissolveGroup', (id) => Api.dissolveGroup(id, '100001')],
    ['setGroupNewPostNotify', (id) => Api.setGroupNewPostNotify(id, true)],
    ['groupJoinRequests', (id) => Api.groupJoinRequests(id)],
    ['reviewGroupJoinRequest', (id) => Api.reviewGroupJoinRequest(id, true)],
    ['ignoreGroupJoinRequest', (id) => Api.ignoreGroupJoinRequest(id)],
    ['removeBlockWord', (id) => Api.removeBlockWord(id)],
  ];
  // Encoding does not help with these. `encodeURIComponent` leaves dots alone, and URL parsing
  // then resolves them, so `/api/group/detail/..` would become `/api/group/`. On half of a
  // surrogate pair it throws a `URIError`.
  const badIds = [
    ['"."', '.'],
    ['".."', '..'],
    ['a lone high surrogate', 'a\uD83D'],
    ['a lone low surrogate', '\uDE00b'],
  ];

  // Crosses the two tables, so that a failure names both the endpoint and the kind of id.
  it.each(byId.flatMap(([name, call]) => badIds.map(([what, id]) => [name, what, call, id] as const)))(
    '%s with the id %s is refused as a rejection, and nothing is sent',
    async (_n, _w, call, id) => {
      const prev = setLogSink(() => {});
      let pending!: Promise<unknown>;
      try {
        // Catches a synchronous throw apart from a rejection. A caller that only attaches `.catch`
        // to the promise would miss the former, so the refusal has to arrive through the promise.
        expect(() => {
          pending = call(id);
        }).not.toThrow();
        await expect(pending).rejects.toMatchObject({ name: 'ApiException', message: '请求参数错误' });
      } finally {
        setLogSink(prev);
      }
      expect(server.received).toHaveLength(0);
      // The refused id must not be taken for a login error, which would sign the user out.
      expect(Api.hasToken).toBe(true);
    },
  );

  // URL parsing reads `%2e` as a dot, so the percent sign itself is encoded: `%2e%2e` leaves as
  // `%252e%252e`. In `../x` the encoded slash joins the dots to the `x`, and the segment is no
  // longer a dot segment.
  it('an id that only looks like a dot segment is one encoded segment', async () => {
    await Api.groupDetail('%2e%2e');
    await Api.approvalDetail('../x');
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/group/detail/%252e%252e',
      '/api/approval/detail/..%2Fx',
    ]);
  });

  it('covers every endpoint that puts an id into its path', () => {
    // Searches the source text of the functions on `Api` for `seg(`. An endpoint that encodes an
    // id this way fails the test until it is listed in `byId`; `seg` is left out because its own
    // source can contain the same text.
    const own = Object.getOwnPropertyNames(Api).filter(
      (name) =>
        name !== 'seg' &&
        typeof (Api as unknown as Record<string, unknown>)[name] === 'function' &&
        String((Api as unknown as Record<string, () => unknown>)[name]).includes('seg('),
    );
    // Keeps the next check from passing on nothing: if the search stopped matching, `own` would be
    // empty and no name could be missing.
    expect(own.length).toBeGreaterThan(30);
    expect(own.filter((name) => !byId.some(([n]) => n === name))).toEqual([]);
  });
});
