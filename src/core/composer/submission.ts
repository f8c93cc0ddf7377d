import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import {
  type ComposerState,
  codePointLength,
  currencyAt,
  kMaxPollOptions,
  kMaxTags,
  kMinPollOptions,
  kDeadlineMinutes,
  kPlazaName,
  kQuotaOptions,
  kTextMaxLength,
  kTitleMaxLength,
  kUnnamedGroup,
} from '#src/core/composer/composer_state';
import { EditDraft } from '#src/core/composer/drafts';
import { lookUpFiledApproval } from '#src/core/composer/filed_approval';
import { createOnce } from '#src/core/create_once';
import { uploadApprovalImage } from '#src/core/images';
import { uploadInOrder } from '#src/core/upload_in_order';
import { asMap, asString, type JsonMap } from '#src/core/json';
import { Approval } from '#src/core/models/approval';
import { Dirty } from '#src/core/models/dirty';
import { graphemeLength } from '#src/core/models/grapheme';
import type { Group } from '#src/core/models/group';
import { ApprovalScope } from '#src/core/models/scope';
import { convertToCnyAmount } from '#src/core/money';
import { isBlankText } from '#src/core/text_rules';
import { log } from '#src/platform/log';

// The composer's submission without its UI: the checks in their order with
// one message per fault, the create body, and the steps after the server
// accepted it. The page closes the keyboard first, shows the toasts and the
// loading overlay (through `loading`), the share sheet, and navigates.

/** The result of the checks. `message` null: do nothing (a submission runs already). */
export type ValidationResult = { ok: true } | { ok: false; message: string | null };

/** The message of a failed image upload. */
export const kUploadFailed = '图片未全部上传成功，请保留当前内容后重试';
/** The message of any failure that is not the server's. */
export const kSubmitFailed = '提交失败，请重试';
/** The loading overlay's text. */
export const kSubmittingText = '提交中…';

const refuse = (message: string | null): ValidationResult => ({ ok: false, message });

/** The chosen group: the last of `groups` with the selected id. */
export function chosenGroup(s: ComposerState): Group | null {
  for (let i = s.groups.length - 1; i >= 0; i--) if (s.groups[i].id === s.selectedGroupId) return s.groups[i];
  return null;
}

/** The checks of a tap on the submit button, in their order. */
export function validateComposer(s: ComposerState): ValidationResult {
  if (s.submitting) return refuse(null);
  if (s.savingImages) return refuse('正在保存所选图片，请稍候');
  const title = s.prod.trim();
  const poll = s.participationMode === 'poll';
  if (isBlankText(title)) return refuse('请输入物品名称');
  if (codePointLength(title) > kTitleMaxLength) return refuse(poll ? '标题最多20字' : '物品名称最多20字');
  const tooLong = (t: string) => graphemeLength(t) > kTextMaxLength;
  if (poll) {
    const point = s.pollPoint.trim();
    const rows = s.pollOptions;
    if (point === '') return refuse('请填写纠结点');
    if (rows.length < kMinPollOptions || rows.length > kMaxPollOptions) return refuse('投票选项需要2至4个');
    if (rows.some((o) => isBlankText(o.label))) return refuse('请填写所有投票选项');
    if (rows.some((_, i) => !(s.pollOptionPrice(i) > 0))) return refuse('请填写有效的选项价格');
    if (tooLong(point) || rows.some((o) => tooLong(o.label.trim()))) return refuse('填写内容最多300字');
  } else {
    const reason = s.reason.trim();
    if (!(s.priceValue > 0)) return refuse('请输入有效价格');
    if (reason === '') return refuse('请填写购买理由');
    if (tooLong(reason)) return refuse('购买理由最多300字');
    if (tooLong(s.alt.trim())) return refuse('替代品说明最多300字');
  }
  if (s.channel === 'group' && !chosenGroup(s)) return refuse('请先创建审批群');
  const tags = validateTags(s);
  if (tags !== null) return refuse(tags);
  return { ok: true };
}

/** The plaza tag check; the fault's message, or null when it passes (always for a group). */
export function validateTags(s: ComposerState): string | null {
  if (s.channel !== 'bottle') return null;
  if (s.contentTagsLoading) return '内容标签加载中，请稍候';
  if (s.contentTagsFailed || !s.contentTagsLoaded) return '请先重新加载内容标签';
  if (s.contentTags.length === 0) return '暂无可选内容标签，请稍后重试';
  if (s.selectedTags.length === 0) return '请至少选择1个内容标签';
  if (s.selectedTags.length > kMaxTags) return '最多选择3个内容标签';
  return null;
}

/** The destination's name: "广场" for the plaza, else the chosen group's name ("未命名群组" without one). */
function destinationName(s: ComposerState): string {
  if (s.channel === 'bottle') return kPlazaName;
  return chosenGroup(s)?.name || kUnnamedGroup;
}

/** The rule members of a multi-person body, in order. */
function ruleMembers(s: ComposerState): JsonMap {
  const m: JsonMap = { multiMode: s.multiMode };
  if (s.multiMode === 'timed') m.deadlineMinutes = kDeadlineMinutes[s.deadlineIndex];
  else m.quota = kQuotaOptions[s.quotaIndex];
  return m;
}

/** The create body of an approval or a poll; `imgs` are the uploaded ids in the order of `images`. */
export function buildCreateBody(
  s: ComposerState,
  imgs: readonly string[],
  resultNotifyEnabled: boolean,
): JsonMap {
  const bottle = s.channel === 'bottle';
  const where = {
    imgs: [...imgs],
    channel: s.channel,
    topics: bottle ? [...s.selectedTags] : [],
    gid: bottle ? '' : s.selectedGroupId,
    gname: destinationName(s),
  };
  if (s.participationMode === 'poll') {
    return {
      prod: s.prod.trim(),
      participateMode: 'option',
      reason: s.pollPoint.trim(),
      options: s.pollOptions.map((o, i) => ({
        name: o.label.trim(),
        price: s.pollOptionPrice(i),
        currency: currencyAt(o.currencyIndex).code,
      })),
      ...where,
      approvalType: 'multi',
      ...ruleMembers(s),
      resultNotifyEnabled,
    };
  }
  const cur = s.currency;
  const price = s.priceValue;
  return {
    prod: s.prod.trim(),
    price,
    currency: cur.code,
    currencySymbol: cur.symbol,
    cnyAmount: convertToCnyAmount(cur.code, price),
    reason: s.reason.trim(),
    alt: s.alt.trim(),
    ...where,
    approvalType: s.approvalType,
    ...(s.approvalType === 'multi' ? ruleMembers(s) : {}),
    resultNotifyEnabled,
  };
}

/** The approval shown in the share sheet, built from the sent form and the reply, without asking the server. */
export function buildLocalApproval(s: ComposerState, reply: JsonMap): Approval {
  const poll = s.participationMode === 'poll';
  const cur = s.currency;
  const map: JsonMap = {
    _id: asString(reply.id),
    prod: s.prod.trim(),
    price: poll ? null : s.priceValue,
    currency: cur.code,
    reason: poll ? s.pollPoint.trim() : s.reason.trim(),
    alt: poll ? '' : s.alt.trim(),
  };
  if (poll) {
    map.participateMode = 'option';
    map.options = s.pollOptions.map((o, i) => {
      const c = currencyAt(o.currencyIndex);
      return {
        optionId: 'ABCD'[i] ?? String.fromCharCode(65 + i),
        name: o.label.trim(),
        price: s.pollOptionPrice(i),
        currency: c.code,
        currencySymbol: c.symbol,
        voteCount: 0,
      };
    });
  }
  map.gname = destinationName(s);
  map.channel = s.channel;
  map.status = 'pending';
  return new Approval(map, ApprovalScope.pending, 0, '');
}

export type SubmitOutcome =
  /** Nothing to do (a submission runs already). */
  | { kind: 'ignored' }
  /** A check failed: toast the message; nothing was sent. */
  | { kind: 'invalid'; message: string }
  /** The upload or the request failed: toast the message; the form and both drafts are as they were. */
  | { kind: 'failed'; message: string }
  /**
   * The server accepted it; its drafts are cleared and the form reset.
   * `editing`: the composer was in edit mode ("重新提交成功", else "提交成功");
   * `channel`: the destination it went to.
   */
  | { kind: 'done'; approval: Approval; editing: boolean; channel: 'group' | 'bottle' };

export interface SubmitOptions {
  /** Runs the uploads and the request under the loading overlay; the page passes `withLoading`. */
  loading?<T>(task: () => Promise<T>, text: string): Promise<T>;
  /** Uploads one image and gives its id (default `uploadApprovalImage`). */
  upload?(path: string): Promise<string>;
  /** Sends the body (default `Api.createApproval`). */
  create?(body: JsonMap): Promise<JsonMap>;
  /**
   * After a lost reply: the approval the create body (with the form's image
   * paths) filed, or null (default: read from the user's newest submitted ones).
   */
  findFiled?(body: JsonMap): Promise<Approval | null>;
}

/** Runs a clean-up step after an accepted create; its failure must not turn the success into an error. */
async function quietly(step: string, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (e) {
    log('Composer', `${step}失败：`, e);
  }
}

/**
 * Checks the form, uploads the images one after the other, sends the create
 * request with the form's request key (after a lost reply of the same form,
 * an approval found filed by it counts as the server's acceptance and nothing
 * is sent again), then clears the edit draft and the box draft it came from, resets
 * the form and marks the data changed. The clearing happens also when the
 * screen closed while the request ran, so that a later send cannot file the
 * same approval twice. The page checks that it is still shown before it
 * toasts or navigates on the outcome.
 */
export async function submitComposer(s: ComposerState, opts: SubmitOptions = {}): Promise<SubmitOutcome> {
  const checked = validateComposer(s);
  if (!checked.ok)
    return checked.message === null ? { kind: 'ignored' } : { kind: 'invalid', message: checked.message };

  s.update((x) => {
    x.submitting = true;
  });
  const upload = opts.upload ?? uploadApprovalImage;
  const create = opts.create ?? ((body: JsonMap) => Api.createApproval(body));
  const findFiled = opts.findFiled ?? lookUpFiledApproval;
  const loading = opts.loading ?? (<T>(task: () => Promise<T>) => task());
  const channel = s.channel;
  // What the user filled in: the form's image paths rather than the uploads'
  // ids, and not the notification switch, which is the account's.
  const content = buildCreateBody(s, s.images, true);

  let reply: JsonMap;
  try {
    reply = await loading(
      () =>
        createOnce(s.createKey, JSON.stringify(content), {
          findFiled: async () => {
            const filed = await findFiled(content);
            if (filed) log('Composer', '上次提交已创建审批，不再重复提交');
            return filed ? { id: filed.id } : null;
          },
          send: async (clientKey) => {
            await ApprovalDrafts.loadImages(s.images);
            const ids = await uploadInOrder(s.images, upload, (e) => {
              log('Composer', '图片上传失败：', e);
              return new ApiException(kUploadFailed, undefined, {});
            });
            const notify = NotificationSettingsStore.value.value.resultNotifyEnabled;
            return asMap(await create({ ...buildCreateBody(s, ids, notify), clientKey }));
          },
        }),
      kSubmittingText,
    );
  } catch (e) {
    if (s.shown)
      s.update((x) => {
        x.submitting = false;
      });
    return { kind: 'failed', message: e instanceof ApiException ? e.message : kSubmitFailed };
  }

  const wasEditing = s.editing;
  await quietly('清除修改草稿', () => EditDraft.clear());
  const draftId = s.draftId;
  if (draftId !== '') {
    s.draftId = '';
    await quietly('删除草稿', () => ApprovalDrafts.remove(draftId));
  }
  const approval = buildLocalApproval(s, reply);
  const sent = s.images;
  s.resetAfterSubmit();
  Dirty.markAll();
  // Copies made for this form that no draft keeps any more.
  await quietly('删除已发送的草稿图片', () => ApprovalDrafts.releaseImages(sent));
  return { kind: 'done', approval, editing: wasEditing, channel };
}
