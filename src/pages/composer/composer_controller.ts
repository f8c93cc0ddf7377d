import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { AppRouter } from '#src/core/app_router';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { BottleNotice } from '#src/core/composer/bottle_notice';
import {
  ComposerState,
  kDeadlineLabels,
  kQuotaOptions,
  type PollOptionDraft,
} from '#src/core/composer/composer_state';
import { EditDraft } from '#src/core/composer/drafts';
import { submitComposer, validateComposer } from '#src/core/composer/submission';
import { pickImages } from '#src/core/images';
import { asMapList, asString, asStringList, type JsonMap } from '#src/core/json';
import type { Approval } from '#src/core/models/approval';
import { Dirty } from '#src/core/models/dirty';
import { Group } from '#src/core/models/group';
import { kCurrencies } from '#src/core/money';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { TAB_BOTTLE, TAB_GROUPS, TAB_HOME, Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { ValueNotifier } from '#src/platform/observable';
import type { Shown } from '#src/platform/screen_hooks';
import { keyboardHeight, showSheetPrompt, showWheelPicker, toast, withLoading } from '#src/widgets/ui';
import { showBottleNoticeSheet } from '#src/widgets/composer/bottle_notice_sheet';
import { codePointLength } from '#src/widgets/composer/text_limits';

// What the composer screen does, apart from drawing: opening on a draft or a
// lock, the group and tag loads, the choices, images, leaving with the draft box
// and the submission. The form's values live in one ComposerState; the page
// draws from it and redraws whenever `version` moves.

export interface SubmitPageArgs {
  /** "bottle" opens locked to the plaza; anything else starts with the group destination. */
  channel?: string;
  /** Open the withdrawn approval kept as the edit draft. */
  editing?: boolean;
  /** Open locked to this group. */
  groupId?: string;
  /** Continue this draft of the draft box. */
  draftId?: string;
}

export interface ScreenHooks {
  /** Still mounted and shown. */
  shown: Shown;
  /** Pops the composer's route (when still shown). */
  close: () => void;
  /** Shows the share card of a group submission; resolves when it has closed. */
  showShare: (approval: Approval) => Promise<void>;
}

/** The message of a failure as the user reads it: the ApiException's, else the operation's own. */
function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException && e.message ? e.message : fallback;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class ComposerController {
  readonly state: ComposerState;
  /** Moves on every change the screen must draw. */
  readonly version = new ValueNotifier(0);
  /** The group load has answered with an empty list (the create-group tile may show). */
  groupsAnsweredEmpty = false;

  private readonly args: Required<SubmitPageArgs>;
  private readonly hooks: ScreenHooks;
  /** Shown once the first frame is up: the draft is gone, or the edit draft expired. */
  private exitNotice = '';
  private longTitleNotice = false;
  private started = false;
  private unsubscribe: (() => void) | null = null;

  constructor(args: SubmitPageArgs, hooks: ScreenHooks) {
    this.args = {
      channel: args.channel ?? 'group',
      editing: args.editing === true,
      groupId: args.groupId ?? '',
      draftId: args.draftId ?? '',
    };
    this.hooks = hooks;
    const s = new ComposerState();
    this.state = s;
    s.selectedGroupId = this.args.groupId;
    s.draftId = this.args.draftId;
    let boxApplied = false;
    if (s.draftId !== '') {
      const draft = ApprovalDrafts.get(s.draftId);
      if (draft) {
        this.apply(draft, false);
        boxApplied = true;
      } else {
        this.exitNotice = '草稿已失效';
      }
    } else if (this.args.channel === 'bottle') {
      s.channel = 'bottle';
      s.channelLock = 'bottle';
      s.approvalType = 'multi';
    } else if (this.args.groupId !== '') {
      s.channel = 'group';
      s.channelLock = 'group';
      s.lockedGroupId = this.args.groupId;
    }
    if (this.args.editing) {
      const edit = EditDraft.take();
      if (edit) this.apply(edit, true);
      else this.exitNotice = '修改内容已失效';
    }
    if (!this.args.editing && !boxApplied) {
      const code = Storage.getString(StorageKeys.lastApprovalCurrency);
      const i = kCurrencies.findIndex((c) => c.code === code);
      if (code !== '' && i >= 0) s.currencyIndex = i;
    }
  }

  private apply(draft: JsonMap, editing: boolean): void {
    this.state.applyDraft(draft, { editing });
    if (codePointLength(this.state.prod.trim()) > 20) this.longTitleNotice = true;
  }

  /** Redraws the screen after a change of the state. */
  changed(): void {
    this.version.value = this.version.value + 1;
  }

  private update(fn: (s: ComposerState) => void): void {
    fn(this.state);
    this.changed();
  }

  /** Runs once the first frame is up: the opening notices and the loads. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.unsubscribe = this.state.subscribe?.(() => this.changed()) ?? null;
    if (this.exitNotice) {
      toast(this.exitNotice);
      setTimeout(() => {
        if (this.hooks.shown()) this.hooks.close();
      }, 500);
    }
    if (this.longTitleNotice) toast('标题最多20字，请修改后提交');
    void this.loadGroups();
    if (this.state.channel === 'bottle') void this.loadContentTags();
  }

  /** When the screen is taken down: the edit draft follows the form. */
  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.saveDraft();
  }

  // ---- loads ----

  async loadGroups(): Promise<void> {
    const s = this.state;
    s.groupsLoadSeq += 1;
    const seq = s.groupsLoadSeq;
    const previous = s.selectedGroupId;
    let reply: JsonMap;
    try {
      reply = await Api.listGroups();
    } catch (e) {
      log('Composer', '群组加载失败：', e);
      return;
    }
    if (!this.hooks.shown() || s.groupsLoadSeq !== seq) return;
    const all = asMapList(reply.list).map((m) => new Group(m));
    this.groupsAnsweredEmpty = all.length === 0;
    if (s.lockedGroupId !== '') {
      const matching = all.filter((g) => g.id === s.lockedGroupId);
      if (matching.length > 0 || s.draftId === '') {
        this.update((st) => {
          st.groups = matching;
          st.selectedGroupId = st.lockedGroupId;
        });
        if (matching.length === 0) toast('当前审批群已不可用');
        return;
      }
      this.groupsAnsweredEmpty = all.length === 0;
      this.update((st) => {
        st.lockedGroupId = '';
        st.groups = all;
        st.selectedGroupId = all[0]?.id ?? '';
      });
      toast('原审批群已不可用，请重新选择', { ms: 2500 });
      return;
    }
    const current = s.selectedGroupId;
    const userChanged = current !== previous;
    const known = all.some((g) => g.id === current);
    const vanished = !userChanged && s.editing && s.draftGroupId !== '' && !known;
    this.update((st) => {
      st.groups = all;
      st.selectedGroupId = vanished ? '' : userChanged || known ? current : (all[0]?.id ?? '');
    });
    if (vanished) toast('原审批群已不可用，请重新选择', { ms: 2500 });
  }

  async loadContentTags(): Promise<void> {
    const s = this.state;
    if (s.contentTagsLoading || s.contentTagsLoaded) return;
    this.update((st) => {
      st.contentTagsLoading = true;
      st.contentTagsFailed = false;
    });
    try {
      const reply = await Api.listTopics();
      if (!this.hooks.shown()) return;
      const tags: string[] = [];
      for (const m of asMapList(reply.list)) {
        const name = asString(m.name).trim();
        if (name !== '' && !tags.includes(name)) tags.push(name);
      }
      this.update((st) => {
        st.contentTags = tags;
        st.contentTagsLoading = false;
        st.contentTagsLoaded = true;
      });
      this.state.setSelectedTags(this.state.selectedTags);
      this.changed();
    } catch (e) {
      log('Composer', '内容标签加载失败：', e);
      if (!this.hooks.shown()) return;
      this.update((st) => {
        st.contentTagsLoading = false;
        st.contentTagsFailed = true;
      });
    }
  }

  retryContentTags(): void {
    const s = this.state;
    if (s.contentTagsLoading || s.submitting) return;
    this.update((st) => {
      st.contentTagsLoaded = false;
    });
    void this.loadContentTags();
  }

  toggleTag(tag: string): void {
    const s = this.state;
    if (s.channel !== 'bottle' || s.submitting) return;
    if (!s.contentTagsLoaded || s.contentTagsLoading || s.contentTagsFailed) return;
    if (!s.contentTags.includes(tag)) return;
    if (s.selectedTags.includes(tag)) {
      s.setSelectedTags(s.selectedTags.filter((t) => t !== tag));
    } else if (s.selectedTags.length < 3) {
      s.setSelectedTags([...s.selectedTags, tag]);
    } else {
      toast('最多选择3个内容标签');
      return;
    }
    this.changed();
  }

  // ---- plain edits ----

  setText(field: 'prod' | 'price' | 'reason' | 'alt' | 'pollPoint', text: string): void {
    this.update((s) => {
      s[field] = text;
    });
  }

  setPollOptions(options: PollOptionDraft[]): void {
    this.update((s) => {
      s.pollOptions = options;
    });
  }

  setApprovalType(type: 'single' | 'multi'): void {
    this.update((s) => {
      s.approvalType = type;
    });
  }

  setMultiMode(mode: 'timed' | 'quota'): void {
    this.update((s) => {
      s.multiMode = mode;
    });
  }

  selectGroup(id: string): void {
    this.update((s) => {
      s.selectedGroupId = id;
    });
  }

  chooseParticipationMode(mode: 'approval' | 'poll'): void {
    const s = this.state;
    if (s.participationMode === mode) return;
    this.update((st) => {
      if (mode === 'poll') st.approvalTypeBeforePoll = st.approvalType;
      st.participationMode = mode;
      st.approvalType = mode === 'poll' ? 'multi' : st.approvalTypeBeforePoll;
    });
  }

  async chooseChannel(channel: 'group' | 'bottle'): Promise<void> {
    if (this.state.channelLock !== '') return;
    if (channel === 'bottle' && !BottleNotice.acked) {
      const ok = await showBottleNoticeSheet();
      if (!ok || !this.hooks.shown()) return;
    }
    this.update((s) => {
      s.channel = channel;
    });
    if (channel === 'bottle') void this.loadContentTags();
  }

  // ---- pickers ----

  static currencyItems(): string[] {
    return kCurrencies.map((c) => `${c.symbol} ${c.name}`);
  }

  async pickCurrency(): Promise<void> {
    const i = await showWheelPicker(this.state.currencyIndex, ComposerController.currencyItems());
    if (i === undefined) return;
    this.update((s) => {
      s.currencyIndex = i;
    });
    await Storage.setString(StorageKeys.lastApprovalCurrency, kCurrencies[i].code);
  }

  async pickDeadline(): Promise<void> {
    const i = await showWheelPicker(this.state.deadlineIndex, kDeadlineLabels);
    if (i === undefined || !this.hooks.shown()) return;
    this.update((s) => {
      s.deadlineIndex = i;
    });
  }

  async pickQuota(): Promise<void> {
    const i = await showWheelPicker(
      this.state.quotaIndex,
      kQuotaOptions.map((n) => String(n)),
    );
    if (i === undefined || !this.hooks.shown()) return;
    this.update((s) => {
      s.quotaIndex = i;
    });
  }

  // ---- images ----

  async chooseImg(): Promise<void> {
    const s = this.state;
    if (s.savingImages) {
      toast('正在保存所选图片，请稍候');
      return;
    }
    if (s.submitting) {
      toast('图片处理中，请稍候');
      return;
    }
    const room = 4 - s.images.length;
    if (room <= 0) return;
    this.update((st) => {
      st.savingImages = true;
    });
    try {
      const paths = await pickImages(room);
      if (!this.hooks.shown()) return;
      const copies = await ApprovalDrafts.persistImages(paths);
      if (!this.hooks.shown()) return;
      this.update((st) => {
        st.images = [...st.images.slice(0, 4), ...copies].slice(0, 4);
        st.savingImages = false;
      });
      if (s.editing) this.saveDraft();
    } catch (e) {
      if (!this.hooks.shown()) return;
      this.update((st) => {
        st.savingImages = false;
      });
      toast(failureText(e, '图片选择失败，请重试'));
    }
  }

  delImg(index: number): void {
    const removed = this.state.images[index];
    if (removed === undefined) return;
    this.update((s) => {
      s.images = s.images.filter((_, i) => i !== index);
    });
    if (this.state.editing) this.saveDraft();
    void this.forgetImage(removed);
  }

  /** Deletes a removed image's copy in the draft folder unless a stored draft still shows it. */
  private async forgetImage(path: string): Promise<void> {
    if (this.state.images.includes(path)) return;
    const kept = new Set<string>();
    for (const d of ApprovalDrafts.readAll()) for (const p of asStringList(d.imgs)) kept.add(p);
    for (const p of asStringList(this.storedEditDraft()?.imgs)) kept.add(p);
    if (kept.has(path)) return;
    try {
      await ApprovalDrafts.removeImages([path]);
    } catch (e) {
      log('Composer', '图片副本删除失败：', e);
    }
  }

  private storedEditDraft(): JsonMap | null {
    const text = Storage.getString(StorageKeys.approvalEditDraft);
    if (text === '') return null;
    try {
      const v = JSON.parse(text) as unknown;
      return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
    } catch {
      return null;
    }
  }

  // ---- leaving ----

  /** Leaving must go through the prompt (also in edit mode: its content is offered to the box). */
  get needsLeavePrompt(): boolean {
    return !this.state.submitting && this.state.hasContent;
  }

  /**
   * A refused back (top bar, system back, the create-group tile): asks to keep
   * the content in the draft box, then leaves through `leave` (default: close).
   */
  async handleBackIntent(leave: () => void = this.hooks.close): Promise<void> {
    const s = this.state;
    if (s.submitting) return;
    if (!s.hasContent) {
      leave();
      return;
    }
    if (s.draftId !== '' || ApprovalDrafts.canAdd) {
      const save = await showSheetPrompt('是否保存草稿', {
        message: '保存后可在我的页-草稿箱中继续编辑发布',
        leftText: '直接退出',
        rightText: '保存',
      });
      if (save === undefined || !this.hooks.shown()) return;
      if (save) await this.saveDraftToBox(leave);
      else leave();
      return;
    }
    const exit = await showSheetPrompt('草稿箱已满', {
      message: '草稿箱已满请清理后继续保存',
      leftText: '继续编辑',
      rightText: '直接退出',
    });
    if (exit === true && this.hooks.shown()) leave();
  }

  async saveDraftToBox(leave: () => void = this.hooks.close): Promise<void> {
    try {
      const hadId = await withLoading(async () => {
        const copies = await ApprovalDrafts.persistImages(this.state.images);
        this.update((s) => {
          s.images = copies;
        });
        const map = this.state.draftForm();
        const had = this.state.draftId !== '';
        const stored = await ApprovalDrafts.save(map, this.state.draftId);
        if (!stored) throw new ApiException('本地存储空间不足，草稿保存失败');
        this.state.draftId = asString(stored.id);
        return had;
      }, '保存草稿中…');
      if (!this.hooks.shown()) return;
      toast(hadId ? '草稿箱已更新' : '已存入草稿箱');
      leave();
    } catch (e) {
      if (this.hooks.shown()) toast(failureText(e, '草稿保存失败'));
    }
  }

  /** In edit mode, outside a submission: the edit draft follows the form (not awaited). */
  saveDraft(): void {
    const s = this.state;
    if (!s.editing || s.submitting) return;
    Storage.setString(StorageKeys.approvalEditDraft, JSON.stringify(s.editDraftMap())).catch((e: unknown) =>
      log('Composer', '修改内容保存失败：', e),
    );
  }

  /** The create-group tile: through the back intent, then the groups tab. */
  openGroupsTab(): Promise<void> {
    const go = () => Tabs.switchTo(TAB_GROUPS);
    if (!this.needsLeavePrompt) {
      go();
      return Promise.resolve();
    }
    return this.handleBackIntent(go);
  }

  // ---- submitting ----

  get canSubmit(): boolean {
    return this.state.canSubmit;
  }

  async submit(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const s = this.state;
    if (s.submitting) return;
    const fault = validateComposer(s);
    if (fault) {
      toast(fault);
      return;
    }
    this.update((st) => {
      st.submitting = true;
    });
    let outcome: Awaited<ReturnType<typeof submitComposer>>;
    try {
      outcome = await withLoading(() => submitComposer(s, { shown: this.hooks.shown }), '提交中…');
    } catch (e) {
      if (!this.hooks.shown()) return;
      this.update((st) => {
        st.submitting = false;
      });
      toast(failureText(e, '提交失败，请重试'));
      return;
    }
    this.changed();
    Dirty.markAll();
    if (!this.hooks.shown()) return;
    toast(outcome.wasEditing ? '重新提交成功' : '提交成功', { ms: 1200 });
    if (s.channel === 'bottle') {
      await sleep(500);
      if (this.hooks.shown()) Tabs.switchTo(TAB_BOTTLE);
      return;
    }
    await this.dismissKeyboardAndWait();
    if (!this.hooks.shown()) return;
    await this.hooks.showShare(outcome.approval);
    if (this.hooks.shown()) this.leaveAfterSubmit(outcome.approval);
  }

  private async dismissKeyboardAndWait(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    const deadline = Date.now() + 600;
    while (this.hooks.shown() && Date.now() < deadline && keyboardHeight.value !== 0) await sleep(50);
  }

  private leaveAfterSubmit(approval: Approval): void {
    if (this.state.lockedGroupId !== '') {
      if (this.args.groupId !== '') {
        this.hooks.close();
        return;
      }
      if (approval.id !== '') {
        Navigator.popUntilFirst();
        const opened = AppRouter.open({
          path: '/history',
          params: { scope: 'submitted', type: '', gid: '', approvalId: approval.id },
        });
        if (opened) return;
      }
    }
    Tabs.switchTo(TAB_HOME);
  }
}
