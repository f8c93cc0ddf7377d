import { asInt, asMap, asMapList, asString, type JsonMap } from '#src/core/json';
import { firstGrapheme } from '#src/core/models/grapheme';
import { Palette } from '#src/core/palette';
import { toMillis } from '#src/core/time_format';

/** The signed-in user (the `user` object of the profile replies). */
export class UserInfo {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get nickname(): string {
    return asString(this.raw.nickname, '未命名用户');
  }

  get firstChar(): string {
    return firstGrapheme(this.nickname) || '我';
  }

  get publicId(): string {
    return asString(this.raw.publicId);
  }

  get id(): string {
    return asString(this.raw._id) || asString(this.raw.id);
  }

  get phone(): string {
    return asString(this.raw.phone) || asString(this.raw.mobile);
  }

  get phoneBound(): boolean {
    return this.phone !== '';
  }

  get maskedPhone(): string {
    const p = this.phone;
    if (p.length < 7) return p;
    return `${p.slice(0, 3)}****${p.slice(-4)}`;
  }

  get avatarUrl(): string {
    return asString(this.raw.avatarFileId) || asString(this.raw.avatarUrl);
  }

  get streak(): number {
    return asInt(this.raw.streak);
  }
}

/** One row of the viewer's blacklist. */
export class BlockedUser {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get nickname(): string {
    return asString(this.raw.nickname).trim() || '已注销用户';
  }

  get initial(): string {
    return firstGrapheme(this.nickname);
  }

  get avatarUrl(): string {
    return asString(this.raw.avatarFileId) || asString(this.raw.avatarUrl);
  }

  get publicId(): string {
    return asString(this.raw.publicId);
  }
}

/** One keyword the viewer blocks in the plaza. */
export class BlockWord {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get id(): string {
    return asString(this.raw._id) || asString(this.raw.id);
  }

  get keyword(): string {
    return asString(this.raw.keyword);
  }
}

/** One attachment of a ban appeal. */
export class BanAppealMedia {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get type(): string {
    return asString(this.raw.type, 'image');
  }

  get fileId(): string {
    return asString(this.raw.fileId);
  }
}

const kAppealTexts: Record<string, string> = {
  pending: '待处理',
  reviewing: '申诉中',
  approved: '申诉成功',
  rejected: '申诉未通过',
};
const kAppealColors: Record<string, number> = {
  approved: Palette.accent,
  rejected: Palette.danger,
  reviewing: Palette.amber,
};
const kAppealBgs: Record<string, number> = {
  approved: Palette.greenSoft,
  rejected: Palette.redSoft,
  reviewing: Palette.amberSoft,
};

/** One appeal against an account ban. */
export class BanAppeal {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get id(): string {
    return asString(this.raw.id);
  }

  get status(): string {
    return asString(this.raw.status, 'pending');
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  get statusText(): string {
    const t = asString(this.raw.statusText);
    if (t !== '') return t;
    return Object.hasOwn(kAppealTexts, this.status) ? kAppealTexts[this.status] : '待处理';
  }

  /** Text colour of the status badge (ARGB). */
  get statusColor(): number {
    return Object.hasOwn(kAppealColors, this.status) ? kAppealColors[this.status] : Palette.secondary;
  }

  /** Background of the status badge (ARGB). */
  get statusBg(): number {
    return Object.hasOwn(kAppealBgs, this.status) ? kAppealBgs[this.status] : Palette.hairline;
  }

  get reply(): string {
    return asString(this.raw.reply);
  }

  get showReply(): boolean {
    return (this.isApproved || this.isRejected) && this.reply.trim() !== '';
  }

  get reason(): string {
    return asString(this.raw.reason);
  }

  /** The user wrote a reason: one of blanks only counts as none. */
  get hasReason(): boolean {
    return this.reason.trim() !== '';
  }

  get publicId(): string {
    return asString(this.raw.publicId);
  }

  get banReason(): string {
    return asString(this.raw.banReason).trim() || '账号因违规被限制';
  }

  /** The word put before the record's time. */
  get timeLabel(): string {
    return asString(this.raw.timeLabel, '提交于');
  }

  /** The record's time (ms; 0 when none): the step its state names (ban, sending or decision). */
  get time(): number {
    return toMillis(this.raw.time);
  }

  /** When a decided record was handled (ms; 0 when unknown): the decision's own time when sent, else the record's time. */
  get handledAt(): number {
    return toMillis(this.raw.handledAt) || this.time;
  }

  get media(): BanAppealMedia[] {
    return asMapList(this.raw.media)
      .filter((m) => m.fileId !== null && m.fileId !== undefined && asString(m.fileId) !== '')
      .map((m) => new BanAppealMedia(m));
  }
}
