import {
  asBool,
  asInt,
  asMap,
  asMapList,
  asNum,
  asString,
  asStringList,
  isJsonMap,
  type JsonMap,
} from '#src/core/json';
import { formatPriceText, getDisplaySymbol } from '#src/core/money';
import { Clock, toMillis } from '#src/core/time_format';
import { ApprovalScope, type HistoryScope } from '#src/core/models/scope';
import { PollOption, ResultFeedback, Supplement } from '#src/core/models/vote';

/**
 * The server's approval object with the context of the list that loaded it:
 * content, mode and state getters. Every getter reads `raw` on each call and
 * tolerates any member of any type.
 */
export class ApprovalRecord {
  /** The server's approval object, held by reference and never modified. */
  readonly raw: JsonMap;

  constructor(
    raw: JsonMap,
    readonly scope: ApprovalScope = ApprovalScope.pending,
    /** Position in the list that built it; 0 when built alone. */
    readonly index: number = 0,
    /** The history view that loaded it; "" elsewhere. */
    readonly historyScope: HistoryScope = '',
  ) {
    this.raw = asMap(raw);
  }

  get id(): string {
    return asString(this.raw._id) || asString(this.raw.id);
  }

  get prod(): string {
    return asString(this.raw.prod);
  }

  get reason(): string {
    return asString(this.raw.reason);
  }

  get alt(): string {
    return asString(this.raw.alt);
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

  get currencySymbol(): string {
    return asString(this.raw.currencySymbol) || getDisplaySymbol(this.currency);
  }

  get imgs(): string[] {
    return asStringList(this.raw.imgs);
  }

  get options(): PollOption[] {
    return asMapList(this.raw.options).map((m) => new PollOption(m));
  }

  get supplement(): Supplement | null {
    const v = this.raw.supplement;
    return isJsonMap(v) && asString(v.text) !== '' ? new Supplement(v) : null;
  }

  get gid(): string {
    return asString(this.raw.gid);
  }

  /** When it was filed, in ms since the epoch; 0 when the server says nothing usable. */
  get createdAtMs(): number {
    return toMillis(this.raw.createdAt);
  }

  get channel(): string {
    return asString(this.raw.channel, 'group');
  }

  /** A plaza approval: posted to the plaza, or loaded by the plaza whatever its channel says. */
  get isBottle(): boolean {
    return this.channel === 'bottle' || this.scope === ApprovalScope.bottle;
  }

  get gname(): string {
    return asString(this.raw.gname, this.isBottle ? '广场' : '');
  }

  get userName(): string {
    return asString(this.raw.userName);
  }

  get userAvatar(): string {
    return asString(this.raw.userAvatarFileId);
  }

  get userPublicId(): string {
    return asString(this.raw.userPublicId);
  }

  get isMulti(): boolean {
    return asBool(this.raw.isMulti);
  }

  get multiMode(): string {
    return asString(this.raw.multiMode);
  }

  get isQuota(): boolean {
    return this.isMulti && this.multiMode === 'quota';
  }

  /** A multi approval of any mode other than quota ends at a deadline. */
  get isTimed(): boolean {
    return this.isMulti && !this.isQuota;
  }

  get quota(): number {
    return asInt(this.raw.quota);
  }

  get deadlineMinutes(): number {
    return asInt(this.raw.deadlineMinutes);
  }

  get isPoll(): boolean {
    return asString(this.raw.participateMode) === 'option' || asBool(this.raw.isPoll);
  }

  /** How many responses the approval aims at. */
  get targetVoteCount(): number {
    if (this.isBottle) {
      if (!this.isMulti) return 0;
      if (this.isTimed) {
        const t = asInt(this.raw.targetVoteCount, 3);
        return t > 0 ? t : 1;
      }
      return asInt(this.raw.quota);
    }
    const t = asInt(this.raw.targetVoteCount);
    return t > 0 ? t : asInt(this.raw.quota);
  }

  /** Minutes left until the deadline (never below 0); the configured length when no deadline was sent. */
  get remainingMinutes(): number {
    const d = toMillis(this.raw.deadlineAt);
    if (d < 1) return this.deadlineMinutes;
    return Math.max(0, (d - Clock.now()) / 60_000);
  }

  get status(): string {
    return asString(this.raw.status, 'pending');
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get handled(): boolean {
    return this.status !== 'pending';
  }

  get deletedByAuthor(): boolean {
    return asBool(this.raw.deletedByAuthor);
  }

  get reviewerName(): string {
    return asString(this.raw.reviewerName);
  }

  get reviewReason(): string {
    return asString(this.raw.reviewReason);
  }

  get settlementReason(): string {
    return asString(this.raw.settlementReason);
  }

  /** The submitter ended it early; the server says so only in its wording. */
  get isEarlyEnded(): boolean {
    return this.settlementReason.includes('提前结束') || asString(this.raw.reviewReason).includes('提前结束');
  }

  get outcome(): string {
    return asString(this.raw.outcome);
  }

  get winningOptionId(): string {
    return asString(this.raw.winningOptionId);
  }

  get resultFeedback(): ResultFeedback | null {
    const v = this.raw.resultFeedback;
    if (!isJsonMap(v)) return null;
    const r = asString(v.result);
    return r === 'bought' || r === 'not_bought' ? new ResultFeedback(v) : null;
  }

  get topics(): string[] {
    return asStringList(this.raw.topics);
  }

  get showWatchButton(): boolean {
    return asBool(this.raw.showWatchButton);
  }
}
