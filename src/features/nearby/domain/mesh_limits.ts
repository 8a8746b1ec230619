import { SENDER_PASS_GRACE_S } from './nearby_pass';

/** The mesh's fixed limits, one record handed to every mesh component; not settings. */
export type MeshLimits = Readonly<{
  maxPackets: number;
  /** A packet counts body length + 25. */
  maxBytes: number;
  perTag: number;
  /** Packets admitted from one link during one visit. */
  perPeerVisit: number;
  /** Packets admitted from other phones within the last 60 s. */
  perMinute: number;
  /** Packets for this phone handled within the last 60 s. */
  forMePerMinute: number;
  seenMemory: number;
  inventorySize: number;
  wantSize: number;
  originations: number;
  queries: number;
  originWindowS: number;
  /** Puts accepted and gets served on one link; gets asked in one visit. */
  perLink: number;
  resendAfterS: number;
  giveUpAfterS: number;
  askOpenChatS: number;
  askEveryS: number;
  askSlowAfterS: number;
  askSlowEveryS: number;
  notFoundAfterS: number;
  maxLinks: number;
  /** How far ahead an expiry may lie. */
  maxAheadS: number;
  passGraceS: number;
}>;

export const MESH_LIMITS: MeshLimits = Object.freeze({
  maxPackets: 200,
  maxBytes: 1_048_576,
  perTag: 20,
  perPeerVisit: 40,
  perMinute: 120,
  forMePerMinute: 60,
  seenMemory: 4_096,
  inventorySize: 64,
  wantSize: 20,
  originations: 30,
  queries: 10,
  originWindowS: 600,
  perLink: 20,
  resendAfterS: 180,
  giveUpAfterS: 86_400,
  askOpenChatS: 60,
  askEveryS: 180,
  askSlowAfterS: 1_800,
  askSlowEveryS: 600,
  notFoundAfterS: 120,
  maxLinks: 8,
  maxAheadS: 7_200,
  passGraceS: SENDER_PASS_GRACE_S,
});

/** The outcome of admitting a packet; the sending side reads the last three as "busy". */
export const MESH_ADMITS = ['stored', 'seen', 'bad', 'expired', 'busy', 'full', 'tagFull'] as const;
export type MeshAdmit = (typeof MESH_ADMITS)[number];
