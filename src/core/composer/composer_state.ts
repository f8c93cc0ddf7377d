import type { JsonMap } from '#src/core/json';
import type { Group } from '#src/core/models/group';

// The composer's screen state as a plain model, without React.
//
// How a page uses it: keep one instance per screen (`useState(() => new
// ComposerState(hooks))`), read it through `useSyncExternalStore(s.subscribe,
// () => s.version)`, and change fields only through its operations or
// `update(fn)`, each of which bumps `version` and tells the subscribers. Fields
// are plain values: the texts of the five fields are strings (`prod`, `price`,
// `reason`, `alt`, `pollPoint`), not controllers. The page gives the model a
// `toast` and a `shown` hook; every asynchronous operation checks `shown()`
// after each wait and drops what comes after the screen has closed.

export type ParticipationMode = 'approval' | 'poll';
export type ApprovalType = 'single' | 'multi';
export type MultiMode = 'timed' | 'quota';
export type Channel = 'group' | 'bottle';
export type ChannelLock = '' | 'group' | 'bottle';

/** Deadlines of a timed rule, in minutes. */
export const kDeadlineMinutes: readonly number[] = Object.freeze([10, 30, 60, 120, 360, 720, 1440]);
/** The labels of `kDeadlineMinutes`, in the same order. */
export const kDeadlineLabels: readonly string[] = Object.freeze([
  '10min',
  '30min',
  '1h',
  '2h',
  '6h',
  '12h',
  '24h',
]);
/** Quotas of a quota rule, in persons (2 to 15). */
export const kQuotaOptions: readonly number[] = Object.freeze(Array.from({ length: 14 }, (_, i) => i + 2));
/** The position both rule indexes start at (120 minutes, 5 persons). */
export const kDefaultRuleIndex = 3;

/** The title's limit, in code points (what the server counts). */
export const kTitleMaxLength = 20;
/** The limit of the reason, alternative, poll point and option labels, in user-perceived characters. */
export const kTextMaxLength = 300;
/** At most this many images. */
export const kMaxImages = 4;
/** Poll option rows: at least and at most. */
export const kMinPollOptions = 2;
export const kMaxPollOptions = 4;
/** How many plaza tags one approval carries at most. */
export const kMaxTags = 3;

/** The number of Unicode code points of a text: what the title field and the submission count. */
export function codePointLength(text: string): number {
  void text;
  throw new Error('not yet');
}

/** The text cut to at most `max` code points (the title field's own limit). */
export function clipCodePoints(text: string, max: number = kTitleMaxLength): string {
  void text;
  void max;
  throw new Error('not yet');
}

/** One option row of a poll: its label and price as typed, and its currency's position in `kCurrencies`. */
export class PollOptionDraft {
  label: string;
  price: string;
  currencyIndex: number;

  constructor(opts: { label?: string; price?: string; currencyIndex?: number } = {}) {
    this.label = opts.label ?? '';
    this.price = opts.price ?? '';
    this.currencyIndex = opts.currencyIndex ?? 0;
  }
}

/** The page's arguments. */
export interface ComposerArgs {
  /** "bottle" opens locked to the plaza; anything else starts with the group destination. */
  channel?: string;
  /** Open in edit mode: take the edit draft. */
  editing?: boolean;
  /** Open locked to this group. */
  groupId?: string;
  /** Continue this draft of the box. */
  draftId?: string;
}

/** What the page gives the model. */
export interface ComposerHooks {
  /** Shows a toast (default duration when `ms` is missing). */
  toast(text: string, ms?: number): void;
  /** The screen is still shown. */
  shown(): boolean;
}

/** What the opening asks the page to do after its first frame. */
export interface OpenResult {
  /** Show this toast, then close the page 500 ms later ("草稿已失效", "修改内容已失效"); null to stay. */
  closeWith: string | null;
}

/** The API calls the loads use (the page passes `Api`'s). */
export interface ComposerApi {
  listGroups(): Promise<JsonMap>;
  listTopics(): Promise<JsonMap>;
}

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

  /** The page was opened with `editing` (asks for the edit draft). */
  openedEditing = false;
  /** Bumped by every change; the page's snapshot. */
  version = 0;

  constructor(hooks: Partial<ComposerHooks> = {}) {
    void hooks;
  }

  /** Tells `fn` after every change; gives the unsubscribe. (An arrow: pass it as it is.) */
  subscribe = (fn: () => void): (() => void) => {
    void fn;
    throw new Error('not yet');
  };

  /** Bumps `version` and tells the subscribers. */
  changed(): void {
    throw new Error('not yet');
  }

  /** Changes fields in `fn`, then `changed()`. */
  update(fn: (s: this) => void): void {
    void fn;
    throw new Error('not yet');
  }

  /** The opening: option rows, destination lock, the draft or edit draft, the remembered currency. */
  open(args: ComposerArgs): OpenResult {
    void args;
    throw new Error('not yet');
  }

  /** The loads the opening starts (groups; tags on the plaza); not awaited by the page. */
  startLoads(api: ComposerApi): void {
    void api;
    throw new Error('not yet');
  }

  /** Fills the form from a box-draft or edit-draft map. */
  applyDraft(draft: JsonMap, opts: { editing?: boolean } = {}): void {
    void draft;
    void opts;
    throw new Error('not yet');
  }

  /** Loads the destination groups; a failure keeps the previous list. */
  async loadGroups(listGroups: ComposerApi['listGroups']): Promise<void> {
    void listGroups;
    throw new Error('not yet');
  }

  /** Loads the plaza tags, unless a load is running or has succeeded. */
  async loadContentTags(listTopics: ComposerApi['listTopics']): Promise<void> {
    void listTopics;
    throw new Error('not yet');
  }

  /** The retry of the tag section. */
  retryContentTags(listTopics: ComposerApi['listTopics']): Promise<void> {
    void listTopics;
    throw new Error('not yet');
  }

  /** Sets the selection: no empties or repeats, at most 3, only offered tags once loaded. */
  setSelectedTags(tags: readonly string[]): void {
    void tags;
    throw new Error('not yet');
  }

  /** A tap on a tag chip. */
  toggleTag(tag: string): void {
    void tag;
    throw new Error('not yet');
  }

  /** Switches between approval and poll (a poll is always multi). */
  chooseParticipationMode(mode: ParticipationMode): void {
    void mode;
    throw new Error('not yet');
  }

  /**
   * Sets the destination after the page's checks (the plaza notice); ignored
   * under a lock. Choosing the plaza starts the tag load.
   */
  selectChannel(channel: Channel, listTopics: ComposerApi['listTopics']): void {
    void channel;
    void listTopics;
    throw new Error('not yet');
  }

  /** Adds an option row with the approval's currency (at most 4). */
  addPollOption(): void {
    throw new Error('not yet');
  }

  /** Removes an option row (never below 2). */
  removePollOption(index: number): void {
    void index;
    throw new Error('not yet');
  }

  /** Appends copied images (the list never exceeds 4); in edit mode rewrites the edit draft. */
  addImages(paths: readonly string[]): void {
    void paths;
    throw new Error('not yet');
  }

  /**
   * Removes one image; in edit mode rewrites the edit draft; then deletes its
   * copy in the draft folder when no stored draft refers to it.
   */
  removeImage(index: number): Promise<void> {
    void index;
    throw new Error('not yet');
  }

  /** The price field's number: cleaned, parsed, 0 when it does not parse. */
  get priceValue(): number {
    throw new Error('not yet');
  }

  /** An option row's price as a number, 0 when it does not parse. */
  pollOptionPrice(index: number): number {
    void index;
    throw new Error('not yet');
  }

  /** The submit button is enabled. */
  get canSubmit(): boolean {
    throw new Error('not yet');
  }

  /** The form holds something worth keeping. */
  get hasContent(): boolean {
    throw new Error('not yet');
  }

  /** Leaving must go through the prompt. */
  get needsLeavePrompt(): boolean {
    throw new Error('not yet');
  }

  /** The box-draft map of the form (without `id` and `savedAt`). */
  draftForm(): JsonMap {
    throw new Error('not yet');
  }

  /** The edit-draft map of the form (the composer's rewrite). */
  editDraftMap(): JsonMap {
    throw new Error('not yet');
  }

  /** In edit mode and not submitting: rewrites the edit draft (not awaited). */
  saveDraft(): void {
    throw new Error('not yet');
  }

  /**
   * Copies the images and saves the form into the box under `draftId`. Gives
   * true when the draft was in the box already ("草稿箱已更新"), false for a
   * new one ("已存入草稿箱"); fails with an `ApiException` carrying the message.
   */
  async saveDraftToBox(): Promise<boolean> {
    throw new Error('not yet');
  }

  /** After an accepted submission: clears the texts, images and tags; leaves edit mode. */
  resetAfterSubmit(): void {
    throw new Error('not yet');
  }

  /** The screen closes: rewrites the edit draft (edit mode) and drops the subscribers. */
  dispose(): void {
    throw new Error('not yet');
  }
}
