import { isJsonObject } from '../../../core/json/json_object';
import { parseIsoTime } from '../../../core/realtime/realtime_hint';

/** A presence object whose members have the wrong JSON types; its text is never logged. */
export class PresenceUnreadable extends Error {
  readonly kind = 'presenceUnreadable';

  constructor(readonly member: string) {
    super(`The presence answer could not be read (${member}).`);
    this.name = 'PresenceUnreadable';
  }
}

export type PresenceSnapshotFields = Readonly<{
  userId: string;
  /** False: the user shares neither "online" nor a last-seen time. */
  visible: boolean;
  online: boolean;
  lastSeenAt: Date | null;
}>;

function boolMember(json: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new PresenceUnreadable(key);
  return value;
}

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
  static fromJson(value: unknown): PresenceSnapshot {
    if (!isJsonObject(value)) throw new PresenceUnreadable('presence');
    const json: Readonly<Record<string, unknown>> = value;
    const userId = json.user_id;
    if (userId !== undefined && userId !== null && typeof userId !== 'string') {
      throw new PresenceUnreadable('user_id');
    }
    const lastSeen = json.last_seen_at;
    return new PresenceSnapshot({
      userId: typeof userId === 'string' ? userId : '',
      visible: boolMember(json, 'visible'),
      online: boolMember(json, 'online'),
      // A time that is not ISO-8601 text is no time, not a failed read.
      lastSeenAt: typeof lastSeen === 'string' ? parseIsoTime(lastSeen) : null,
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
