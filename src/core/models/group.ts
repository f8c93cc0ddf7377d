import { asBool, asInt, asMap, asString, type JsonMap } from '#src/core/json';
import { toMillis } from '#src/core/time_format';

/** One approval group. The pages read `name` and `icon` straight from `raw`. */
export class Group {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  /**
   * _id wins and gid steps in when it is empty. With neither, the id is an empty string, so
   * callers cannot assume that one exists.
   */
  get id(): string {
    return asString(this.raw._id) || asString(this.raw.gid);
  }

  get name(): string {
    return asString(this.raw.name);
  }

  /** The group's emoji; "💰" when it has none. */
  get icon(): string {
    return asString(this.raw.icon, '💰');
  }

  /** The owner must approve applications. */
  get needsReview(): boolean {
    // A missing or empty joinMode counts as 'direct', so only an explicit 'review' asks for
    // approval.
    return asString(this.raw.joinMode, 'direct') === 'review';
  }

  get intro(): string {
    return asString(this.raw.intro);
  }

  /**
   * Only a real number is taken from memberCount. The text '5' beside a list of three members
   * gives 3, the length of the list; with neither field the result is 0.
   */
  get memberCount(): number {
    const n = this.raw.memberCount;
    if (typeof n === 'number') return asInt(n);
    const members = this.raw.members;
    if (Array.isArray(members)) return members.length;
    return 0;
  }

  get isOwner(): boolean {
    return asBool(this.raw.isOwner);
  }

  /** The six-digit group number that others enter to join. */
  get inviteCode(): string {
    return asString(this.raw.inviteCode);
  }

  get pendingApplicationCount(): number {
    return asInt(this.raw.pendingApplicationCount);
  }

  get appNewPostNotifyEnabled(): boolean {
    return asBool(this.raw.appNewPostNotifyEnabled);
  }

  /**
   * The file id takes precedence over the URL, so the result can be either kind of reference.
   */
  get iconUrl(): string {
    return asString(this.raw.iconFileId) || asString(this.raw.iconUrl);
  }

  /** When it was created, in ms since the epoch; 0 when the server says nothing usable. */
  get createdAtMs(): number {
    return toMillis(this.raw.createdAt);
  }
}

/** One row of a group's member list. */
export class GroupMember {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  get nickname(): string {
    return asString(this.raw.nickname, '群友');
  }

  get publicId(): string {
    return asString(this.raw.publicId);
  }

  get avatarUrl(): string {
    return asString(this.raw.avatarFileId);
  }

  get isOwner(): boolean {
    return asBool(this.raw.isOwner);
  }

  /**
   * Either flag is enough to mark the viewer's own row.
   */
  get isMe(): boolean {
    return asBool(this.raw.isMe) || asBool(this.raw.isSelf);
  }
}

/** One application to join a group. */
export class GroupJoinRequest {
  readonly raw: JsonMap;

  constructor(raw: JsonMap) {
    this.raw = asMap(raw);
  }

  /**
   * Here id comes before _id, the reverse of the preference for _id in Group.
   */
  get id(): string {
    return asString(this.raw.id) || asString(this.raw._id);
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

  /**
   * A text from the server wins over the built-in labels. A missing status counts as pending,
   * while any status other than pending or approved reads as rejected: 'ignored' gives '已拒绝'.
   */
  get statusText(): string {
    const t = asString(this.raw.statusText);
    if (t !== '') return t;
    if (this.isPending) return '待处理';
    if (this.isApproved) return '已同意';
    return '已拒绝';
  }

  get reason(): string {
    return asString(this.raw.reason);
  }

  get gname(): string {
    return asString(this.raw.gname);
  }

  get nickname(): string {
    return asString(this.raw.nickname, '群友');
  }

  get avatarUrl(): string {
    return asString(this.raw.avatarFileId);
  }

  get publicId(): string {
    return asString(this.raw.publicId);
  }
}
