import type { Context, Hono } from 'hono';
import { kCurrencies } from '#src/core/money';
import { now } from '../clock';
import { fail, jsonBody, ok } from '../envelope';
import { issuedFileId } from '../file_store';
import { earlierReply, rememberReply, requestKeyOf } from '../idempotency';
import { kDirectionControlRefusal, hasDirectionControlIn, isAmount, isEmptyName } from '../limits';
import { type DevApproval, type DevOption, freshLife } from '../model';
import { needLogin, validId, viewer } from '../query';
import { newId } from '../random';
import { db, groupById, isMember } from '../state';
import { canSee } from '../views';
import { pushNewPost } from '../pushes';

// Filing a new approval or poll. Every member is checked again here, whatever
// the client checked; what the server can derive (currency symbols, yuan
// values, the destination's name, option ids) it derives and ignores what the
// body says of it. The same body sent twice files two approvals, unless both
// carry the same request key (`clientKey`): then the second is answered with
// the first reply.

const kMin = 60_000;
export const kTitleMax = 20;
export const kTextMax = 300;
export const kImagesMax = 4;
export const kTopicsMax = 3;
export const kDeadlineMinutes: readonly number[] = [10, 30, 60, 120, 360, 720, 1440];
export const kQuotaMin = 2;
export const kQuotaMax = 15;
const kOptionIds = ['A', 'B', 'C', 'D'];
const kPlazaName = '广场';

const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** User-perceived characters: what the text fields count. */
export function graphemeCount(s: string): number {
  let n = 0;
  for (const _ of graphemes.segment(s)) n++;
  return n;
}

/** Code points: what the title is counted in. */
export function codePointCount(s: string): number {
  return [...s].length;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const isCurrency = (v: unknown): v is string => kCurrencies.some((c) => c.code === v);
const isPrice = isAmount;

/** A refusal's text, or the checked values. */
type Checked<T> = string | T;

interface Rule {
  isMulti: boolean;
  multiMode: DevApproval['multiMode'];
  deadlineMinutes: number;
  quota: number;
}

function checkRule(body: Record<string, unknown>, poll: boolean): Checked<Rule> {
  const type = body.approvalType;
  if (type === 'single' && !poll) return { isMulti: false, multiMode: '', deadlineMinutes: 0, quota: 0 };
  if (type !== 'multi') return '审批规则无效';
  if (body.multiMode === 'timed') {
    const m = body.deadlineMinutes;
    if (typeof m !== 'number' || !kDeadlineMinutes.includes(m)) return '审批规则无效';
    return { isMulti: true, multiMode: 'timed', deadlineMinutes: m, quota: 0 };
  }
  if (body.multiMode === 'quota') {
    const q = body.quota;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < kQuotaMin || q > kQuotaMax)
      return '审批规则无效';
    return { isMulti: true, multiMode: 'quota', deadlineMinutes: 0, quota: q };
  }
  return '审批规则无效';
}

function checkOptions(raw: unknown): Checked<DevOption[]> {
  if (!Array.isArray(raw) || raw.length < 2 || raw.length > kOptionIds.length) return '投票选项需要2至4个';
  const rows = raw.map((r) => (typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {}));
  const names = rows.map((r) => text(r.name));
  if (names.some(isEmptyName)) return '请填写所有投票选项';
  if (rows.some((r) => !isPrice(r.price))) return '请填写有效的选项价格';
  if (rows.some((r) => !isCurrency(r.currency))) return '币种无效';
  if (names.some((n) => graphemeCount(n) > kTextMax)) return '填写内容最多300字';
  return rows.map((r, i) => ({
    optionId: kOptionIds[i],
    name: names[i],
    price: r.price as number,
    currency: r.currency as string,
  }));
}

function checkImages(raw: unknown, viewerId: string, origin: string): Checked<string[]> {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) return '图片无效，请重新上传';
  if (raw.length > kImagesMax) return '最多4张图片';
  // An address already on an approval the viewer may open qualifies too
  // (filing again what was withdrawn keeps its pictures).
  const onApproval = (v: unknown) =>
    typeof v === 'string' && db.approvals.some((a) => a.imgs.includes(v) && canSee(a, viewerId));
  if (raw.some((v) => issuedFileId(v, origin) === '' && !onApproval(v))) return '图片无效，请重新上传';
  return raw as string[];
}

interface Destination {
  channel: DevApproval['channel'];
  gid: string;
  gname: string;
  topics: string[];
}

function checkDestination(body: Record<string, unknown>, viewerId: string): Checked<Destination> {
  const gid = body.gid ?? '';
  if (typeof gid !== 'string') return '发布位置无效';
  if (body.channel === 'group') {
    if (gid === '') return '发布位置无效';
    const g = validId(gid) ? groupById(gid) : undefined;
    if (!g || !isMember(g, viewerId)) return '你不是该群成员';
    // Tags belong to the plaza; a group approval keeps none.
    return { channel: 'group', gid, gname: g.name, topics: [] };
  }
  if (body.channel === 'bottle') {
    if (gid !== '') return '发布位置无效';
    const raw = body.topics;
    const bad = '请选择1至3个内容标签';
    if (!Array.isArray(raw) || raw.length < 1 || raw.length > kTopicsMax) return bad;
    if (raw.some((t) => typeof t !== 'string' || !db.topics.includes(t))) return bad;
    if (new Set(raw).size !== raw.length) return bad;
    return { channel: 'bottle', gid: '', gname: kPlazaName, topics: [...(raw as string[])] };
  }
  return '发布位置无效';
}

interface Content {
  isPoll: boolean;
  prod: string;
  reason: string;
  alt: string;
  price: number;
  currency: string;
  options: DevOption[];
}

function checkContent(body: Record<string, unknown>): Checked<Content> {
  const poll = body.participateMode === 'option';
  const optionNames = Array.isArray(body.options)
    ? body.options.map((o: unknown) =>
        typeof o === 'object' && o !== null ? (o as { name?: unknown }).name : '',
      )
    : [];
  if (hasDirectionControlIn(body.prod, body.reason, poll ? '' : body.alt, ...(poll ? optionNames : []))) {
    return kDirectionControlRefusal;
  }
  const prod = text(body.prod);
  const reason = text(body.reason);
  if (isEmptyName(prod)) return '请输入物品名称';
  if (codePointCount(prod) > kTitleMax) return poll ? '标题最多20字' : '物品名称最多20字';
  if (poll) {
    if (reason === '') return '请填写纠结点';
    const options = checkOptions(body.options);
    if (typeof options === 'string') return options;
    if (graphemeCount(reason) > kTextMax) return '填写内容最多300字';
    // A poll has no price of its own: each option carries one.
    return { isPoll: true, prod, reason, alt: '', price: 0, currency: 'CNY', options };
  }
  if (!isPrice(body.price)) return '请输入有效价格';
  if (!isCurrency(body.currency)) return '币种无效';
  if (reason === '') return '请填写购买理由';
  const alt = text(body.alt);
  if (graphemeCount(reason) > kTextMax || graphemeCount(alt) > kTextMax) return '填写内容最多300字';
  return { isPoll: false, prod, reason, alt, price: body.price, currency: body.currency, options: [] };
}

/** The new approval of a body, or the refusal's text. Checks run in the order of the form. */
export function approvalOfBody(
  body: Record<string, unknown>,
  viewerId: string,
  origin: string,
  at: number,
): Checked<DevApproval> {
  const content = checkContent(body);
  if (typeof content === 'string') return content;
  const imgs = checkImages(body.imgs, viewerId, origin);
  if (typeof imgs === 'string') return imgs;
  const dest = checkDestination(body, viewerId);
  if (typeof dest === 'string') return dest;
  const rule = checkRule(body, content.isPoll);
  if (typeof rule === 'string') return rule;
  const group = dest.channel === 'group' ? groupById(dest.gid) : undefined;
  return {
    id: newId(),
    userId: viewerId,
    ...dest,
    prod: content.prod,
    reason: content.reason,
    alt: content.alt,
    price: content.price,
    currency: content.currency,
    imgs: [...imgs],
    isPoll: content.isPoll,
    options: content.options,
    ...rule,
    deadlineAt: rule.multiMode === 'timed' ? at + rule.deadlineMinutes * kMin : 0,
    // A timed plaza approval names no target: the client aims at its own default.
    targetVoteCount: 0,
    ...freshLife(at),
    // Members who join later may vote only once authorised.
    eligibleIds: group && rule.isMulti ? group.memberIds.filter((id) => id !== viewerId) : null,
    resultNotifyEnabled: typeof body.resultNotifyEnabled === 'boolean' ? body.resultNotifyEnabled : true,
  };
}

export function composeRoutes(app: Hono, origin: () => string): void {
  app.post('/api/approval/create', async (c: Context) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '请求格式错误');
    const key = requestKeyOf('approval', id, body);
    const earlier = earlierReply(key);
    if (earlier !== undefined) return ok(c, earlier);
    const a = approvalOfBody(body, id, origin(), now());
    if (typeof a === 'string') return fail(c, 400, a);
    db.approvals.push(a);
    if (a.channel === 'group') pushNewPost(a);
    const data = { id: a.id };
    rememberReply(key, data);
    return ok(c, data);
  });
}
