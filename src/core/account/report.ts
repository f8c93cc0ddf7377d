/** What a report is about. Immutable; every field is a text. */
export interface ReportTarget {
  /** "approval" or "comment". */
  readonly kind: string;
  /** "bottle" (plaza) or "group". */
  readonly channel: string;
  /** The approval's id (for a comment too: the approval it belongs to). */
  readonly id: string;
  /** The vote id of the reported comment; "" for an approval. */
  readonly commentId: string;
  /** Display name of the person reported (may be empty). */
  readonly name: string;
  /** Letter shown when the person has no avatar (may be empty). */
  readonly initial: string;
  /** Avatar reference: an uploaded file id or an image address (may be empty). */
  readonly avatar: string;
}

export const isGroupTarget = (t: ReportTarget): boolean => t.channel === 'group';
export const isCommentTarget = (t: ReportTarget): boolean => t.kind === 'comment';
/** Blocking is offered for a comment's author and a plaza approval's author, never a group approval's. */
export const canBlockTarget = (t: ReportTarget): boolean => isCommentTarget(t) || !isGroupTarget(t);

/**
 * A target from an app route's parameters ("/report"): the approval is the first
 * of `id`, `approvalId`, `targetId` given, the comment the first of `voteId`,
 * `commentId`; any other kind reads as "approval", any other channel as "bottle".
 */
export function reportTargetFromParams(params: Readonly<Record<string, string>>): ReportTarget {
  const p = (k: string) => params[k] ?? '';
  const first = (...keys: string[]) => keys.map(p).find((v) => v !== '') ?? '';
  const kind = p('kind');
  const channel = p('channel');
  return {
    kind: kind === 'comment' ? 'comment' : 'approval',
    channel: channel === 'group' ? 'group' : 'bottle',
    id: first('id', 'approvalId', 'targetId'),
    commentId: first('voteId', 'commentId'),
    name: p('name'),
    initial: p('initial'),
    avatar: p('avatar'),
  };
}

/**
 * The marker that a report was sent or the person blocked on the report page.
 * One process-wide slot holds the latest marker; callers only test for it.
 */
export class ReportSubmitted {
  private static _slot: ReportSubmitted | null = null;

  /** Records a new marker. */
  static mark(): void {
    ReportSubmitted._slot = new ReportSubmitted();
  }

  /** Empties the slot. */
  static clear(): void {
    ReportSubmitted._slot = null;
  }

  /** The slot's marker (or null), emptying the slot. */
  static take(): ReportSubmitted | null {
    const m = ReportSubmitted._slot;
    ReportSubmitted._slot = null;
    return m;
  }
}
