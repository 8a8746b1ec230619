/**
 * A family of `app_state_entries` keys that belong to one account: the head, the owner's uuid,
 * then either nothing (`whole`) or the separator and a name (`named`, e.g. one cache entry per
 * name).
 */
export type AccountKeyFamily = Readonly<{
  head: string;
  shape: 'whole' | 'named';
  separator: string;
}>;

function family(head: string, shape: AccountKeyFamily['shape'], separator = ':'): AccountKeyFamily {
  return { head, shape, separator };
}

/**
 * Every per-account key family whose keys do not end in "." and the uuid. Writers build
 * their keys through `accountKey` from one of these, so the eraser can never miss one.
 */
export const ACCOUNT_KEY_FAMILIES = {
  serverCache: family('server_cache:', 'named'),
  recentReactions: family('messaging:recent_reactions:', 'whole'),
  readReceipts: family('messaging:read_receipts_visible:', 'whole'),
  recentCalls: family('focus_recent_calls:', 'whole'),
  focusLedger: family('focus_ledger:', 'whole'),
  safeCheckRecipients: family('safe_check_recipients:', 'whole'),
  syncSideFetched: family('sync_side_fetched.', 'named', '.'),
  sealedOpenings: family('sealed_opening.', 'named', '.'),
} as const satisfies Record<string, AccountKeyFamily>;

/** The key of an owner in a family; `name` only for the named families. */
export function accountKey(f: AccountKeyFamily, owner: string, name?: string): string {
  return f.shape === 'named' ? `${f.head}${owner}${f.separator}${name ?? ''}` : `${f.head}${owner}`;
}
