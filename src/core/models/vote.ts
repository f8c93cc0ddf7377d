/*
 * Wraps the raw maps of an approval's votes, poll options, supplement and result feedback in views
 * that work out their values on access. Getters build on one another: a vote's three comment flags
 * merge into one unavailable state, which blanks its reason, option and flower values and blocks
 * deleting and reporting. The choice is likewise settled in one place, and its label and the
 * approval test follow from it. The two feedback tables feed the label maps through which feedback
 * codes become texts.
 */
import { asBool, asInt, asMap, asNum, asString, asStringList, type JsonMap } from '#src/core/json';
import { formatPriceText, getDisplaySymbol } from '#src/core/money';
import { formatChinaTime, toMillis } from '#src/core/time_format';

/** One visible vote or comment of an approval. */
export class Vote {
  readonly raw: JsonMap;

  constructor(
    raw: JsonMap,
    /** It belongs to a plaza approval. */
    readonly isBottle: boolean = false,
  ) {
    this.raw = asMap(raw);
  }

  get voteId(): string {
    return asString(this.raw.voteId) || asString(this.raw._id);
  }

  /**
   * The code in choice wins over choiceText, so 'rejected' with the text '通过' is a rejection,
   * while an empty choice with '通过' is an approval. The option id is tested on the raw map because
   * the optionId getter goes blank for an unavailable comment, which would turn a plaza poll vote
   * into a rejection.
   */
  get choice(): string {
    const c = asString(this.raw.choice);
    if (c === 'approved' || c === 'rejected') return c;
    const t = asString(this.raw.choiceText);
    if (t === 'approved' || t === '通过') return 'approved';
    if (t === 'rejected' || t === '驳回') return 'rejected';
    // A plaza response without a recognisable choice counts as a rejection; a poll vote has none.
    if (this.isBottle && asString(this.raw.optionId) === '') return 'rejected';
    return '';
  }

  get approved(): boolean {
    return this.choice === 'approved';
  }

  /**
   * The sent text shows only when choice comes out empty; a settled choice has its fixed label
   * whatever text came along.
   */
  get choiceText(): string {
    const c = this.choice;
    if (c === 'approved') return '通过';
    if (c === 'rejected') return '驳回';
    return asString(this.raw.choiceText);
  }

  get isMine(): boolean {
    return asBool(this.raw.isMine);
  }

  get optionId(): string {
    return this.commentUnavailable ? '' : asString(this.raw.optionId);
  }

  /**
   * The first non-empty key wins; with || an empty voteReason still falls through to reason and
   * then reviewReason.
   */
  get voteReason(): string {
    if (this.commentUnavailable) return '';
    return asString(this.raw.voteReason) || asString(this.raw.reason) || asString(this.raw.reviewReason);
  }

  get votedAtMillis(): number {
    return toMillis(this.raw.votedAt);
  }

  get votedAtText(): string {
    return formatChinaTime(this.raw.votedAt);
  }

  get commentHidden(): boolean {
    return asBool(this.raw.commentHidden);
  }

  get commentDeleted(): boolean {
    return asBool(this.raw.commentDeleted);
  }

  /**
   * A deleted or hidden flag is enough, even when the general flag is not set.
   */
  get commentUnavailable(): boolean {
    return asBool(this.raw.commentUnavailable) || this.commentDeleted || this.commentHidden;
  }

  /**
   * Hidden is tested before deleted, so a comment with both flags reads as hidden. With the
   * general flag alone and no sent text the result is empty, so test commentUnavailable, not this
   * text, to decide whether a comment can be shown.
   */
  get commentUnavailableText(): string {
    const t = asString(this.raw.commentUnavailableText);
    if (t !== '') return t;
    if (asBool(this.raw.commentHidden)) return '该条评论已不可见';
    if (asBool(this.raw.commentDeleted)) return '评论已删除';
    return '';
  }

  get voterName(): string {
    const mine = asBool(this.raw.isMine);
    if (this.isBottle) return mine ? '我的回应' : asString(this.raw.userName, '一位路过的人');
    return mine ? '我' : asString(this.raw.userName, '群友');
  }

  get userAvatar(): string {
    return asString(this.raw.userAvatarFileId);
  }

  get userPublicId(): string {
    return asString(this.raw.userPublicId);
  }

  get hasFlowered(): boolean {
    return this.commentUnavailable ? false : asBool(this.raw.hasFlowered);
  }

  get canFlower(): boolean {
    return this.commentUnavailable ? false : asBool(this.raw.canFlower);
  }

  get flowerCount(): number {
    return this.commentUnavailable ? 0 : asInt(this.raw.flowerCount);
  }

  get canDelete(): boolean {
    return asBool(this.raw.isMine) && !this.commentUnavailable;
  }

  /**
   * An explicit false refuses everywhere. When the key is missing, a plaza vote can still be
   * reported, while elsewhere the flag itself decides.
   */
  get canReport(): boolean {
    if (this.commentUnavailable) return false;
    if (this.raw.canReport === false) return false;
    if (this.isBottle) return true;
    return asBool(this.raw.canReport);
  }
}

/** One priced option of a poll. */
export class PollOption {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get id(): string {
    return asString(this.raw.optionId) || asString(this.raw.id);
  }

  get name(): string {
    return asString(this.raw.name) || asString(this.raw.label);
  }

  get price(): number {
    return asNum(this.raw.price);
  }

  get priceText(): string {
    return formatPriceText(asNum(this.raw.price));
  }

  get currency(): string {
    return asString(this.raw.currency, 'CNY');
  }

  /**
   * A sent symbol wins over the table. Without one, JPY gives '¥(JPY)' and an unlisted code gives
   * the yuan's '¥'.
   */
  get currencySymbol(): string {
    return asString(this.raw.currencySymbol) || getDisplaySymbol(asString(this.raw.currency, 'CNY'));
  }

  /**
   * A price of 0 counts as a price; only null or a missing key does not.
   */
  get hasPrice(): boolean {
    return this.raw.price !== null && this.raw.price !== undefined;
  }

  get voteCount(): number {
    return asInt(this.raw.voteCount);
  }
}

/** The submitter's one supplement of an approval. */
export class Supplement {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get text(): string {
    return asString(this.raw.text);
  }

  get createdAtText(): string {
    return formatChinaTime(this.raw.createdAt);
  }
}

/** A constant code with its label. */
export interface FeedbackOption {
  readonly code: string;
  readonly label: string;
}

/**
 * The freeze covers the array, not its entries, which only their readonly types protect. The label
 * maps below are built from these tables at load, so the tables must come first.
 */
export const kFeedbackUsages: readonly FeedbackOption[] = Object.freeze([
  { code: 'good', label: '好用' },
  { code: 'ok', label: '一般' },
  { code: 'bad', label: '不太好用' },
]);

export const kFeedbackReasons: readonly FeedbackOption[] = Object.freeze([
  { code: 'not_needed', label: '暂时不需要' },
  { code: 'over_budget', label: '超出预算' },
  { code: 'alternative', label: '有替代品' },
  { code: 'low_frequency', label: '使用频率不高' },
  { code: 'cooled_off', label: '冷静后不想买了' },
  { code: 'still_usable', label: '现有的还能用' },
  { code: 'took_advice', label: '听了大家的劝告' },
  { code: 'wait_discount', label: '等降价再考虑' },
]);

/** Code → label of the usage choices. */
export const kFeedbackUsageLabels: ReadonlyMap<string, string> = new Map(
  kFeedbackUsages.map((o) => [o.code, o.label]),
);

/** Code → label of the not-bought reasons. */
export const kFeedbackReasonLabels: ReadonlyMap<string, string> = new Map(
  kFeedbackReasons.map((o) => [o.code, o.label]),
);

/** The submitter's published result feedback. */
export class ResultFeedback {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get result(): string {
    return asString(this.raw.result);
  }

  get bought(): boolean {
    return this.result === 'bought';
  }

  /**
   * Any result other than 'bought', an empty one included, reads as not bought.
   */
  get resultText(): string {
    return this.bought ? '买了' : '没买';
  }

  get usage(): string {
    return asString(this.raw.usage);
  }

  get usageText(): string {
    return kFeedbackUsageLabels.get(this.usage) ?? '';
  }

  get reasons(): string[] {
    return asStringList(this.raw.reasons);
  }

  /**
   * Unknown codes are dropped and the order is kept: ['over_budget', 'x'] gives ['超出预算']. The list
   * can thus be shorter than reasons, so don't pair the two by index.
   */
  get reasonTexts(): string[] {
    const labels = kFeedbackReasonLabels;
    return this.reasons.flatMap((r) => {
      const l = labels.get(r);
      return l === undefined ? [] : [l];
    });
  }

  get optionId(): string {
    return asString(this.raw.optionId);
  }

  get createdAtText(): string {
    return formatChinaTime(this.raw.createdAt);
  }
}
