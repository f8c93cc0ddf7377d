import { ApiException } from '#src/core/api_client';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import {
  type ApprovalType,
  amountValue,
  type Channel,
  type ChannelLock,
  type ComposerApi,
  type ComposerArgs,
  type ComposerHooks,
  codePointLength,
  currencyAt,
  kDefaultRuleIndex,
  kMaxImages,
  kMaxPollOptions,
  kMaxTags,
  kMinPollOptions,
  kTextMaxLength,
  kTitleMaxLength,
  kUnnamedGroup,
  type MultiMode,
  type OpenResult,
  type ParticipationMode,
  PollOptionDraft,
} from '#src/core/composer/composer_form';
import { boxDraftMap, editDraftMap, fieldsFromDraft } from '#src/core/composer/draft_maps';
import { EditDraft } from '#src/core/composer/drafts';
import { CreateOnce } from '#src/core/create_once';
import { asMapList, asString, type JsonMap } from '#src/core/json';
import { graphemeLength } from '#src/core/models/grapheme';
import { Group } from '#src/core/models/group';
import { type Currency, kCurrencies } from '#src/core/money';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { isBlankText } from '#src/core/text_rules';
import { Clock } from '#src/core/time_format';

/** The destination groups could not be loaded (a failure without a message of its own). */
export const kGroupsFailed = '审批群加载失败';

// The composer's screen state as a plain model, without React.
//
// How a page uses it: keep one instance per screen (`useState(() => new
// ComposerState(hooks))`), read it through `useSyncExternalStore(s.subscribe,
// () => s.version)`, and change fields only through its operations or
// `update(fn)`, each of which bumps `version` and tells the subscribers. Fields
// are plain values: the texts of the five fields are strings (`prod`, `price`,
// `reason`, `alt`, `pollPoint`), not controllers, and an option row's texts are
// its `label` and `price`. Arrays are replaced, never changed in place, so a
// component may compare them by identity.
//
// The page gives the model a `toast` and a `shown` hook; every asynchronous
// operation checks `shown()` after each wait and drops what comes after the
// screen has closed (after `dispose()`, `shown()` is false by default).

// The form's constants, helpers and plain types are the state's to hand on.
export * from '#src/core/composer/composer_form';

const kDraftGone = '草稿已失效';
const kEditGone = '修改内容已失效';
const kTitleTooLong = '标题最多20字，请修改后提交';
const kLockedGroupGone = '当前审批群已不可用';
const kDraftGroupGone = '原审批群已不可用，请重新选择';
const kTooManyTags = '最多选择3个内容标签';
const kStoreFull = '本地存储空间不足，草稿保存失败';

export class ComposerState {
  prod = '';
  price = '';
  reason = '';
  alt = '';
  participationMode: ParticipationMode = 'approval';
  pollPoint = '';
  pollOptions: PollOptionDraft[] = [];
  approvalTypeBeforePoll: ApprovalType = 'single';
  currencyIndex = 0;
  approvalType: ApprovalType = 'single';
  contentTags: string[] = [];
  selectedTags: string[] = [];
  contentTagsLoading = false;
  contentTagsLoaded = false;
  contentTagsFailed = false;
  multiMode: MultiMode = 'timed';
  deadlineIndex = kDefaultRuleIndex;
  quotaIndex = kDefaultRuleIndex;
  images: string[] = [];
  groups: Group[] = [];
  selectedGroupId = '';
  channel: Channel = 'group';
  channelLock: ChannelLock = '';
  lockedGroupId = '';
  editing = false;
  draftGroupId = '';
  draftId = '';
  savingImages = false;
  submitting = false;
  groupsLoadSeq = 0;
  /** The form's request key and what became of its last send. */
  readonly createKey = new CreateOnce();

  /** A group load has answered (so an empty `groups` means the user has none). */
  groupsLoaded = false;
  /** The message of the newest groups load that failed; '' once one answers. */
  groupsFailed = '';
  /** The page was opened with `editing` (it asked for the edit draft). */
  openedEditing = false;
  /** Bumped by every change; the page's snapshot. */
  version = 0;

  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private readonly _toast: ComposerHooks['toast'];
  private readonly _shown: ComposerHooks['shown'];

  constructor(hooks: Partial<ComposerHooks> = {}) {
    this._toast = hooks.toast ?? (() => {});
    this._shown = hooks.shown ?? (() => !this._disposed);
  }

  /** Tells `fn` after every change; gives the unsubscribe. (An arrow: pass it as it is.) */
  subscribe = (fn: () => void): (() => void) => {
    this._listeners.add(fn);
    return () => {
      this._listeners.delete(fn);
    };
  };

  /** Bumps `version` and tells the subscribers. */
  changed(): void {
    this.version++;
    for (const fn of [...this._listeners]) fn();
  }

  /** Changes fields in `fn`, then `changed()`. */
  update(fn: (s: this) => void): void {
    fn(this);
    this.changed();
  }

  /** The screen is still shown. */
  get shown(): boolean {
    return !this._disposed && this._shown();
  }

  /** The currency row of the approval's price. */
  get currency(): Currency {
    return currencyAt(this.currencyIndex);
  }

  /**
   * The opening: option rows, destination lock, the draft or edit draft, the
   * remembered currency. The loads start with `startLoads`.
   */
  open(args: ComposerArgs): OpenResult {
    const result: OpenResult = { closeWith: null, notices: [] };
    const note = (text: string | null) => {
      if (text) result.notices.push(text);
    };
    this.pollOptions = [new PollOptionDraft(), new PollOptionDraft()];
    this.selectedGroupId = args.groupId ?? '';
    this.draftId = args.draftId ?? '';
    let boxDraftApplied = false;
    if (this.draftId !== '') {
      const draft = ApprovalDrafts.get(this.draftId);
      if (!draft) result.closeWith = kDraftGone;
      else {
        note(this._apply(draft, false));
        boxDraftApplied = true;
      }
    } else if (args.channel === 'bottle') {
      this.channel = 'bottle';
      this.channelLock = 'bottle';
      this.approvalType = 'multi';
    } else if (args.groupId) {
      this.channel = 'group';
      this.channelLock = 'group';
      this.lockedGroupId = args.groupId;
    }
    if (args.editing) {
      this.openedEditing = true;
      const draft = EditDraft.take();
      if (!draft) result.closeWith ??= kEditGone;
      else note(this._apply(draft, true));
    } else if (!boxDraftApplied) {
      const code = Storage.getString(StorageKeys.lastApprovalCurrency);
      const i = kCurrencies.findIndex((c) => c.code === code);
      if (i >= 0) this.currencyIndex = i;
    }
    this.changed();
    this._loadImages();
    return result;
  }

  /** The loads the opening starts: the groups, and the tags on the plaza. Not awaited. */
  startLoads(api: ComposerApi): void {
    void this.loadGroups(() => api.listGroups());
    if (this.channel === 'bottle') void this.loadContentTags(() => api.listTopics());
  }

  /**
   * Fills the form from a box-draft or edit-draft map (`editing` true by
   * default). Gives the toast to show after the first frame, or null.
   */
  applyDraft(draft: JsonMap, opts: { editing?: boolean } = {}): string | null {
    const notice = this._apply(draft, opts.editing ?? true);
    this.changed();
    this._loadImages();
    return notice;
  }

  private _apply(d: JsonMap, editing: boolean): string | null {
    const { selectedTags, ...fields } = fieldsFromDraft(d);
    Object.assign(this, fields);
    this.draftGroupId = this.selectedGroupId;
    this._setTags(selectedTags);
    this.editing = editing;
    return codePointLength(this.prod.trim()) > kTitleMaxLength ? kTitleTooLong : null;
  }

  /** Loads the browser copies of the draft images, then redraws. */
  private _loadImages(): void {
    const paths = this.images;
    if (paths.length === 0) return;
    void ApprovalDrafts.loadImages(paths).then(() => {
      if (this.shown) this.changed();
    });
  }

  /** Loads the destination groups; a failure keeps the previous list and is said where there is none. */
  async loadGroups(listGroups: ComposerApi['listGroups']): Promise<void> {
    const seq = ++this.groupsLoadSeq;
    const previous = this.selectedGroupId;
    if (this.groupsFailed !== '') {
      this.groupsFailed = '';
      this.changed();
    }
    let reply: JsonMap;
    try {
      reply = await listGroups();
    } catch (e) {
      if (!this.shown || seq !== this.groupsLoadSeq) return;
      this.groupsFailed = e instanceof ApiException ? e.message : kGroupsFailed;
      this.changed();
      return;
    }
    if (!this.shown || seq !== this.groupsLoadSeq) return;
    const all = asMapList(reply?.list).map((m) => new Group(m));
    this.groupsLoaded = true;
    this.groupsFailed = '';

    if (this.lockedGroupId !== '') {
      const matching = all.filter((g) => g.id === this.lockedGroupId);
      if (matching.length > 0 || this.draftId === '') {
        this.groups = matching;
        this.selectedGroupId = this.lockedGroupId;
        this.changed();
        if (matching.length === 0) this._toast(kLockedGroupGone);
        return;
      }
      // A box draft whose locked group is gone: every group is offered, the lock's kind stays.
      this.lockedGroupId = '';
      this.groups = all;
      this.selectedGroupId = all[0]?.id ?? '';
      this.changed();
      this._toast(kDraftGroupGone, 2500);
      return;
    }

    const current = this.selectedGroupId;
    const has = (id: string) => all.some((g) => g.id === id);
    const userChanged = current !== previous;
    const vanished = !userChanged && this.editing && this.draftGroupId !== '' && !has(current);
    this.groups = all;
    if (vanished) this.selectedGroupId = '';
    else if (userChanged || has(current)) this.selectedGroupId = current;
    else this.selectedGroupId = all[0]?.id ?? '';
    this.changed();
    if (vanished) this._toast(kDraftGroupGone, 2500);
  }

  /** Loads the plaza tags, unless a load is running or has succeeded. */
  async loadContentTags(listTopics: ComposerApi['listTopics']): Promise<void> {
    if (this.contentTagsLoading || this.contentTagsLoaded) return;
    this.contentTagsLoading = true;
    this.contentTagsFailed = false;
    this.changed();
    try {
      const reply = await listTopics();
      if (!this.shown) return;
      const tags: string[] = [];
      for (const m of asMapList(reply?.list)) {
        const name = asString(m.name).trim();
        if (name !== '' && !tags.includes(name)) tags.push(name);
      }
      this.contentTags = tags;
      this.contentTagsLoading = false;
      this.contentTagsLoaded = true;
      this._setTags(this.selectedTags);
      this.changed();
    } catch {
      if (!this.shown) return;
      this.contentTagsLoading = false;
      this.contentTagsFailed = true;
      this.changed();
    }
  }

  /** The retry of the tag section: ignored while a load or a submission runs. */
  async retryContentTags(listTopics: ComposerApi['listTopics']): Promise<void> {
    if (this.contentTagsLoading || this.submitting) return;
    this.contentTagsLoaded = false;
    this.changed();
    await this.loadContentTags(listTopics);
  }

  /** Sets the selection: no empties or repeats, at most 3, only offered tags once loaded. */
  setSelectedTags(tags: readonly string[]): void {
    this._setTags(tags);
    this.changed();
  }

  private _setTags(tags: readonly string[]): void {
    const out: string[] = [];
    for (const t of tags) {
      if (out.length >= kMaxTags) break;
      if (t === '' || out.includes(t)) continue;
      if (this.contentTagsLoaded && !this.contentTags.includes(t)) continue;
      out.push(t);
    }
    this.selectedTags = out;
  }

  /** A tap on a tag chip. */
  toggleTag(tag: string): void {
    if (this.channel !== 'bottle' || this.submitting) return;
    if (!this.contentTagsLoaded || this.contentTagsLoading || this.contentTagsFailed) return;
    if (!this.contentTags.includes(tag)) return;
    if (this.selectedTags.includes(tag)) this.setSelectedTags(this.selectedTags.filter((t) => t !== tag));
    else if (this.selectedTags.length < kMaxTags) this.setSelectedTags([...this.selectedTags, tag]);
    else this._toast(kTooManyTags);
  }

  /** Switches between approval and poll; a poll is always multi, and going back restores the type. */
  chooseParticipationMode(mode: ParticipationMode): void {
    if (this.participationMode === mode) return;
    if (mode === 'poll') this.approvalTypeBeforePoll = this.approvalType;
    this.participationMode = mode;
    this.approvalType = mode === 'poll' ? 'multi' : this.approvalTypeBeforePoll;
    this.changed();
  }

  /**
   * Sets the destination after the page's own checks (the plaza notice);
   * ignored under a lock. Choosing the plaza starts the tag load.
   */
  selectChannel(channel: Channel, listTopics: ComposerApi['listTopics']): void {
    if (this.channelLock !== '') return;
    this.channel = channel;
    this.changed();
    if (channel === 'bottle') void this.loadContentTags(listTopics);
  }

  /** Adds an option row with the approval's currency (at most 4). */
  addPollOption(): void {
    if (this.pollOptions.length >= kMaxPollOptions) return;
    this.pollOptions = [...this.pollOptions, new PollOptionDraft({ currencyIndex: this.currencyIndex })];
    this.changed();
  }

  /** Removes an option row (never below 2); the rows behind it move up. */
  removePollOption(index: number): void {
    if (this.pollOptions.length <= kMinPollOptions) return;
    this.pollOptions = this.pollOptions.filter((_, i) => i !== index);
    this.changed();
  }

  /**
   * Takes the copies of newly picked images: the old paths, then the new ones,
   * at most 4 in all; ends the saving state; in edit mode rewrites the edit draft.
   */
  addImages(paths: readonly string[]): void {
    const next = [...this.images.slice(0, kMaxImages), ...paths];
    this.images = next.slice(0, kMaxImages);
    this.savingImages = false;
    this.changed();
    this.saveDraft();
    // Copies beyond the four have no place anywhere.
    const dropped = next.slice(kMaxImages);
    if (dropped.length > 0) void ApprovalDrafts.releaseImages(dropped, this.images);
  }

  /**
   * Removes one image (the following ones move up); in edit mode rewrites the
   * edit draft; then deletes its copy in the draft folder when no stored draft
   * and no other image of the form refers to it.
   */
  async removeImage(index: number): Promise<void> {
    const path = this.images[index];
    if (path === undefined) return;
    this.images = this.images.filter((_, i) => i !== index);
    this.changed();
    this.saveDraft();
    await ApprovalDrafts.releaseImages([path], this.images);
  }

  /** The price field's number: cleaned, parsed, 0 when it does not parse. */
  get priceValue(): number {
    return amountValue(this.price);
  }

  /** An option row's price as a number, 0 when it does not parse. */
  pollOptionPrice(index: number): number {
    return amountValue(this.pollOptions[index]?.price ?? '');
  }

  /** The submit button is enabled: false at the first rule that fails. */
  get canSubmit(): boolean {
    if (this.submitting || this.savingImages) return false;
    const title = this.prod.trim();
    if (isBlankText(title) || codePointLength(title) > kTitleMaxLength) return false;
    const fits = (text: string) => graphemeLength(text) <= kTextMaxLength;
    if (this.participationMode === 'poll') {
      const n = this.pollOptions.length;
      if (n < kMinPollOptions || n > kMaxPollOptions) return false;
      for (let i = 0; i < n; i++) {
        const label = this.pollOptions[i].label.trim();
        if (isBlankText(label) || !fits(label) || !(this.pollOptionPrice(i) > 0)) return false;
      }
      const point = this.pollPoint.trim();
      if (point === '' || !fits(point)) return false;
    } else {
      if (!(this.priceValue > 0)) return false;
      const reason = this.reason.trim();
      if (reason === '' || !fits(reason)) return false;
      if (!fits(this.alt.trim())) return false;
    }
    if (this.channelLock === '' && this.channel !== 'group' && this.channel !== 'bottle') return false;
    if (this.channel === 'group') return this.groups.some((g) => g.id === this.selectedGroupId);
    if (this.channel === 'bottle') {
      if (this.contentTagsLoading || this.contentTagsFailed || !this.contentTagsLoaded) return false;
      if (this.contentTags.length === 0) return false;
      return this.selectedTags.length >= 1 && this.selectedTags.length <= kMaxTags;
    }
    return true;
  }

  /** The form holds something worth keeping. */
  get hasContent(): boolean {
    const filled = (t: string) => t.trim() !== '';
    return (
      [this.prod, this.price, this.reason, this.alt, this.pollPoint].some(filled) ||
      this.pollOptions.some((o) => filled(o.label) || filled(o.price)) ||
      this.participationMode === 'poll' ||
      this.images.length > 0 ||
      this.selectedTags.length > 0
    );
  }

  /**
   * Leaving must go through the prompt: whenever the form holds something and no
   * submission runs, in edit mode too (the withdrawn approval's content is offered
   * to the box, so it is never lost; the edit draft is still rewritten on close).
   */
  get needsLeavePrompt(): boolean {
    return !this.submitting && this.hasContent;
  }

  /** The name of the selected group among the loaded ones ("未命名群组" without a name); "" when none has its id. */
  private _selectedGroupName(): string {
    const g = this.groups.find((x) => x.id === this.selectedGroupId);
    if (!g) return '';
    return g.name || kUnnamedGroup;
  }

  /** The box-draft map of the form (without `id` and `savedAt`). */
  draftForm(): JsonMap {
    return boxDraftMap(this, this._selectedGroupName());
  }

  /** The edit-draft map of the form (the composer's rewrite): texts as typed, both rule values. */
  editDraftMap(): JsonMap {
    return editDraftMap(this, Math.trunc(Clock.now()));
  }

  /** In edit mode and not submitting: rewrites the edit draft (not awaited; a failed write keeps the old one). */
  saveDraft(): void {
    if (!this.editing || this.submitting) return;
    EditDraft.write(this.editDraftMap()).catch(() => {});
  }

  /**
   * Copies the images and saves the form into the box under `draftId`. Gives
   * true when the draft was in the box already ("草稿箱已更新"), false for a
   * new one ("已存入草稿箱"); fails with an `ApiException` carrying the message
   * ("所选图片保存失败，请重新选择", "本地存储空间不足，草稿保存失败").
   */
  async saveDraftToBox(): Promise<boolean> {
    this.images = await ApprovalDrafts.persistImages(this.images);
    this.changed();
    const map = this.draftForm();
    const wasInBox = this.draftId !== '';
    const stored = await ApprovalDrafts.save(map, this.draftId);
    if (!stored) throw new ApiException(kStoreFull, undefined, {});
    this.draftId = asString(stored.id);
    this.changed();
    return wasInBox;
  }

  /** After an accepted submission: clears the texts, images and tags; leaves edit mode; the rest stays. */
  resetAfterSubmit(): void {
    this.prod = '';
    this.price = '';
    this.reason = '';
    this.alt = '';
    this.pollPoint = '';
    this.pollOptions = this.pollOptions.map((o) => new PollOptionDraft({ currencyIndex: o.currencyIndex }));
    this.participationMode = 'approval';
    this.images = [];
    this.selectedTags = [];
    this.editing = false;
    this.submitting = false;
    this.changed();
  }

  /** The screen closes: rewrites the edit draft (edit mode, no submission running) and drops the subscribers. */
  dispose(): void {
    if (this._disposed) return;
    this.saveDraft();
    this._disposed = true;
    this._listeners.clear();
  }
}
