/*
 * Stores the mentions of a message body as versioned JSON and decides which of them a given text
 * can show. Stored JSON passes through versionOne and then entries, which skips malformed items; a
 * second list under 'pending' holds the mentions of an edit not yet confirmed. Offsets are only
 * checked against a real text later, in visible, which the row functions and trimmed all go
 * through. The row functions pick the pending or the sent list first, so the text they are given
 * must be the matching one.
 */
import {
  integerOf,
  isRecord,
  member,
  versionOne,
  type JsonRecord,
} from '../../../core/json/payload_json';
import { leadingSpaceLength, trimText } from '../../../core/encoding/text_measure';

/** One "@name" stretch of a body; offsets in UTF-16 code units. */
export class MessageMention {
  constructor(
    readonly user: string,
    readonly start: number,
    /** The "@" and the name; at least 2. */
    readonly length: number,
  ) {}

  equals(other: MessageMention): boolean {
    return this.user === other.user && this.start === other.start && this.length === other.length;
  }

  toString(): string {
    return `MessageMention(${this.user}, ${this.start}, ${this.length})`;
  }

  toJson(): { user: string; start: number; length: number } {
    return { user: this.user, start: this.start, length: this.length };
  }
}

/** What the mention rules read of a message row. */
export type MentionRow = Readonly<{
  type: string;
  payload: string | null;
  body: string | null;
  pendingEditBody: string | null;
}>;

/**
 * Null means the value was no list at all, an empty array means a list without usable entries;
 * decodePending depends on that difference. A bad entry is skipped alone and the others survive.
 */
function entries(value: unknown): MessageMention[] | null {
  if (!Array.isArray(value)) return null;
  const out: MessageMention[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const user = member(entry, 'user');
    const start = integerOf(member(entry, 'start'));
    const length = integerOf(member(entry, 'length'));
    if (typeof user !== 'string' || user === '' || start === undefined || length === undefined)
      continue;
    // The upper bound cannot be checked here, since the body is not known yet.
    if (start < 0 || length < 2) continue;
    out.push(new MessageMention(user, start, length));
  }
  return out;
}

function visible(mentions: readonly MessageMention[], text: string): MessageMention[] {
  const sorted = [...mentions].sort((a, b) => a.start - b.start);
  const out: MessageMention[] = [];
  let end = 0;
  for (const mention of sorted) {
    if (mention.start < end || mention.start + mention.length > text.length) continue;
    if (text[mention.start] !== '@') continue;
    out.push(mention);
    // Moves only for a kept mention, so a rejected one cannot push out those after it.
    end = mention.start + mention.length;
  }
  return out;
}

export class MentionPayload {
  readonly mentions: readonly MessageMention[];

  constructor(mentions: readonly MessageMention[]) {
    // Copied before freezing, so the caller's array stays changeable and its later changes do not
    // show here.
    this.mentions = Object.freeze([...mentions]);
  }

  get isEmpty(): boolean {
    return this.mentions.length === 0;
  }

  /** Distinct users in order of first appearance. */
  get userUuids(): string[] {
    return [...new Set(this.mentions.map((mention) => mention.user))];
  }

  encode(): string {
    return JSON.stringify({ v: 1, mentions: this.mentions.map((m) => m.toJson()) });
  }

  visibleIn(text: string): MessageMention[] {
    return visible(this.mentions, text);
  }

  static decode(stored: string | null | undefined): MentionPayload | null {
    const record = versionOne(stored);
    const list = record === undefined ? null : entries(member(record, 'mentions'));
    // An empty list becomes null too, giving callers a single "no mentions" case.
    return list === null || list.length === 0 ? null : new MentionPayload(list);
  }

  /** The mentions of an edit still waiting for the server; an empty list is a real answer. */
  static decodePending(stored: string | null | undefined): MentionPayload | null {
    const record = versionOne(stored);
    const list = record === undefined ? null : entries(member(record, 'pending'));
    return list === null ? null : new MentionPayload(list);
  }

  /** Keeps the sent mentions as they are and puts the edit's mentions beside them. */
  static stagePending(stored: string | null | undefined, next: MentionPayload | null): string {
    const record = versionOne(stored);
    // Carried over as raw JSON rather than through entries, so items that decoding would skip are
    // still written back.
    const kept = record === undefined ? undefined : member(record, 'mentions');
    return JSON.stringify({
      v: 1,
      mentions: kept === undefined || kept === null ? [] : kept,
      pending: (next?.mentions ?? []).map((m) => m.toJson()),
    });
  }

  static withoutPending(stored: string | null | undefined): string | null {
    const record: JsonRecord | undefined = versionOne(stored);
    // With no 'pending' key the stored string comes back untouched; otherwise it is decoded and
    // encoded again, and becomes null when no sent mention is left.
    if (record === undefined || !Object.hasOwn(record, 'pending')) return stored ?? null;
    return MentionPayload.decode(stored)?.encode() ?? null;
  }

  /** Trims a composed text and moves its mentions with it; none when no mention survives. */
  static trimmed(
    text: string,
    payload: MentionPayload | null,
  ): Readonly<{ text: string; payload: MentionPayload | null }> {
    const trimmed = trimText(text);
    if (payload === null) return { text: trimmed, payload: null };
    const shift = leadingSpaceLength(text);
    const moved = payload.mentions
      .map((m) => new MessageMention(m.user, m.start - shift, m.length))
      .filter((m) => m.start >= 0 && m.start + m.length <= trimmed.length);
    const shown = visible(moved, trimmed);
    return { text: trimmed, payload: shown.length === 0 ? null : new MentionPayload(shown) };
  }
}

function shownPayload(row: MentionRow): MentionPayload | null {
  if (row.type !== 'text' && row.type !== 'media') return null;
  // An edit that removed its mentions has an empty pending list and must not fall back to the sent
  // ones; only a missing list does.
  if (row.pendingEditBody !== null) {
    const pending = MentionPayload.decodePending(row.payload);
    if (pending !== null) return pending;
  }
  return MentionPayload.decode(row.payload);
}

export function visibleMentions(row: MentionRow, text: string): MessageMention[] {
  return shownPayload(row)?.visibleIn(text) ?? [];
}

export function mentionsUser(row: MentionRow, userUuid: string): boolean {
  // Same preference as shownPayload, so offsets are tested against the text they were made for.
  const text = row.pendingEditBody ?? row.body ?? '';
  return visibleMentions(row, text).some((mention) => mention.user === userUuid);
}
