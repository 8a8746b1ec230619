import { isoTimeOrNull, readIsoTime } from '../../../core/json/iso_time_codec';
import {
  isRecord,
  MalformedJsonError,
  member,
  numberOf,
  textOrNull,
  type JsonRecord,
} from '../../../core/json/payload_json';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const MIN_SHOWN_DELAY_MS = 120_000;

/** One recipient of a group message and when it reached, was read, opened or played. */
export class MessageRecipientReceipt {
  constructor(
    readonly userId: string,
    readonly displayName: string,
    readonly avatarVersion: number | null,
    readonly deliveredAt: Date | null,
    readonly readAt: Date | null,
    readonly openedAt: Date | null,
    readonly playedAt: Date | null,
  ) {}

  /** Throws `MalformedJsonError` when "user" or its texts have the wrong JSON type. */
  static fromJson(record: JsonRecord): MessageRecipientReceipt {
    const rawUser = member(record, 'user');
    if (rawUser !== undefined && rawUser !== null && !isRecord(rawUser))
      throw new MalformedJsonError('receipt');
    const user: JsonRecord = isRecord(rawUser) ? rawUser : {};
    const avatar = member(user, 'avatar');
    let avatarVersion: number | null = null;
    if (isRecord(avatar)) {
      const version = member(avatar, 'version');
      if (version !== undefined && version !== null) {
        const number = numberOf(version);
        if (number === undefined || !Number.isFinite(number))
          throw new MalformedJsonError('receipt');
        avatarVersion = Math.trunc(number);
      }
    }
    return new MessageRecipientReceipt(
      textOrNull(user, 'id', 'receipt') ?? '',
      textOrNull(user, 'display_name', 'receipt') ?? '',
      avatarVersion,
      readIsoTime(member(record, 'delivered_at')),
      readIsoTime(member(record, 'read_at')),
      readIsoTime(member(record, 'opened_at')),
      readIsoTime(member(record, 'played_at')),
    );
  }

  /**
   * The recipients under "data" of the whole receipts answer {"data": {"recipients": [...]}};
   * none when either is missing or null. A cached {"recipients": [...]} is read by passing it
   * as that "data". Throws `MalformedJsonError` when "data", "recipients" or an entry has the
   * wrong JSON type.
   */
  static listFromJson(answer: JsonRecord): MessageRecipientReceipt[] {
    const data = member(answer, 'data');
    const body: JsonRecord = isRecord(data)
      ? data
      : data === undefined || data === null
        ? {}
        : fail();
    const recipients = member(body, 'recipients');
    if (recipients === undefined || recipients === null) return [];
    if (!Array.isArray(recipients)) throw new MalformedJsonError('receipt');
    return recipients.map((entry) =>
      isRecord(entry) ? MessageRecipientReceipt.fromJson(entry) : fail(),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      user: {
        id: this.userId,
        display_name: this.displayName,
        avatar: this.avatarVersion === null ? null : { version: this.avatarVersion },
      },
      delivered_at: isoTimeOrNull(this.deliveredAt),
      read_at: isoTimeOrNull(this.readAt),
      opened_at: isoTimeOrNull(this.openedAt),
      played_at: isoTimeOrNull(this.playedAt),
    };
  }
}

function fail(): never {
  throw new MalformedJsonError('receipt');
}

/** The delay shown under a message, in milliseconds; none below two minutes. */
export function deliveryDelay(sentAt: Date | null, deliveredAt: Date | null): number | null {
  if (sentAt === null || deliveredAt === null) return null;
  const delay = deliveredAt.getTime() - sentAt.getTime();
  return delay >= MIN_SHOWN_DELAY_MS ? delay : null;
}

export function delayLabel(durationMs: number): string {
  const hours = Math.floor(durationMs / HOUR_MS);
  const minutes = Math.floor(durationMs / MINUTE_MS);
  if (hours >= 48) return `${Math.floor(durationMs / DAY_MS)} days after sending`;
  if (hours < 1) return `${minutes} min after sending`;
  if (minutes % 60 === 0) return `${hours} h after sending`;
  return `${hours} h ${minutes - 60 * hours} min after sending`;
}

/** The day and clock wording of the media viewer, shared by the info labels. */
export type MessageTimeLabels = Readonly<{
  dayLabel: (time: Date) => string;
  clock: (time: Date) => string;
}>;

export function whenLabel(time: Date, labels: MessageTimeLabels): string {
  return `${labels.dayLabel(time)}, ${labels.clock(time)}`;
}

const plural = (n: number, word: string): string => (n === 1 ? `1 ${word}` : `${n} ${word}s`);

/** The length of a disappearing-message timer. */
export function timerLabel(durationMs: number): string {
  const days = Math.floor(durationMs / DAY_MS);
  const hours = Math.floor(durationMs / HOUR_MS);
  const minutes = Math.floor(durationMs / MINUTE_MS);
  if (days >= 1 && hours % 24 === 0) return hours === 24 ? '24 hours' : plural(days, 'day');
  if (hours >= 1) return plural(hours, 'hour');
  return plural(Math.max(1, minutes), 'minute');
}

export class EditTimeline {
  constructor(
    readonly firstSent: Date | null,
    /** Newest first. */
    readonly edits: readonly Date[],
    readonly count: number,
  ) {}

  /** From stored revision times, oldest first; none for fewer than two. */
  static fromTimes(times: readonly Date[]): EditTimeline | null {
    if (times.length < 2) return null;
    return new EditTimeline(times[0] as Date, times.slice(1).reverse(), times.length - 1);
  }

  /** When no revision times are stored: the row's edit time and version. */
  static known(
    editedAt: Date | null,
    sentAt: Date | null,
    version: number | null,
  ): EditTimeline | null {
    if (editedAt === null) return null;
    return new EditTimeline(sentAt, [editedAt], version !== null && version >= 2 ? version - 1 : 1);
  }
}
