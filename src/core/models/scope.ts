/** Which kind of list loaded an approval, and so which forms of its texts and actions apply. Compared by identity. */
export class ApprovalScope {
  /** The plaza: its list, random pick, swipe deck and decision engine. */
  static readonly bottle = new ApprovalScope('bottle');
  /** A group's board. */
  static readonly group = new ApprovalScope('group');
  /** The history page. */
  static readonly history = new ApprovalScope('history');
  /** The pending-approvals page, lists parsed without a scope, and a just-created approval. */
  static readonly pending = new ApprovalScope('pending');

  static readonly values: readonly ApprovalScope[] = [
    ApprovalScope.bottle,
    ApprovalScope.group,
    ApprovalScope.history,
    ApprovalScope.pending,
  ];

  private constructor(readonly name: 'bottle' | 'group' | 'history' | 'pending') {}

  toString(): string {
    return `ApprovalScope.${this.name}`;
  }
}

/** The views of the history page that an approval can be loaded under ("" elsewhere). */
export type HistoryScope = '' | 'submitted' | 'handled' | 'watched' | 'group' | 'shared' | (string & {});
