// The records of the development server's in-memory data: users, groups with
// their members and join requests, approvals and polls with their votes,
// supplements, flowers, result feedbacks, watchers and claims, plus each user's
// channels and safety lists.

export type AccountState = 'active' | 'cooling' | 'cancelled';

export interface DevUser {
  id: string;
  /** The full number, or '' for an account without phone. */
  phone: string;
  nickname: string;
  /** The avatar picture's address, or ''. */
  avatarFileId: string;
  /** Six digits, or '' while none was given out. */
  publicId: string;
  accountState: AccountState;
  wechatBound: boolean;
  skipWatchRemind: boolean;
  submittedApprovalResultNotifyEnabled: boolean;
  participatedApprovalFeedbackNotifyEnabled: boolean;
  groupJoinApplicationNotifyEnabled: boolean;
  appSubmittedApprovalResultNotifyEnabled: boolean;
  appParticipatedApprovalFeedbackNotifyEnabled: boolean;
  appGroupJoinApplicationNotifyEnabled: boolean;
}

export interface DevGroup {
  id: string;
  name: string;
  icon: string;
  iconFileId: string;
  intro: string;
  joinMode: 'direct' | 'review';
  /** The six-digit group number. */
  inviteCode: string;
  ownerId: string;
  /** Members in joining order (the owner first). */
  memberIds: string[];
  /** Members who get a push for each new approval. */
  newPostNotify: string[];
  /** When each member joined (epoch ms by user id): a user's groups are listed in this order. */
  joinedAt: Record<string, number>;
  createdAt: number;
}

export interface DevJoinRequest {
  id: string;
  gid: string;
  userId: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected' | 'ignored';
  createdAt: number;
}

export interface DevVote {
  voteId: string;
  userId: string;
  /** An approval response; absent for a poll vote. */
  choice?: 'approved' | 'rejected';
  /** A poll vote's option ("A" to "D"). */
  optionId?: string;
  reason: string;
  votedAt: number;
  commentDeleted: boolean;
  commentHidden: boolean;
  /** Users who gave this comment a flower. */
  flowerFrom: string[];
}

export interface DevOption {
  optionId: string;
  name: string;
  price: number | null;
  currency: string;
}

export interface DevSupplement {
  text: string;
  createdAt: number;
}

export interface DevResultFeedback {
  result: 'bought' | 'not_bought';
  usage: '' | 'good' | 'ok' | 'bad';
  reasons: string[];
  optionId: string;
  createdAt: number;
}

/** A place held on an approval while its holder writes a decision. */
export interface DevClaim {
  userId: string;
  token: string;
  /** Epoch ms; 0 when the claim never expires. */
  expiresAt: number;
}

export type DevStatus = 'pending' | 'approved' | 'rejected' | 'ended' | 'withdrawn';

export interface DevApproval {
  id: string;
  userId: string;
  channel: 'group' | 'bottle';
  /** The group of a group approval; "" on the plaza. */
  gid: string;
  /** The destination's name at creation ("广场" on the plaza): shown once the group is gone. */
  gname: string;
  prod: string;
  /** Why buy; for a poll, its question. */
  reason: string;
  alt: string;
  price: number;
  currency: string;
  imgs: string[];
  topics: string[];
  isPoll: boolean;
  options: DevOption[];
  isMulti: boolean;
  multiMode: '' | 'quota' | 'timed';
  quota: number;
  deadlineMinutes: number;
  /** Epoch ms; 0 when the approval has no deadline. */
  deadlineAt: number;
  targetVoteCount: number;
  status: DevStatus;
  createdAt: number;
  resolvedAt: number;
  reviewerId: string;
  reviewReason: string;
  settlementReason: string;
  outcome: '' | 'selected' | 'tie' | 'no_vote';
  winningOptionId: string;
  /** The submitter deleted it; it stays visible to those who took part. */
  deletedByAuthor: boolean;
  votes: DevVote[];
  supplement: DevSupplement | null;
  resultFeedback: DevResultFeedback | null;
  /** Users watching it read-only. */
  watchers: string[];
  claims: DevClaim[];
  /** Who may vote on a group multi approval: the members at creation but the submitter; null elsewhere. */
  eligibleIds: string[] | null;
  /** Whether the submitter asked to be told the result. */
  resultNotifyEnabled: boolean;
  /** Users who reported it: it leaves their lists, nobody else's. */
  reportedBy: string[];
}

/** The life of an approval that was just filed: pending, nobody has answered yet. */
export function freshLife(createdAt: number) {
  return {
    status: 'pending' as DevStatus,
    createdAt,
    resolvedAt: 0,
    reviewerId: '',
    reviewReason: '',
    settlementReason: '',
    outcome: '',
    winningOptionId: '',
    deletedByAuthor: false,
    votes: [] as DevVote[],
    supplement: null,
    resultFeedback: null,
    watchers: [] as string[],
    claims: [] as DevClaim[],
    reportedBy: [] as string[],
  } satisfies Partial<DevApproval>;
}

export interface DevTopicPreference {
  minAmount: number;
  maxAmount: number | null;
  amountEnabled: boolean;
  list: { name: string; selected: boolean }[];
}

export interface DevBlockWord {
  id: string;
  userId: string;
  keyword: string;
  /** When it was added; rows made by hand in tests may leave it out (oldest). */
  createdAt?: number;
}

export interface DevBanAppeal {
  id: string;
  userId: string;
  status: 'pending' | 'reviewing' | 'approved' | 'rejected';
  reason: string;
  banReason: string;
  reply: string;
  media: { fileId: string; type: string }[];
  createdAt: number;
  /** When the ban was given. */
  bannedAt: number;
  /** When the appeal was sent; 0 while it is still to be written. */
  submittedAt: number;
  /** When it was decided; 0 until then. */
  handledAt: number;
}

/** What a user sent with an appeal. */
export interface DevAppealRecord {
  appealId: string;
  userId: string;
  reason: string;
  media: { fileId: string; type: string }[];
  submittedAt: number;
}

export interface DevBlock {
  userId: string;
  blockedId: string;
  createdAt: number;
}

/** A report of an approval or of one comment on it. */
export interface DevReport {
  id: string;
  reporterId: string;
  approvalId: string;
  /** The reported comment's vote; '' for a report of the approval. */
  voteId: string;
  channel: 'group' | 'bottle';
  reasonCode: string;
  detail: string;
  createdAt: number;
}

/** A push the server sent (or would have sent) to a user. */
export interface DevPush {
  userId: string;
  payload: Record<string, unknown>;
  createdAt: number;
}

/** One piece of user feedback as received. */
export interface DevFeedback {
  id: string;
  userId: string;
  content: string;
  media: { fileId: string; type: string }[];
  /** Absent when the user left no contact. */
  contact?: string;
  createdAt: number;
}

/** A share the WeChat stand-in sent (POST /__dev/wx/share). */
export interface DevShare {
  scene: 'chat' | 'moments';
  /** "miniProgram", "image" or "webPage". */
  kind: string;
  title: string;
  path: string;
  /** The size of the picture shared, in bytes. */
  bytes: number;
  createdAt: number;
}

export interface DevOrder {
  orderId: string;
  userId: string;
  channel: 'alipay' | 'wechat' | 'apple';
  status: 'created' | 'paid';
  createdAt: number;
  paidAt: number;
  /** WeChat's prepay id; '' for other channels. */
  prepayId: string;
}

/** What the server received or emitted, for the tests (GET /__dev/records). */
export interface DevRecords {
  reports: DevReport[];
  pushes: DevPush[];
  /** Sent ban appeals. */
  appeals: DevAppealRecord[];
  /** Payment orders of the paid report. */
  orders: DevOrder[];
  feedback: DevFeedback[];
  shares: DevShare[];
}

export interface DevState {
  users: DevUser[];
  groups: DevGroup[];
  joinRequests: DevJoinRequest[];
  approvals: DevApproval[];
  topics: string[];
  topicPrefs: Record<string, DevTopicPreference>;
  blockWords: DevBlockWord[];
  /** Who blocked whom (user ids), and when. */
  blocks: DevBlock[];
  banAppeals: DevBanAppeal[];
  /** Paid-report purchases by user id. */
  personalityPaid: string[];
  records: DevRecords;
}
