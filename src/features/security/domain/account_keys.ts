import { CompanionEndorsement } from './companion_endorsement';

/** What resolution reads of one device of a chat's device list (the sealed-keys answer). */
export type ListedDevice = Readonly<{
  /** Lower-cased by the reader. */
  deviceId: string;
  userId: string | null;
  identityKey: string | null;
  companion: boolean;
  endorsement: ListedEndorsement | null;
}>;

/** Signer id and key lower-cased by the reader; the signature as it came. */
export type ListedEndorsement = Readonly<{
  signerDeviceId: string;
  signerIdentityKey: string;
  signature: string;
}>;

export type ResolvedAccounts = Readonly<{
  /** User uuid (lower case) to account key (lower-case hex). */
  accountKeys: ReadonlyMap<string, string>;
  /** Device ids that may receive sealed messages. */
  trustedDeviceIds: ReadonlySet<string>;
}>;

export type EndorsementCheck = typeof CompanionEndorsement.verifies;

function groupByUser(devices: readonly ListedDevice[]): Map<string, ListedDevice[]> {
  const groups = new Map<string, ListedDevice[]>();
  for (const device of devices) {
    if (device.userId === null) continue;
    const user = device.userId.toLowerCase();
    const group = groups.get(user) ?? [];
    group.push(device);
    groups.set(user, group);
  }
  return groups;
}

/**
 * A user's account key is the identity key of their single primary device; a companion is
 * trusted only with a valid endorsement by that primary over its id and key.
 */
export const AccountKeys = {
  /**
   * On a primary phone the own account key is this phone's identity key, whatever the server
   * lists; on a companion the own user is resolved like any contact. Endorsements are checked
   * one after another, and only those naming the expected signer and account key.
   */
  async resolve(
    devices: readonly ListedDevice[],
    currentDeviceId: string | null,
    ownIdentityKey: string | null,
    isCompanion: boolean,
    currentUserUuid: string | null,
    verifies: EndorsementCheck = (...args) => CompanionEndorsement.verifies(...args),
  ): Promise<ResolvedAccounts> {
    const own = currentUserUuid?.toLowerCase() ?? null;
    const accountKeys = new Map<string, string>();
    const trusted = new Set<string>();
    if (own !== null && currentDeviceId !== null && ownIdentityKey !== null && !isCompanion) {
      accountKeys.set(own, ownIdentityKey.toLowerCase());
    }
    for (const [user, group] of groupByUser(devices)) {
      let accountKey: string;
      let signer: string;
      if (user !== own || isCompanion) {
        const primaries = group.filter((d) => !d.companion && d.identityKey !== null);
        const primary = primaries.length === 1 ? primaries[0] : undefined;
        if (primary?.identityKey == null) continue;
        accountKey = primary.identityKey.toLowerCase();
        signer = primary.deviceId;
        accountKeys.set(user, accountKey);
        trusted.add(primary.deviceId);
      } else {
        const recorded = accountKeys.get(own);
        if (recorded === undefined || currentDeviceId === null) continue;
        accountKey = recorded;
        signer = currentDeviceId.toLowerCase();
      }
      for (const companion of group) {
        const endorsement = companion.endorsement;
        if (!companion.companion || endorsement === null || companion.identityKey === null)
          continue;
        if (endorsement.signerDeviceId !== signer) continue;
        if (endorsement.signerIdentityKey !== accountKey) continue;
        const valid = await verifies(
          companion.deviceId,
          companion.identityKey,
          endorsement.signature,
          signer,
          accountKey,
        );
        if (valid) trusted.add(companion.deviceId);
      }
    }
    return { accountKeys, trustedDeviceIds: trusted };
  },
} as const;
