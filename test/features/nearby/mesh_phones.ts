/*
 * Provides the mesh tests with packets, with phones whose endpoint merely records what reaches it,
 * and with a way to pin a pass in a database. A packet and a phone are matched by a tag of one
 * repeated byte, so a test decides who a packet is for by choosing a small number.
 */
import { hex, MeshPacket } from '../../../src/features/nearby/domain/mesh_packet';
import { acceptNearbySender } from '../../../src/features/nearby/data/nearby_peer_store';
import type { MeshIdentity } from '../../../src/features/nearby/domain/nearby_pass';
import type { NearbyLink } from '../../../src/features/nearby/domain/nearby_link';
import { MeshResponder } from '../../../src/features/nearby/application/mesh_responder';
import {
  MeshRouter,
  type MeshEndpointPort,
} from '../../../src/features/nearby/application/mesh_router';
import { MeshStore } from '../../../src/features/nearby/application/mesh_store';
import { MeshVisitor } from '../../../src/features/nearby/application/mesh_visitor';

/** The "here" values are noise here: presence has its own tests. */
export const quietPresence = {
  say: () => Promise.resolve('0'.repeat(32)),
  heard: () => Promise.resolve(undefined),
};

/**
 * Shared by all calls in the module, so two packets with the same options still differ.
 */
let serial = 0;

/** A packet for the phone whose tag byte is `to`, unique by a serial in its body. */
export function packetFor(to: number, o: Readonly<{ bodyBytes?: number; nowMs?: number }> = {}) {
  // The body has at least 4 bytes because the serial is written as a 32-bit number at its start;
  // asking for 0 bytes gives 4.
  const body = new Uint8Array(Math.max(4, o.bodyBytes ?? 16));
  new DataView(body.buffer).setUint32(0, ++serial);
  return new MeshPacket({
    kind: 'message',
    ttl: 5,
    expiresAt: new Date((o.nowMs ?? Date.now()) + 3_600_000),
    tag: new Uint8Array(16).fill(to),
    body,
  });
}

/** One phone's mesh: store, router, responder and visitor over the given link. */
export function meshPhone(link: NearbyLink, tagByte: number) {
  const now = () => new Date();
  const lines: string[] = [];
  const debug = (line: string) => lines.push(line);
  const store = new MeshStore(now);
  const handled: MeshPacket[] = [];
  const endpoint: MeshEndpointPort = {
    // Compared as hex because two typed arrays with equal bytes are still different objects.
    isForMe: (p) => hex(p.tag) === hex(new Uint8Array(16).fill(tagByte)),
    handle: (p) => {
      // Keeps packets in order of arrival; the empty list below means that handling one yields
      // nothing further.
      handled.push(p);
      return Promise.resolve([]);
    },
  };
  const router = new MeshRouter({ store, endpoint, now, debug });
  const peers = { link, store, router, presence: quietPresence, now, debug };
  const responder = new MeshResponder(peers);
  const visitor = new MeshVisitor({ ...peers, answeredAt: () => responder.answeredAt });
  return { link, store, router, responder, visitor, handled, lines };
}

/** `owner`'s phone pins `whom`'s pass as if heard before. */
export async function pinPass(
  db: Parameters<typeof acceptNearbySender>[0],
  owner: string,
  whom: MeshIdentity,
): Promise<void> {
  await acceptNearbySender(db, {
    owner,
    pass: {
      deviceUuid: whom.pass.device,
      userUuid: whom.pass.user,
      phoneE164: whom.pass.phone,
      identityKeyHex: hex(whom.identityKeys.publicKey),
      meshKeyHex: hex(whom.meshKeys.publicKey),
      bundleJson: JSON.stringify(whom.bundle.toJson()),
      expiresAt: whom.pass.expiresAt,
    },
    now: new Date(),
  });
}
