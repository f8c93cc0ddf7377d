// Every key of the key-value store, named once. A new key is one line in the
// table below: its constant name, its text in the store and its kind.
//   secret  — kept in the platform's secure storage on phones (Keychain / Keystore)
//   account — belongs to the signed-in account: removed at every sign-out
//   perAccount — one copy for each account, stored as "<name>:<account id>" and
//             kept at sign-out (the user's unsent work); the plain name holds what
//             no account owns yet (written before accounts had their own copy, or
//             while the signed-in account is not known), which the next account
//             known here takes over
//   page    — kept in the web view's own storage, which the page's start script reads
//             synchronously before any module has loaded (on the phones too)
// Keys carry a version in their text where their format changed.

/** How one stored key is kept. */
export interface StorageKeyInfo {
  /** The key's text in the store. */
  readonly name: string;
  /** Kept in secure storage on phones. */
  readonly secret: boolean;
  /** Bound to the signed-in account; every sign-out removes it. */
  readonly account: boolean;
  /** One copy per account, under `accountStorageKey`; kept at sign-out. */
  readonly perAccount: boolean;
  /** Kept in the web view's own storage, for the page's start script. */
  readonly page: boolean;
}

type Kind = 'secret' | 'account' | 'perAccount' | 'page';

function key<const N extends string, const K extends Kind[]>(name: N, ...kinds: K) {
  return {
    name,
    secret: kinds.includes('secret'),
    account: kinds.includes('account'),
    perAccount: kinds.includes('perAccount') as 'perAccount' extends K[number] ? true : false,
    page: kinds.includes('page'),
  };
}

export const kStorageKeyTable = {
  // The sign-in token; non-empty = signed in. Removed first by the sign-out itself.
  token: key('murrel_token', 'secret'),
  // "true" once the privacy notice was accepted.
  privacyAgreed: key('privacyAgreed'),
  // Its copy for the page's start script, which shows the gate at once when it is missing.
  pageConsent: key('pageConsent', 'page'),
  // A tag of the signed-in account (never the token): the stored dashboard is painted only for it.
  pageAccount: key('pageAccount', 'page'),

  // The id of the account signed in last on this device ('' while it is not known):
  // whose copies of the per-account keys are read. Kept at sign-out, so that a
  // screen still open after an automatic sign-out keeps its work for that account.
  accountId: key('accountId'),

  // Composer and drafts: each account's own, kept at every sign-out (unsent work).
  approvalEditDraft: key('approvalEditDraftV1', 'perAccount'),
  approvalDrafts: key('approvalDraftsV1', 'perAccount'),
  lastApprovalCurrency: key('lastApprovalCurrency'),

  // Plaza.
  bottleNoticeAcked: key('bottleNoticeAcked:v3'),
  // The random bottles this account has met; the next account meets its own.
  bottlePickedIds: key('bottlePickedIds144', 'account'),
  bottleSwipeHintShown: key('bottleSwipeHintShown'),
  // "true" once the user chose not to be asked before watching; the next account
  // relies on its own server flag.
  watchSkipRemind: key('watchSkipRemind', 'account'),

  // Groups.
  groupListCache: key('groupListCache', 'account'),

  // Home and profile.
  // The dashboard's last figures and their texts; the page's start script paints them.
  homeSummaryCache: key('homeSummaryCache', 'account', 'page'),
  homeDisplayCurrency: key('homeDisplayCurrency'),
  // The only boolean key; it applies to every account on the device.
  homeFeedbackModuleDismissed: key('homeFeedbackModuleDismissed'),
  profileUserCache: key('profileUserCache', 'account'),

  // Remote configuration and the launch ad.
  adConfig: key('adConfig'),
  adConfigEtag: key('adConfigEtag'),
  adLastShownAt: key('adLastShownAt'),
  adShownCount: key('adShownCount'),
  bannerConfig: key('bannerConfig'),
  bannerConfigEtag: key('bannerConfigEtag'),

  // Push. The alias is removed by the push service itself when it unbinds, which
  // must still read it after the sign-out; the client id and sequence number stay.
  pushAlias: key('pushAlias'),
  pushAliasSn: key('pushAliasSn'),
  pushClientId: key('pushClientId'),

  // Self-update.
  appUpdateIgnoredVersion: key('appUpdateIgnoredVersion'),
} as const satisfies Record<string, StorageKeyInfo>;

type Table = typeof kStorageKeyTable;

/** The text of one key of the table. */
export type StorageKey = Table[keyof Table]['name'];

/** The text of a per-account key of the table. */
export type PerAccountStorageKey = {
  [K in keyof Table]: Table[K]['perAccount'] extends true ? Table[K]['name'] : never;
}[keyof Table];

/** One account's copy of a per-account key. */
export type AccountStorageKey = `${PerAccountStorageKey}:${string}`;

/** The key of one account's copy: the plain key (what no account owns) when the id is ''. */
export function accountStorageKey(
  key: PerAccountStorageKey,
  accountId: string,
): AccountStorageKey | PerAccountStorageKey {
  return accountId === '' ? key : `${key}:${accountId}`;
}

/** Key constants by name: `Storage.getString(StorageKeys.token)`. */
export const StorageKeys = Object.fromEntries(
  Object.entries(kStorageKeyTable).map(([id, info]) => [id, info.name]),
) as { readonly [K in keyof Table]: Table[K]['name'] };

const entries: readonly StorageKeyInfo[] = Object.values(kStorageKeyTable);

/** The keys kept in secure storage on phones. */
export const secretStorageKeys: readonly StorageKey[] = entries
  .filter((k) => k.secret)
  .map((k) => k.name as StorageKey);

/** The keys kept in the web view's own storage. */
export const pageStorageKeys: readonly StorageKey[] = entries
  .filter((k) => k.page)
  .map((k) => k.name as StorageKey);

/** The keys every sign-out removes. */
export const accountStorageKeys: readonly StorageKey[] = entries
  .filter((k) => k.account)
  .map((k) => k.name as StorageKey);
