import { defineTable, integer, text, time, type CompanionOf, type RowOf } from '../table';

/** Verified nearby passes of other devices, pinned per account. */
export const localNearbyPeersTable = defineTable({
  sqlName: 'local_nearby_peers',
  owner: 'nearby',
  rowClass: 'LocalNearbyPeer',
  companionClass: 'LocalNearbyPeersCompanion',
  columns: {
    owner_user_uuid: text(),
    device_uuid: text(),
    user_uuid: text(),
    phone_e164: text(),
    identity_key: text(),
    mesh_key: text(),
    bundle_json: text(),
    pass_expires_at: time(),
    verified_at: time(),
    last_heard_at: time().nullable(),
    intro_signature: text().nullable(),
    // Seconds since the epoch as a plain number, as the introduction carries it.
    intro_signed_at: integer().nullable(),
    updated_at: time(),
  },
  primaryKey: ['owner_user_uuid', 'device_uuid'],
});
export type LocalNearbyPeer = RowOf<typeof localNearbyPeersTable>;
export type LocalNearbyPeersCompanion = CompanionOf<typeof localNearbyPeersTable>;
