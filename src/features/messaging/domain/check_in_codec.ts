import { calendarDate, clockTime } from './date_wording_model';
import { geoPointFromJson, geoPointToJson, type GeoPoint } from './geo_point_model';
import { readIsoTime, writeIsoTime } from '../../../core/json/iso_time_codec';
import { member, optionalText, versionOne } from '../../../core/json/payload_json';
import { emojiPrefixed, normalisedText, trimmedOrNull } from '../../../core/encoding/text_measure';

export const MAX_SAFE_NOTE_CODE_POINTS = 140;

/** When the sender will call back, and the call it refers to. */
export class CallBackContent {
  constructor(
    readonly at: Date,
    readonly callId: string,
  ) {}

  encode(): string {
    return JSON.stringify({ v: 1, at: writeIsoTime(this.at), call_id: this.callId });
  }

  /**
   * The stored body. It stays in previews, search and exports for good, so it names the day
   * and the clock outright: a "tomorrow" or a weekday would be wrong a day later.
   */
  body(use24Hour: boolean): string {
    return `Call back ${calendarDate(this.at)}, ${clockTime(this.at, use24Hour)}`;
  }

  /**
   * Refuses another version, an unreadable time and a call id that is empty or not a string, as
   * the message would then refer to no call.
   */
  static decode(text: string | null | undefined): CallBackContent | null {
    const record = versionOne(text);
    if (record === undefined) return null;
    const at = readIsoTime(member(record, 'at'));
    const callId = member(record, 'call_id');
    if (at === null || typeof callId !== 'string' || callId === '') return null;
    return new CallBackContent(at, callId);
  }
}

export function callBackLineSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '🕐', 'Call back');
}

/** "I’m safe", with an optional note and place. */
export class SafeCheckContent {
  constructor(
    readonly note: string | null,
    readonly place: GeoPoint | null,
  ) {}

  /**
   * The field keeps the note as given; this trims it, cuts it to the limit and gives null for a
   * blank one.
   */
  get shownNote(): string | null {
    return normalisedText(this.note, MAX_SAFE_NOTE_CODE_POINTS);
  }

  get body(): string {
    const note = this.shownNote;
    return note === null ? '✅ I’m safe' : `✅ I’m safe · ${note}`;
  }

  /**
   * A missing note or place leaves its key out instead of writing null, so an empty check is just
   * {"v":1}.
   */
  encode(): string {
    const note = this.shownNote;
    return JSON.stringify({
      v: 1,
      ...(note === null ? {} : { note }),
      ...(this.place === null ? {} : { place: geoPointToJson(this.place) }),
    });
  }

  static decode(text: string | null | undefined): SafeCheckContent | null {
    const record = versionOne(text);
    if (record === undefined) return null;
    const note = optionalText(record, 'note');
    // Undefined marks a note of the wrong type, such as 3, while an absent or null note arrives as
    // null and is accepted.
    if (note === undefined) return null;
    const rawPlace = member(record, 'place');
    const place = rawPlace === undefined || rawPlace === null ? null : geoPointFromJson(rawPlace);
    // A place that was sent but can't be read, such as 5, refuses the message; otherwise it would
    // look as if no place had been shared.
    if (rawPlace !== undefined && rawPlace !== null && place === null) return null;
    return new SafeCheckContent(normalisedText(note, MAX_SAFE_NOTE_CODE_POINTS), place);
  }
}

export function safeCheckSummary(body: string | null | undefined): string {
  return emojiPrefixed(body, '✅', 'I’m safe');
}

/**
 * The own flag wins over the name, and a blank name falls back to "They’re safe".
 */
export function safeCheckTitle(own: boolean, name: string | null | undefined): string {
  if (own) return 'You’re safe';
  const trimmed = trimmedOrNull(name);
  return trimmed === null ? 'They’re safe' : `${trimmed} is safe`;
}
