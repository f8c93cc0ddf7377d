import { log } from '#src/platform/log';
import { ApiClient, ApiException, hasLoneSurrogate } from '#src/core/api_client';
import { Config } from '#src/core/config';
import { asMapList, asString, isJsonMap, type JsonMap } from '#src/core/json';

export { ApiException, kTokenKey } from '#src/core/api_client';

/** The text of a caught error: the server's message, else the operation's fallback. */
export function errorText(error: unknown, fallback: string): string {
  // Only an `ApiException` has a message meant for the user; a `TypeError`, say, would show
  // technical text, so it yields the fallback. An `ApiException` with an empty message gives "",
  // not the fallback.
  return error instanceof ApiException ? error.message : fallback;
}

const kWatchBatch = 100;
const kHistoryPageSize = 20;

/** Whether the viewer may watch an approval, and whether they already do. */
export interface WatchButtonState {
  /**
   * True only if the server sent the boolean `true`. An id whose batch failed has no state object
   * at all, so readers must cope with a missing entry.
   */
  show: boolean;
  watched: boolean;
}

/** One `{fileId, type}` attachment of feedback and ban appeals. */
export interface MediaItem {
  fileId: string;
  /**
   * May be empty; it is then sent as "image".
   */
  type: string;
}

/** Extra filter members of the history lists (`status`, `receivedFlower`, `resultFeedback`, `channel`, `prod`). */
export type ListFilters = Record<string, unknown>;

/**
 * The endpoint catalogue: one wrapper per server call, each with its verb,
 * path, members (in the order the server documents them) and authentication
 * kind. Identifiers that complete a path are one percent-encoded segment.
 */
export class Api extends ApiClient {
  /**
   * Identifiers that complete a path go as one percent-encoded segment. An id
   * that would leave its place ("." or "..") or cannot be encoded (a lone
   * surrogate) is kept as it is, so the transport refuses the whole path with an
   * `ApiException` before anything is sent; this never throws.
   */
  static seg(id: unknown): string {
    // A missing id becomes an empty segment instead of the words "null" or "undefined"; numbers
    // are written as text.
    const text = id === null || id === undefined ? '' : String(id);
    // Without encoding, a slash in an id would add a path level and a question mark would start
    // the query: `a/1?x` goes out as `a%2F1%3Fx`. The surrogate test comes first because
    // `encodeURIComponent` throws a `URIError` on such text.
    return hasLoneSurrogate(text) ? text : encodeURIComponent(text);
  }

  // ---- account and user ----

  static sendPhoneLoginCode(phone: string): Promise<JsonMap> {
    // Uses the general `request` to switch authentication off: someone who is still signing in has
    // no token to send.
    return ApiClient.request('POST', '/api/auth/phone/sendCode', { body: { phone }, requiresAuth: false });
  }

  /** The signed-in user's record; a session whose account was not yet known by id learns it here. */
  static async initUser(): Promise<JsonMap> {
    const token = ApiClient.token;
    const reply = await ApiClient.post('/api/user/init');
    void ApiClient.noteAccountOf(reply, token);
    return reply;
  }

  /**
   * The map goes out as it is, so it should hold just the members to change, for example `{
   * nickname }` alone.
   */
  static updateProfile(map: JsonMap): Promise<JsonMap> {
    return ApiClient.put('/api/user/profile', map);
  }

  static updateNickname(nickname: string): Promise<JsonMap> {
    return ApiClient.put('/api/user/nickname', { nickname });
  }

  static bindPushCid(cid: string): Promise<JsonMap> {
    return ApiClient.put('/api/user/pushCid', { cid });
  }

  static sendCancelCode(): Promise<JsonMap> {
    return ApiClient.post('/api/user/cancel/sendCode');
  }

  /**
   * The code stays a text all the way, so leading zeros survive.
   */
  static cancelAccount(code: string): Promise<JsonMap> {
    return ApiClient.post('/api/user/cancel', { code });
  }

  // ---- approval lists ----

  static listPending(opts: { gid?: string; prod?: string } = {}): Promise<JsonMap> {
    // An absent option becomes "", and empty values are left out of the query: `{ gid: 'g1' }`
    // gives `?gid=g1`, and no options give the bare path.
    return ApiClient.get('/api/approval/listPending', { gid: opts.gid ?? '', prod: opts.prod ?? '' });
  }

  static listMine(offset: number, pageSize: number, filters: ListFilters = {}): Promise<JsonMap> {
    // The paging members stand first to keep the query order. In an object literal a later spread
    // wins, so `withoutPaging` is what stops a filter named `offset` from replacing the argument.
    return ApiClient.get('/api/approval/listMine', { offset, pageSize, ...withoutPaging(filters) });
  }

  static listHandled(offset: number, filters: ListFilters = {}): Promise<JsonMap> {
    return ApiClient.get('/api/approval/listHandled', {
      offset,
      pageSize: kHistoryPageSize,
      ...withoutPaging(filters),
    });
  }

  static listWatched(offset: number, filters: ListFilters = {}): Promise<JsonMap> {
    return ApiClient.get('/api/approval/listWatched', {
      offset,
      pageSize: kHistoryPageSize,
      ...withoutPaging(filters),
    });
  }

  static listGroupHandled(gid: string, offset: number): Promise<JsonMap> {
    return ApiClient.get('/api/approval/listGroupHandled', { gid, offset, pageSize: kHistoryPageSize });
  }

  static listGroupHandledAll(gid: string, prod = ''): Promise<JsonMap> {
    // The same path as `listGroupHandled`, but without `offset` and `pageSize`; leaving those two
    // out is the only difference besides the optional `prod`. An empty `prod` drops out of the
    // query.
    return ApiClient.get('/api/approval/listGroupHandled', { gid, prod });
  }

  /**
   * Approval id → watch control state, asked in batches of 100. Without a token
   * nothing is sent; a failed batch is logged and its ids get no entry.
   */
  static async watchButtonMap(ids: readonly string[]): Promise<Map<string, WatchButtonState>> {
    const out = new Map<string, WatchButtonState>();
    if (!ApiClient.hasToken) return out;
    for (let i = 0; i < ids.length; i += kWatchBatch) {
      const batch = ids.slice(i, i + kWatchBatch);
      if (batch.length === 0) continue;
      let reply: JsonMap;
      try {
        reply = await ApiClient.post('/api/approval/watchButton', { ids: batch, includeWatched: true });
      } catch (e) {
        log('Api', '围观状态加载失败，本批不显示围观按钮：', e instanceof Error ? e.message : String(e));
        continue;
      }
      for (const m of asMapList(reply.list)) {
        const id = asString(m.id);
        if (id === '') continue;
        out.set(id, { show: m.show === true, watched: m.watched === true });
      }
    }
    return out;
  }

  // ---- approval detail, sharing and the approval's life ----

  static approvalDetail(id: string): Promise<JsonMap> {
    return ApiClient.get(`/api/approval/detail/${Api.seg(id)}`);
  }

  static watchedApprovalDetail(id: string): Promise<JsonMap> {
    // The query is added after the encoded id, so its question mark keeps its meaning while one
    // inside the id does not.
    return ApiClient.get(`/api/approval/detail/${Api.seg(id)}?watch=1`);
  }

  static approvalShareInfo(id: string): Promise<JsonMap> {
    return ApiClient.get(`/api/approval/shareInfo/${Api.seg(id)}`);
  }

  static authorizeSharedApproval(id: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/authorizeSharedApproval/${Api.seg(id)}`);
  }

  static createApproval(body: JsonMap): Promise<JsonMap> {
    return ApiClient.post('/api/approval/create', body);
  }

  static claimApproval(id: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/claim/${Api.seg(id)}`);
  }

  static releaseClaim(id: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/releaseClaim/${Api.seg(id)}`);
  }

  /** `{choice, reason}` for a multi decision, `{optionId, reason}` for a poll vote. */
  static voteApproval(id: string, body: JsonMap): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/vote/${Api.seg(id)}`, body);
  }

  /** `{status, reviewReason}` for a single decision, `{optionId, reason}` for a single-reviewer poll. */
  static resolveApproval(id: string, body: JsonMap): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/resolve/${Api.seg(id)}`, body);
  }

  static endMultiApproval(id: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/endMulti/${Api.seg(id)}`);
  }

  static withdrawApproval(id: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/withdraw/${Api.seg(id)}`);
  }

  static deleteApproval(id: string): Promise<JsonMap> {
    return ApiClient.delete(`/api/approval/delete/${Api.seg(id)}`);
  }

  static bottleSupplement(id: string, text: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleSupplement/${Api.seg(id)}`, { text });
  }

  /** Sends `{skipWatchRemind: true}` only when asked to skip the reminder, else an empty object. */
  static watchApproval(id: string, skip = false): Promise<JsonMap> {
    // An empty object is passed, not `undefined`, so the request still has a JSON body.
    return ApiClient.post(`/api/approval/watch/${Api.seg(id)}`, skip ? { skipWatchRemind: true } : {});
  }

  /**
   * The body depends on `result`, and details that belong to the other outcome are dropped even if
   * given. "bought" with usage "good", option "B" and some reasons sends `result`, `usage` and
   * `optionId`; "not_bought" with the same details sends `result` and `reasons`. Any other result
   * is sent alone.
   */
  static resultFeedback(
    id: string,
    fb: { result: string; usage?: string; optionId?: string; reasons?: readonly string[] },
  ): Promise<JsonMap> {
    const body: JsonMap = { result: fb.result };
    if (fb.result === 'bought') {
      body.usage = fb.usage ?? '';
      // A purchase without a chosen option leaves the member out altogether, whereas a missing
      // `usage` above is sent as "".
      if ((fb.optionId ?? '') !== '') body.optionId = fb.optionId;
    }
    // Missing reasons become an empty list, so the member is present for this outcome. The spread
    // copies the caller's read-only list.
    if (fb.result === 'not_bought') body.reasons = [...(fb.reasons ?? [])];
    return ApiClient.post(`/api/approval/resultFeedback/${Api.seg(id)}`, body);
  }

  // ---- plaza ----

  static _topicsQuery(topics: readonly unknown[] | null | undefined): string | null {
    // Empty names are removed before joining, as they would leave stray commas: `['数码', '', '旅行']`
    // becomes "数码,旅行".
    const names = (topics ?? [])
      .map((t) => (typeof t === 'string' ? t : asString(t)))
      .filter((t) => t !== '');
    // Null means no topic filter: a list holding only empty names gives the bare path, just like
    // an empty list.
    return names.length === 0 ? null : names.join(',');
  }

  static listBottles(topics: readonly string[] = []): Promise<JsonMap> {
    return ApiClient.getPublic('/api/approval/listBottle', { topics: Api._topicsQuery(topics) });
  }

  static randomBottle(topics: readonly string[] = []): Promise<JsonMap> {
    return ApiClient.getPublic('/api/approval/randomBottle', { topics: Api._topicsQuery(topics) });
  }

  static bottleDetail(id: string): Promise<JsonMap> {
    return ApiClient.getPublic(`/api/approval/bottleDetail/${Api.seg(id)}`);
  }

  static bottleSummary(): Promise<JsonMap> {
    return ApiClient.getPublic('/api/approval/bottleSummary');
  }

  /**
   * Browsing the plaza works signed out, but claiming goes through `post` and so needs a token.
   */
  static bottleClaim(id: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleClaim/${Api.seg(id)}`);
  }

  static bottleReleaseClaim(id: string, claimToken: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleReleaseClaim/${Api.seg(id)}`, { claimToken });
  }

  /** `{choice, reason, claimToken}` for a decision, `{optionId, reason, claimToken}` for a poll vote. */
  static bottleVote(id: string, body: JsonMap): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleVote/${Api.seg(id)}`, body);
  }

  // ---- flowers, comments, blocking and reports ----

  static groupFlower(approvalId: string, voteId: string, send: boolean): Promise<JsonMap> {
    // Each id is encoded on its own so that the slash between them stays a separator: "a1" and "v
    // 1" give `a1/v%201`. One path serves both directions; `send` false is sent explicitly, not
    // left out.
    return ApiClient.post(`/api/approval/groupFlower/${Api.seg(approvalId)}/${Api.seg(voteId)}`, { send });
  }

  static bottleFlower(approvalId: string, voteId: string, send: boolean): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleFlower/${Api.seg(approvalId)}/${Api.seg(voteId)}`, { send });
  }

  /**
   * Only the approval id is sent, so a caller cannot name a particular comment here, unlike in the
   * block and report calls for comments.
   */
  static groupCommentDelete(approvalId: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/groupCommentDelete/${Api.seg(approvalId)}`);
  }

  static bottleDeleteComment(approvalId: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleDeleteComment/${Api.seg(approvalId)}`);
  }

  static commentBlock(approvalId: string, voteId: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/commentBlock/${Api.seg(approvalId)}/${Api.seg(voteId)}`);
  }

  static bottleBlock(approvalId: string): Promise<JsonMap> {
    // The block type is fixed here; callers have no way to choose another.
    return ApiClient.post(`/api/approval/bottleBlock/${Api.seg(approvalId)}`, { blockType: 'user' });
  }

  static bottleReport(approvalId: string, reasonCode: string, detail: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleReport/${Api.seg(approvalId)}`, { reasonCode, detail });
  }

  static groupApprovalReport(approvalId: string, reasonCode: string, detail: string): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/groupApprovalReport/${Api.seg(approvalId)}`, { reasonCode, detail });
  }

  static bottleCommentReport(
    approvalId: string,
    voteId: string,
    reasonCode: string,
    detail: string,
  ): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/bottleCommentReport/${Api.seg(approvalId)}/${Api.seg(voteId)}`, {
      reasonCode,
      detail,
    });
  }

  static groupCommentReport(
    approvalId: string,
    voteId: string,
    reasonCode: string,
    detail: string,
  ): Promise<JsonMap> {
    return ApiClient.post(`/api/approval/groupCommentReport/${Api.seg(approvalId)}/${Api.seg(voteId)}`, {
      reasonCode,
      detail,
    });
  }

  static listBlockUsers(): Promise<JsonMap> {
    return ApiClient.get('/api/approval/blockUsers');
  }

  static unblockUser(publicId: string): Promise<JsonMap> {
    return ApiClient.delete(`/api/approval/blockUser/${Api.seg(publicId)}`);
  }

  // ---- summaries and the paid report ----

  static mineSummary(): Promise<JsonMap> {
    return ApiClient.get('/api/approval/mineSummary');
  }

  static personalityOrder(channel: string): Promise<JsonMap> {
    return ApiClient.post('/api/approval/personality/order', { channel });
  }

  static confirmAppleOrder(orderId: string, transactionId: string): Promise<JsonMap> {
    return ApiClient.post('/api/approval/personality/apple', { orderId, transactionId });
  }

  /** The paid report's state (`paid`), polled while a payment is open. */
  static personalityState(): Promise<JsonMap> {
    return ApiClient.get('/api/approval/personality');
  }

  // ---- groups ----

  static listGroups(): Promise<JsonMap> {
    return ApiClient.get('/api/group/listMine');
  }

  /** A non-member's failure carries the group's public object under `group` of the exception's data. */
  static groupDetail(gid: string): Promise<JsonMap> {
    return ApiClient.get(`/api/group/detail/${Api.seg(gid)}`);
  }

  static createGroup(body: JsonMap): Promise<JsonMap> {
    return ApiClient.post('/api/group/create', body);
  }

  static updateGroup(gid: string, body: JsonMap): Promise<JsonMap> {
    return ApiClient.put(`/api/group/update/${Api.seg(gid)}`, body);
  }

  /** Code 2 (the group needs the owner's review) becomes a result with `needReview` true. */
  static async joinGroup(inviteCode: string): Promise<JsonMap> {
    try {
      // The `await` matters: with a plain `return` the rejection would pass by the `catch` below,
      // and code 2 would surface as an error.
      return await ApiClient.post('/api/group/join', { inviteCode });
    } catch (e) {
      // `needReview` comes after the spread, so it is true even if the server's data has a member
      // of that name. Callers must check it before treating the result as a completed join.
      if (e instanceof ApiException && e.code === 2) return { ...e.data, needReview: true };
      // Any other failure, such as a missing token, stays a rejection.
      throw e;
    }
  }

  static applyJoinGroup(inviteCode: string, reason: string): Promise<JsonMap> {
    return ApiClient.post('/api/group/apply', { inviteCode, reason });
  }

  static listGroupMembers(
    gid: string,
    offset: number,
    opts: { targetPublicId?: string } = {},
  ): Promise<JsonMap> {
    return ApiClient.get(`/api/group/listMembers/${Api.seg(gid)}`, {
      offset,
      pageSize: kHistoryPageSize,
      targetPublicId: opts.targetPublicId ?? '',
    });
  }

  static kickGroupMember(gid: string, targetPublicId: string): Promise<JsonMap> {
    return ApiClient.post(`/api/group/kick/${Api.seg(gid)}`, { targetPublicId });
  }

  static leaveGroup(gid: string): Promise<JsonMap> {
    return ApiClient.post(`/api/group/leave/${Api.seg(gid)}`);
  }

  /**
   * The caller has to supply the group's invite code as well as its id; the code goes in the body.
   */
  static dissolveGroup(gid: string, inviteCode: string): Promise<JsonMap> {
    return ApiClient.post(`/api/group/dissolve/${Api.seg(gid)}`, { inviteCode });
  }

  static setGroupNewPostNotify(gid: string, enabled: boolean): Promise<JsonMap> {
    return ApiClient.put(`/api/group/newPostNotify/${Api.seg(gid)}`, { appNewPostNotifyEnabled: enabled });
  }

  static groupJoinRequestsAll(): Promise<JsonMap> {
    return ApiClient.get('/api/group/applications');
  }

  static groupJoinRequests(gid: string): Promise<JsonMap> {
    return ApiClient.get(`/api/group/applications/${Api.seg(gid)}`);
  }

  static reviewGroupJoinRequest(requestId: string, approve: boolean): Promise<JsonMap> {
    // The decision is part of the path and there is no body: true with "r1" gives `approve/r1`,
    // false gives `reject/r1`.
    return ApiClient.post(`/api/group/application/${approve ? 'approve' : 'reject'}/${Api.seg(requestId)}`);
  }

  static ignoreGroupJoinRequest(requestId: string): Promise<JsonMap> {
    return ApiClient.post(`/api/group/application/ignore/${Api.seg(requestId)}`);
  }

  // ---- channels, blocked words, feedback, appeals and the app version ----

  static listTopics(): Promise<JsonMap> {
    return ApiClient.get('/api/topic/list');
  }

  static listMyTopics(): Promise<JsonMap> {
    return ApiClient.get('/api/topic/preference');
  }

  /** Whole amounts go as integers; null (no upper bound) stays null. */
  static _amountParam(v: number | null | undefined): number | null {
    // `undefined` is turned into null as well, because JSON would drop an undefined member and the
    // server would not see the bound at all.
    if (v === null || v === undefined) return null;
    // 5.0 is a whole number in JavaScript and goes out as 5; 12.5 is passed on unchanged.
    return Number.isInteger(v) ? Math.trunc(v) : v;
  }

  static saveMyTopics(args: {
    amountEnabled: boolean;
    list: readonly JsonMap[];
    maxAmount: number | null;
    minAmount: number | null;
  }): Promise<JsonMap> {
    // The body is spelled out instead of passing `args` on, so its member order does not depend on
    // how the caller wrote the object.
    return ApiClient.post('/api/topic/preference', {
      minAmount: Api._amountParam(args.minAmount),
      maxAmount: Api._amountParam(args.maxAmount),
      amountEnabled: args.amountEnabled,
      list: [...args.list],
    });
  }

  static listBlockWords(): Promise<JsonMap> {
    // The empty keyword is left out by the transport, so the request has no query.
    return ApiClient.get('/api/blockWord', { keyword: '' });
  }

  static addBlockWord(keyword: string): Promise<JsonMap> {
    return ApiClient.post('/api/blockWord', { keyword });
  }

  static removeBlockWord(id: string): Promise<JsonMap> {
    return ApiClient.delete(`/api/blockWord/${Api.seg(id)}`);
  }

  static submitFeedback(args: {
    contact?: string;
    content: string;
    media: readonly MediaItem[];
  }): Promise<JsonMap> {
    // Attachments are rebuilt by `mediaItem`; with none, an empty list is still sent.
    const body: JsonMap = { content: args.content, media: args.media.map(mediaItem) };
    // An empty contact is omitted, not sent as "".
    if ((args.contact ?? '') !== '') body.contact = args.contact;
    return ApiClient.post('/api/feedback', body);
  }

  static listBanAppeals(): Promise<JsonMap> {
    return ApiClient.get('/api/banAppeal/list');
  }

  static submitBanAppeal(args: {
    id: string;
    media: readonly MediaItem[];
    reason: string;
  }): Promise<JsonMap> {
    return ApiClient.post('/api/banAppeal/submit', {
      id: args.id,
      reason: args.reason,
      media: args.media.map(mediaItem),
    });
  }

  /** `platform` is the one the app runs on: the server answers per platform. */
  static checkAppVersion(channel: string, platform: 'android' | 'ios'): Promise<JsonMap> {
    // Public, so the check also works before signing in. The version comes from `Config`, and
    // callers cannot pass their own.
    return ApiClient.getPublic('/api/app/version', { platform, channel, version: Config.version });
  }
}

function mediaItem(m: MediaItem): JsonMap {
  // Copies just these two members, so anything else a caller keeps on the attachment does not
  // travel. An empty type counts as "image".
  return { fileId: m.fileId, type: m.type || 'image' };
}

/** Filters never override the paging members that the caller passes. */
function withoutPaging(filters: ListFilters): ListFilters {
  // Guards against values that the type does not stop at run time; whatever is not a JSON map
  // counts as no filters.
  if (!isJsonMap(filters)) return {};
  // Builds a new object and leaves the caller's untouched: `{ offset: 5, status: 'x' }` gives `{
  // status: 'x' }`.
  const { offset: _o, pageSize: _p, ...rest } = filters;
  return rest;
}
