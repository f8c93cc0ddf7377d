import { ApiException } from '#src/core/api_client';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { BottleNotice } from '#src/core/composer/bottle_notice';
import {
  type Channel,
  type ChannelLock,
  type ComposerApi,
  kDeadlineLabels,
  kMaxImages,
  kQuotaOptions,
  type MultiMode,
  type ParticipationMode,
  type PollOptionDraft,
} from '#src/core/composer/composer_state';
import { compressImageForUpload, pickImages } from '#src/core/images';
import { kCurrencies } from '#src/core/money';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { ImagePicker } from '#src/platform/image_picker';
import { log } from '#src/platform/log';
import { h, r, sp, w } from '#src/platform/units';
import { Colors, showWheelPicker, toast } from '#src/widgets/ui';
import { kButtonReset, ModeRow, OptionBox } from '#src/widgets/composer/composer_views';

// The composer's choices that are more than a plain field: the wheel pickers
// (currencies, deadline, quota), the destination, and adding and removing
// images, with the controls that open them.
//
// They work on the composer's state model (`ComposerState` is a `ComposerModel`):
// they read its fields afresh after every wait and change them through its
// `update` and operations, and they go on after a wait only while the screen is
// shown (`isShown`, the page's `useShown()`). None of them ever rejects: a
// failure ends in a toast or a log line.
//
// Operations
//   pickIndex(items, preselected)          the wheel; the chosen index, or undefined
//   currencyPickerItems()                  "¥ 人民币", "$ 美元", …: 20, in table order
//   pickApprovalCurrency(state, { isShown })
//       sets `currencyIndex`, then stores the code under lastApprovalCurrency (after
//       every choice, also the same currency again)
//   pickPollCurrency(state, index, { isShown })
//       sets that option's `currencyIndex`; stores nothing
//   pickDeadline(state, { isShown }), pickQuota(state, { isShown })
//       `deadlineIndex` over kDeadlineLabels, `quotaIndex` over "2" … "15"
//   chooseChannel(state, channel, { isShown, showNotice, listTopics, noticeAcked? })
//       a locked destination stays; the plaza asks showNotice() first unless the
//       notice was acknowledged, then `selectChannel` (which starts the tag load)
//   chooseImages(state, { isShown, pick?, compress?, persist? })
//       the gallery for 4 minus the images held; each photo is brought within the
//       approval image limit in the worker and copied into the draft folder, then
//       `addImages` (which rewrites the edit draft in edit mode)
//   removeImage(state, index)              the model's `removeImage`, its failure logged
//
// Controls (props)
//   ApprovalCurrencyChip { state, isShown }   "¥ 人民币 ▼" (the button "选择币种"); a tap opens the currency wheel
//   RuleBox              { state, isShown }   the timed and quota rows with the texts of the
//                        approval or poll mode; a value chip selects its rule and opens its wheel
//   DestinationCards     { state, isShown, showNotice, listTopics }
//                        "发到审批群" / "发到广场" (a lock shows only its own card, full width)
// Elsewhere in this folder: the small views (composer_views.tsx), the group list
// (group_picker.tsx), the image row (composer_images.tsx), the poll options
// (poll_options_editor.tsx) and fields with their own limit (limited_field.tsx).

/** Whether the calling screen is still shown (its `useShown()`). */
export type IsShown = () => boolean;

/** What these operations read and change of the composer's state; a `ComposerState` is one. */
export interface ComposerModel {
  participationMode: ParticipationMode;
  currencyIndex: number;
  multiMode: MultiMode;
  deadlineIndex: number;
  quotaIndex: number;
  channel: Channel;
  channelLock: ChannelLock;
  images: string[];
  savingImages: boolean;
  submitting: boolean;
  pollOptions: PollOptionDraft[];
  /** Changes fields in `fn`, then tells the screen. */
  update(fn: (s: this) => void): void;
  selectChannel(channel: Channel, listTopics: ComposerApi['listTopics']): void;
  addImages(paths: readonly string[]): void;
  removeImage(index: number): Promise<void>;
  addPollOption(): void;
  removePollOption(index: number): void;
}

// ---------------------------------------------------------------------------
// Wheel pickers

/** Opens the wheel on `preselected`; the chosen index, or undefined when cancelled or dismissed. */
export function pickIndex(items: readonly string[], preselected: number): Promise<number | undefined> {
  return showWheelPicker(preselected, items);
}

/** One text per currency in table order: the symbol, a blank and the Chinese name. */
export function currencyPickerItems(): string[] {
  return kCurrencies.map((c) => `${c.symbol} ${c.name}`);
}

/** The quota wheel's texts: the persons counts. */
export function quotaPickerItems(): string[] {
  return kQuotaOptions.map(String);
}

/** The wheel, with a failure of the sheet logged and taken as no choice. */
async function pickSafely(items: readonly string[], preselected: number): Promise<number | undefined> {
  try {
    return await pickIndex(items, preselected);
  } catch (e) {
    log('Composer', '选择器打开失败：', e);
    return undefined;
  }
}

/** The approval price's currency. Every choice is remembered for the next composer. */
export async function pickApprovalCurrency(state: ComposerModel, opts: { isShown: IsShown }): Promise<void> {
  const index = await pickSafely(currencyPickerItems(), state.currencyIndex);
  const code = index === undefined ? undefined : kCurrencies[index]?.code;
  if (index === undefined || !code) return;
  if (opts.isShown()) {
    state.update((s) => {
      s.currencyIndex = index;
    });
  }
  try {
    await Storage.setString(StorageKeys.lastApprovalCurrency, code);
  } catch (e) {
    log('Composer', '币种记录失败：', e);
  }
}

/** The currency of the poll option at `index`; nothing is remembered. */
export async function pickPollCurrency(
  state: ComposerModel,
  index: number,
  opts: { isShown: IsShown },
): Promise<void> {
  const option = state.pollOptions[index];
  if (!option) return;
  const chosen = await pickSafely(currencyPickerItems(), option.currencyIndex);
  if (chosen === undefined || !opts.isShown()) return;
  state.update(() => {
    option.currencyIndex = chosen;
  });
}

/** The deadline of the timed rule. */
export async function pickDeadline(state: ComposerModel, opts: { isShown: IsShown }): Promise<void> {
  const index = await pickSafely(kDeadlineLabels, state.deadlineIndex);
  if (index === undefined || !opts.isShown()) return;
  state.update((s) => {
    s.deadlineIndex = index;
  });
}

/** The persons count of the quota rule. */
export async function pickQuota(state: ComposerModel, opts: { isShown: IsShown }): Promise<void> {
  const index = await pickSafely(quotaPickerItems(), state.quotaIndex);
  if (index === undefined || !opts.isShown()) return;
  state.update((s) => {
    s.quotaIndex = index;
  });
}

// ---------------------------------------------------------------------------
// Destination

/**
 * The destination picked on its card. A locked destination stays. The plaza asks
 * for the notice first unless it was acknowledged, and switches only on a
 * confirmation while the screen is still shown.
 */
export async function chooseChannel(
  state: ComposerModel,
  channel: Channel,
  opts: {
    isShown: IsShown;
    /** The plaza notice; true only when the user confirmed. */
    showNotice: () => Promise<boolean>;
    listTopics: ComposerApi['listTopics'];
    noticeAcked?: () => boolean;
  },
): Promise<void> {
  if (state.channelLock !== '') return;
  try {
    const acked = opts.noticeAcked ?? (() => BottleNotice.acked);
    if (channel === 'bottle' && !acked()) {
      const confirmed = await opts.showNotice();
      if (confirmed !== true || !opts.isShown()) return;
    }
    state.selectChannel(channel, opts.listTopics);
  } catch (e) {
    log('Composer', '发送位置切换失败：', e);
  }
}

// ---------------------------------------------------------------------------
// Images

export const kSavingImagesText = '正在保存所选图片，请稍候';
export const kSubmittingImagesText = '图片处理中，请稍候';
export const kPickImagesFailedText = '图片选择失败，请重试';

/**
 * Adds gallery images: at most 4 minus those held. Each picked photo is brought
 * within the approval image limit in the background worker (a photo within it
 * stays as it is) and the results are copied into the draft folder before they
 * join `images`, so a draft keeps them and the send uploads them as they are.
 * `savingImages` is true from the start of the pick until the copies are in or
 * the pick failed.
 */
export async function chooseImages(
  state: ComposerModel,
  opts: {
    isShown: IsShown;
    pick?: (max: number) => Promise<string[]>;
    /** The path to keep for a picked file: itself, or a temporary smaller copy. */
    compress?: (path: string) => Promise<string>;
    persist?: (paths: string[]) => Promise<string[]>;
  },
): Promise<void> {
  const { isShown } = opts;
  if (state.savingImages) {
    toast(kSavingImagesText);
    return;
  }
  if (state.submitting) {
    toast(kSubmittingImagesText);
    return;
  }
  const room = kMaxImages - state.images.length;
  if (room <= 0) return;
  state.update((s) => {
    s.savingImages = true;
  });
  const temps: string[] = [];
  try {
    const picked = (await (opts.pick ?? pickImages)(room)).slice(0, room);
    if (!isShown()) return;
    const compress = opts.compress ?? ((p: string) => compressImageForUpload(p, true));
    const ready: string[] = [];
    // One photo after another: each gets its own worker, and one large bitmap is held at a time.
    for (const path of picked) {
      const out = await compress(path);
      if (out !== path) temps.push(out);
      ready.push(out);
      if (!isShown()) return;
    }
    const copies = await (opts.persist ?? ((p: string[]) => ApprovalDrafts.persistImages(p)))(ready);
    if (!isShown()) return;
    state.update((s) => {
      s.savingImages = false;
      s.addImages(copies);
    });
  } catch (e) {
    if (!(e instanceof ApiException)) log('Composer', '图片选择失败：', e);
    if (!isShown()) return;
    state.update((s) => {
      s.savingImages = false;
    });
    toast(e instanceof ApiException ? e.message : kPickImagesFailedText);
  } finally {
    for (const t of temps) void removeTemp(t);
  }
}

/** Deletes a temporary compressed file; the picked originals are never touched. */
async function removeTemp(path: string): Promise<void> {
  try {
    await ImagePicker.backend.remove(path);
  } catch (e) {
    log('Composer', '临时文件删除失败：', e);
  }
}

/** Removes the image at `index` through the model, which also lets go of its draft-folder copy. */
export function removeImage(state: ComposerModel, index: number): void {
  state.removeImage(index).catch((e: unknown) => log('Composer', '图片删除失败：', e));
}

// ---------------------------------------------------------------------------
// Controls

/** The approval price's currency chip: symbol, blank, Chinese name and a down arrow. */
export function ApprovalCurrencyChip({ state, isShown }: { state: ComposerModel; isShown: IsShown }) {
  const c = kCurrencies[state.currencyIndex] ?? kCurrencies[0];
  return (
    <button
      type="button"
      aria-label="选择币种"
      data-currency={c.code}
      className="kit-tap"
      onClick={() => void pickApprovalCurrency(state, { isShown })}
      style={{
        ...kButtonReset,
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        flex: 'none',
        boxSizing: 'border-box',
        padding: `${h(12)} ${w(12)}`,
        borderRadius: r(12),
        background: Colors.surface,
        border: `1px solid ${Colors.inputBorder}`,
        fontSize: sp(14),
        color: Colors.ink,
        whiteSpace: 'nowrap',
      }}
    >
      <span>{`${c.symbol} ${c.name}`}</span>
      <span style={{ color: Colors.secondary, fontSize: sp(10) }}>▼</span>
    </button>
  );
}

/** The texts of the two rule rows in a mode (the timed subtitle of an approval follows the destination). */
export function ruleTexts(mode: ParticipationMode, channel: string) {
  if (mode === 'poll') {
    return {
      timedTitle: '限时投票',
      timedSubtitle: '所有人均可投票，到时自动结束',
      quotaTitle: '定额人数投票',
      quotaSubtitle: '达到人数后自动结束，汇总选项票数',
      quotaUnit: '人',
    };
  }
  return {
    timedTitle: '限时全员审批',
    timedSubtitle: channel === 'group' ? '群成员均可表态，到时自动结束' : '广场所有人均可表态，到时自动结束',
    quotaTitle: '定额人数审批',
    quotaSubtitle: '达到人数后按多数结果自动结束',
    quotaUnit: ' 人',
  };
}

/** The two rule rows (timed and quota) in their white box, with their wheels. */
export function RuleBox({ state, isShown }: { state: ComposerModel; isShown: IsShown }) {
  const t = ruleTexts(state.participationMode, state.channel);
  const select = (mode: MultiMode) =>
    state.update((s) => {
      s.multiMode = mode;
    });
  return (
    <div
      data-rule-box=""
      style={{
        background: Colors.surface,
        borderRadius: r(12),
        border: `1px solid ${Colors.hairline}`,
        overflow: 'hidden',
      }}
    >
      <ModeRow
        selected={state.multiMode === 'timed'}
        title={t.timedTitle}
        subtitle={t.timedSubtitle}
        value={kDeadlineLabels[state.deadlineIndex] ?? ''}
        onSelect={() => select('timed')}
        onPick={() => void pickDeadline(state, { isShown })}
      />
      <div style={{ height: 0, borderTop: `0.5px solid ${Colors.hairline}`, margin: `0 ${w(14)}` }} />
      <ModeRow
        selected={state.multiMode === 'quota'}
        title={t.quotaTitle}
        subtitle={t.quotaSubtitle}
        value={`${kQuotaOptions[state.quotaIndex] ?? ''}${t.quotaUnit}`}
        onSelect={() => select('quota')}
        onPick={() => void pickQuota(state, { isShown })}
      />
    </div>
  );
}

export interface DestinationCardsProps {
  state: ComposerModel;
  isShown: IsShown;
  /** The plaza notice; true only when the user confirmed. */
  showNotice: () => Promise<boolean>;
  listTopics: ComposerApi['listTopics'];
}

/** The destination cards: under a lock only the locked destination's card shows, across the whole width. */
export function DestinationCards({ state, isShown, showNotice, listTopics }: DestinationCardsProps) {
  const lock = state.channelLock;
  const choose = (channel: Channel) =>
    void chooseChannel(state, channel, { isShown, showNotice, listTopics });
  return (
    <div data-destination="" style={{ display: 'flex', gap: lock === '' ? w(10) : 0 }}>
      {lock !== 'bottle' ? (
        <OptionBox
          title="发到审批群"
          subtitle="朋友一起帮你把关"
          selected={state.channel === 'group'}
          onTap={() => choose('group')}
          style={{ flex: 1, minWidth: 0 }}
        />
      ) : null}
      {lock !== 'group' ? (
        <OptionBox
          title="发到广场"
          subtitle="交给陌生人判断"
          selected={state.channel === 'bottle'}
          onTap={() => choose('bottle')}
          style={{ flex: 1, minWidth: 0 }}
        />
      ) : null}
    </div>
  );
}
