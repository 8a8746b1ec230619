import {
  newestFirstUndatedLast,
  type DatabaseExecutor,
} from '../../../core/database/store_support';
import { timeToSeconds, Value } from '../../../core/database/table';
import {
  localNearbyPeersTable,
  type LocalNearbyPeer,
} from '../../../core/database/tables/nearby_peer_table';
import { inTransaction } from '../../../core/database/transaction';

import { SENDER_PASS_GRACE_S } from '../domain/nearby_pass';

/** How long after its expiry a pass still serves: for sealing, and for a sender whose keys are pinned. */
export const NEARBY_PASS_GRACE_S = SENDER_PASS_GRACE_S;

/** A sender's pass whose signature the offline mesh chat has verified. */
export interface VerifiedNearbyPass {
  readonly deviceUuid: string;
  readonly userUuid: string;
  readonly phoneE164: string;
  /** 64 hexadecimal digits. */
  readonly identityKeyHex: string;
  /** 64 hexadecimal digits. */
  readonly meshKeyHex: string;
  readonly bundleJson: string;
  readonly expiresAt: Date;
}

/** An introduction whose signature has been verified against the pass's identity key. */
export interface VerifiedIntroduction {
  readonly signatureHex: string;
  /** Whole seconds since the epoch, as the introduction carries it. */
  readonly signedAtSeconds: number;
}

export type NearbySenderVerdict = 'pinned' | 'acceptedExpired' | 'dropped';

export async function readNearbyPeer(
  db: DatabaseExecutor,
  owner: string,
  deviceUuid: string,
): Promise<LocalNearbyPeer | undefined> {
  const row = await db
    .selectFrom('local_nearby_peers')
    .selectAll()
    .where('owner_user_uuid', '=', owner)
    .where('device_uuid', '=', deviceUuid)
    .executeTakeFirst();
  return row && localNearbyPeersTable.map(row);
}

async function pin(
  db: DatabaseExecutor,
  owner: string,
  pass: VerifiedNearbyPass,
  existing: LocalNearbyPeer | undefined,
  now: Date,
): Promise<void> {
  const values = localNearbyPeersTable.insert({
    ownerUserUuid: owner,
    deviceUuid: pass.deviceUuid,
    userUuid: pass.userUuid,
    phoneE164: pass.phoneE164,
    identityKey: pass.identityKeyHex.toLowerCase(),
    meshKey: pass.meshKeyHex.toLowerCase(),
    bundleJson: pass.bundleJson,
    passExpiresAt: pass.expiresAt,
    verifiedAt: now,
    lastHeardAt: Value(existing?.lastHeardAt ?? now),
    // A new pin never loses an introduction recorded earlier.
    introSignature: Value(existing?.introSignature ?? null),
    introSignedAt: Value(existing?.introSignedAt ?? null),
    updatedAt: now,
  });
  await db
    .insertInto('local_nearby_peers')
    .values(localNearbyPeersTable.insertValues(values))
    .onConflict((oc) =>
      oc
        .columns(['owner_user_uuid', 'device_uuid'])
        .doUpdateSet(localNearbyPeersTable.updateValues(values)),
    )
    .execute();
}

type NearbySenderInput = Readonly<{
  owner: string;
  pass: VerifiedNearbyPass;
  introduction?: VerifiedIntroduction;
  now: Date;
}>;

/**
 * Decides on a sender whose pass verified and names another user. A valid pass is pinned.
 * An expired pass is accepted only with the keys pinned before and only within the grace
 * window after its expiry, so a leaked device key cannot ride a stale pass forever.
 * An accepted sender is marked heard, and its introduction recorded when it carries one.
 */
export async function acceptNearbySender(
  db: DatabaseExecutor,
  input: NearbySenderInput,
): Promise<NearbySenderVerdict> {
  // Read, pin and mark heard as one unit, so a concurrent sender cannot slip an
  // introduction in between and have it overwritten.
  return inTransaction(db, (tx) => acceptInTransaction(tx, input));
}

async function acceptInTransaction(
  db: DatabaseExecutor,
  input: NearbySenderInput,
): Promise<NearbySenderVerdict> {
  const { owner, pass, now } = input;
  const existing = await readNearbyPeer(db, owner, pass.deviceUuid);
  let verdict: NearbySenderVerdict;
  if (pass.expiresAt.getTime() > now.getTime()) {
    await pin(db, owner, pass, existing, now);
    verdict = 'pinned';
  } else {
    const withinGrace = pass.expiresAt.getTime() + NEARBY_PASS_GRACE_S * 1000 > now.getTime();
    const keysMatch =
      existing !== undefined &&
      existing.identityKey === pass.identityKeyHex.toLowerCase() &&
      existing.meshKey === pass.meshKeyHex.toLowerCase();
    if (!withinGrace || !keysMatch) return 'dropped';
    verdict = 'acceptedExpired';
  }
  const heard = localNearbyPeersTable.companion({
    lastHeardAt: Value(now),
    updatedAt: Value(now),
    ...(input.introduction && {
      introSignature: Value(input.introduction.signatureHex),
      introSignedAt: Value(input.introduction.signedAtSeconds),
    }),
  });
  await db
    .updateTable('local_nearby_peers')
    .set(localNearbyPeersTable.updateValues(heard))
    .where('owner_user_uuid', '=', owner)
    .where('device_uuid', '=', pass.deviceUuid)
    .execute();
  return verdict;
}

type PeerQuery = Readonly<{ userUuid: string } | { phoneE164: string }>;

function freshestFirst(db: DatabaseExecutor, owner: string, who: PeerQuery) {
  let query = db.selectFrom('local_nearby_peers').selectAll().where('owner_user_uuid', '=', owner);
  query =
    'userUuid' in who
      ? query.where('user_uuid', '=', who.userUuid)
      : query.where('phone_e164', '=', who.phoneE164);
  return query.orderBy('last_heard_at', newestFirstUndatedLast).orderBy('verified_at', 'desc');
}

/** The devices of one person or phone number, most recently heard first. */
export async function readNearbyPeers(
  db: DatabaseExecutor,
  owner: string,
  who: PeerQuery,
): Promise<LocalNearbyPeer[]> {
  const rows = await freshestFirst(db, owner, who).execute();
  return rows.map((r) => localNearbyPeersTable.map(r));
}

/** The freshest device of a person that has introduced itself to this account. */
export async function readIntroducedNearbyPeer(
  db: DatabaseExecutor,
  owner: string,
  userUuid: string,
): Promise<LocalNearbyPeer | undefined> {
  const row = await freshestFirst(db, owner, { userUuid })
    .where('intro_signature', 'is not', null)
    .executeTakeFirst();
  return row && localNearbyPeersTable.map(row);
}

/** The device to seal to: freshest first, not revoked, pass at most 30 days past expiry. */
export async function readSealingNearbyPeer(
  db: DatabaseExecutor,
  input: Readonly<{
    owner: string;
    who: PeerQuery;
    revokedDevices: ReadonlySet<string>;
    now: Date;
  }>,
): Promise<LocalNearbyPeer | undefined> {
  const rows = await freshestFirst(db, input.owner, input.who)
    .where('pass_expires_at', '>', timeToSeconds(input.now) - NEARBY_PASS_GRACE_S)
    .execute();
  const row = rows.find((r) => !input.revokedDevices.has(r.device_uuid));
  return row && localNearbyPeersTable.map(row);
}
