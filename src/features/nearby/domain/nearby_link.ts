import type { NearbyTiming } from './nearby_timing';

/** One complete request written to this phone. */
export type NearbyIncoming = Readonly<{ peer: string; messageId: string; bytes: Uint8Array }>;

/** A phone seen advertising the mesh service during a scan. */
export type NearbyFound = Readonly<{ address: string; rssi: number }>;

/** A phone this phone is connected to as the central. */
export type NearbyPeer = Readonly<{ address: string; requestUuid: string }>;

/** What visits need of the radio: requests out as a central, answers as a peripheral. */
export interface NearbyLink {
  startAdvertising(): Promise<void>;
  stopAdvertising(): Promise<void>;
  /** Late listeners miss earlier messages; the result cancels the listener. */
  incoming(listener: (message: NearbyIncoming) => void): () => void;
  reply(to: NearbyIncoming, bytes: Uint8Array): Promise<void>;
  discover(
    max: number,
    timing: NearbyTiming,
    urgent: boolean,
    windowMs: number,
  ): Promise<NearbyFound[]>;
  /** Never throws. */
  connect(found: NearbyFound, timing: NearbyTiming): Promise<NearbyPeer | null>;
  /** The reply on the same message id, or null; never throws. */
  deliver(
    peer: NearbyPeer,
    messageId: string,
    bytes: Uint8Array,
    timeoutMs: number,
  ): Promise<Uint8Array | null>;
  /** Never throws. */
  release(peer: NearbyPeer): Promise<void>;
}
