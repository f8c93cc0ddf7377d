import { Api } from '#src/core/api';
import { filedWithinWindow } from '#src/core/create_once';
import { asMapList, asNum, asString, type JsonMap } from '#src/core/json';
import { type Approval, parseApprovals } from '#src/core/models/approval';
import { ApprovalScope } from '#src/core/models/scope';
import { Clock } from '#src/core/time_format';

// Finding the approval a create whose reply was lost may have filed: among the
// user's newest submitted approvals, one with the sent title, price, currency
// and reason (a poll: its title, its point and its options), sent to the same
// place, and filed within the lost-reply window. A withdrawn one is never it:
// a form opened by "withdraw and edit" carries the withdrawn approval's own
// content, and that approval is not what the lost send filed.

/** How many of the newest submitted approvals are read. */
export const kFiledLookupPageSize = 20;

const sameOptions = (a: Approval, body: JsonMap): boolean => {
  const sent = asMapList(body.options);
  const got = a.options;
  return (
    sent.length === got.length &&
    sent.every(
      (o, i) =>
        asString(o.name) === got[i].name &&
        asNum(o.price) === got[i].price &&
        asString(o.currency) === got[i].currency,
    )
  );
};

/** `a` is what the create `body` would have filed, filed within the window of `nowMs`. */
export function isFiledApproval(a: Approval, body: JsonMap, nowMs: number): boolean {
  if (!filedWithinWindow(a.createdAtMs, nowMs) || a.status === 'withdrawn') return false;
  if (a.prod !== asString(body.prod) || a.reason !== asString(body.reason)) return false;
  if (a.channel !== asString(body.channel) || a.gid !== asString(body.gid)) return false;
  if (asString(body.participateMode) === 'option') return a.isPoll && sameOptions(a, body);
  return !a.isPoll && a.price === asNum(body.price) && a.currency === asString(body.currency);
}

/** The first approval of `list` that `body` would have filed, or null. */
export function findFiledApproval(list: readonly Approval[], body: JsonMap, nowMs: number): Approval | null {
  return list.find((a) => isFiledApproval(a, body, nowMs)) ?? null;
}

/** Reads the user's newest submitted approvals and gives the one `body` filed, or null. */
export async function lookUpFiledApproval(body: JsonMap): Promise<Approval | null> {
  const reply = await Api.listMine(0, kFiledLookupPageSize);
  return findFiledApproval(parseApprovals(reply, { scope: ApprovalScope.history }), body, Clock.now());
}
