import type { GeoPoint } from './device_location';

/** How a share stands: points due, a stop due, or nothing more to send. */
export type ShareStanding = 'live' | 'timeUp' | 'over';

/** A live-location message of the owner's as the sharer needs it, judged at a time. */
export type ShareMessage = Readonly<{
  conversationId: string;
  hasServerId: boolean;
  startPoint: GeoPoint;
  createdAtMs: number;
  standing: ShareStanding;
  /** The total after one more hour, when the share may be lengthened now. */
  extendedSeconds: number | null;
}>;

/** What the sharer reads of and queues into the message store. */
export interface LiveShareMessages {
  /** Null when the message is missing or is not a readable live location of the owner's. */
  read(owner: string, id: number, nowMs: number): Promise<ShareMessage | null>;
  queuePoint(owner: string, id: number, point: GeoPoint, near: string | null): Promise<boolean>;
  /** False while the message has no server id: nothing was queued. */
  queueStop(owner: string, id: number, near: string | null): Promise<boolean>;
  queueExtend(owner: string, id: number, seconds: number, nowMs: number): Promise<boolean>;
}
