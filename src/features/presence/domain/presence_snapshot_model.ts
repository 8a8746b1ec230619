import type { MalformedJsonError } from '../../../core/json/payload_json';
import { readWire, WireObject } from '../../../core/json/wire_object';

/** A presence object whose members have the wrong JSON types; its text is never logged. */
export class PresenceUnreadable extends Error {
  readonly kind = 'presenceUnreadable';

  /** `member` is the path of the member that could not be read. */
  constructor(
    readonly member: string,
    cause?: MalformedJsonError,
  ) {
    super(
      `The presence answer could not be read (${member}).`,
      cause === undefined ? undefined : { cause },
    );
    this.name = 'PresenceUnreadable';
  }
}

/** Runs a read of a presence answer, any bad member as `PresenceUnreadable` naming its path. */
export function readPresence<T>(read: () => T): T {
  return readWire(read, (path, cause) => new PresenceUnreadable(path, cause));
}

export type PresenceSnapshotFields = Readonly<{
  userId: string;
  /** False: the user shares neither "online" nor a last-seen time. */
  visible: boolean;
  online: boolean;
  lastSeenAt: Date | null;
}>;

/** One user's presence as the server tells it; equal by all four fields. */
export class PresenceSnapshot implements PresenceSnapshotFields {
  readonly userId: string;
  readonly visible: boolean;
  readonly online: boolean;
  readonly lastSeenAt: Date | null;

  constructor(fields: PresenceSnapshotFields) {
    this.userId = fields.userId;
    this.visible = fields.visible;
    this.online = fields.online;
    this.lastSeenAt = fields.lastSeenAt === null ? null : new Date(fields.lastSeenAt.getTime());
    Object.freeze(this);
  }

  /** Throws `PresenceUnreadable` for a non-object or a member of the wrong type. */
  static fromJson(value: unknown, path = 'presence'): PresenceSnapshot {
    return readPresence(() => {
      const r = WireObject.root(value, path);
      return new PresenceSnapshot({
        userId: r.stringOr('user_id', ''),
        visible: r.boolOr('visible', false),
        online: r.boolOr('online', false),
        // A time that is not ISO-8601 text is no time, not a failed read.
        lastSeenAt: r.time('last_seen_at'),
      });
    });
  }

  equals(other: PresenceSnapshot): boolean {
    return (
      this.userId === other.userId &&
      this.visible === other.visible &&
      this.online === other.online &&
      (this.lastSeenAt?.getTime() ?? null) === (other.lastSeenAt?.getTime() ?? null)
    );
  }
}
