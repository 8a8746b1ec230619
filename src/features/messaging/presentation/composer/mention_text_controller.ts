import { MentionPayload, MessageMention } from '../../domain/mention_codec';

export type TextSelection = Readonly<{ start: number; end: number }>;
export type TextValue = Readonly<{
  text: string;
  selection: TextSelection;
  /** The keyboard's composing range, or null. */
  composing: TextSelection | null;
}>;

/** A mention the user placed; `text` is the "@" and the name as inserted. */
export type PlacedMention = Readonly<{ user: string; start: number; text: string }>;

export type MentionQuery = Readonly<{ start: number; query: string }>;

export type MentionCandidate = Readonly<{
  userUuid: string;
  name: string;
  avatarVersion: number | null;
  phones: readonly string[];
}>;

const NEWLINE = '\n';
/** The "@" may stand at most this many units before the cursor. */
const MAX_QUERY_REACH = 41;

const EMPTY: TextValue = { text: '', selection: { start: 0, end: 0 }, composing: null };

const opensQuery = (text: string, at: number): boolean => {
  if (at === 0) return true;
  const before = text[at - 1];
  return before === ' ' || before === '\t' || before === NEWLINE || before === '\u00a0';
};

/** The changed stretch [from, to) of the old text, refined by a collapsed cursor. */
function changedStretch(old: string, next: string, selection: TextSelection): [number, number] {
  const limit = Math.min(old.length, next.length);
  let e = 0;
  while (e < limit && old.charCodeAt(e) === next.charCodeAt(e)) e += 1;
  // The whole common suffix; the stretch uses it only up to where the prefix ends.
  let suffix = 0;
  while (
    suffix < limit &&
    old.charCodeAt(old.length - 1 - suffix) === next.charCodeAt(next.length - 1 - suffix)
  )
    suffix += 1;
  const s = Math.min(suffix, limit - e);
  if (selection.start === selection.end && selection.start >= 0) {
    const k = selection.start;
    const o = k + old.length - next.length;
    // Old [k, o) removed gives the new text exactly when both sides of it are common.
    if (next.length < old.length && k <= e && old.length - o <= suffix) return [k, o];
    // New [o, k) inserted at o, likewise.
    if (
      next.length > old.length &&
      o >= 0 &&
      k <= next.length &&
      o <= e &&
      old.length - o <= suffix
    )
      return [o, o];
  }
  return [e, old.length - s];
}

/** Where each placed mention stands after an edit from `old` to `next`; lost ones are left out. */
export function movedMentions(
  placed: readonly PlacedMention[],
  old: string,
  next: string,
  selection: TextSelection,
): PlacedMention[] {
  const [from, to] = changedStretch(old, next, selection);
  const delta = next.length - old.length;
  const out: PlacedMention[] = [];
  for (const mention of placed) {
    const end = mention.start + mention.text.length;
    let start: number;
    if (end <= from) start = mention.start;
    else if (mention.start >= to) start = mention.start + delta;
    else continue;
    if (next.startsWith(mention.text, start)) out.push({ ...mention, start });
  }
  return out;
}

/**
 * The composer's text, selection and composing range together with the mentions placed in it.
 * Every edit goes through `value`, so the mentions follow the text they were placed on.
 */
export class MentionTextEditingController {
  #value: TextValue = EMPTY;
  #placed: readonly PlacedMention[] = [];
  readonly #listeners = new Set<() => void>();

  get value(): TextValue {
    return this.#value;
  }

  set value(next: TextValue) {
    if (next.text !== this.#value.text && this.#placed.length > 0) {
      this.#placed = movedMentions(this.#placed, this.#value.text, next.text, next.selection);
    }
    this.#value = next;
    this.#notify();
  }

  get text(): string {
    return this.#value.text;
  }

  get placed(): readonly PlacedMention[] {
    return this.#placed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Sets a text with its cursor at the end and places the given mentions that still fit. */
  load(text: string, mentions: readonly MessageMention[] = []): void {
    this.#placed = [];
    this.value = {
      text,
      selection: { start: text.length, end: text.length },
      composing: null,
    };
    this.#placed = new MentionPayload(mentions).visibleIn(text).map((m) => ({
      user: m.user,
      start: m.start,
      text: text.slice(m.start, m.start + m.length),
    }));
    this.#notify();
  }

  clear(): void {
    this.value = EMPTY;
  }

  get activeQuery(): MentionQuery | null {
    const { text, selection } = this.#value;
    const cursor = selection.start;
    if (cursor !== selection.end || cursor < 0 || cursor > text.length) return null;
    const low = Math.max(0, cursor - MAX_QUERY_REACH);
    for (let i = cursor - 1; i >= low; i -= 1) {
      const ch = text[i];
      if (ch === NEWLINE) return null;
      if (ch !== '@' || !opensQuery(text, i)) continue;
      const at = i;
      const taken = this.#placed.some((m) => m.start < cursor && m.start + m.text.length > at);
      return taken ? null : { start: at, query: text.slice(at + 1, cursor) };
    }
    return null;
  }

  /** Replaces the query with "@name " and places the mention; the cursor ends after the space. */
  insertMention(query: MentionQuery, user: string, name: string): void {
    const { text, selection } = this.#value;
    const end = Math.min(Math.max(selection.start, query.start), text.length);
    const inserted = `@${name} `;
    const cursor = query.start + inserted.length;
    this.value = {
      text: text.slice(0, query.start) + inserted + text.slice(end),
      selection: { start: cursor, end: cursor },
      composing: null,
    };
    this.#placed = [...this.#placed, { user, start: query.start, text: `@${name}` }].sort(
      (a, b) => a.start - b.start,
    );
    this.#notify();
  }

  get mentions(): MessageMention[] {
    return this.#placed.map((m) => new MessageMention(m.user, m.start, m.text.length));
  }

  get payload(): MentionPayload | null {
    if (this.#placed.length === 0) return null;
    const kept = new MentionPayload(this.mentions).visibleIn(this.#value.text);
    return kept.length === 0 ? null : new MentionPayload(kept);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
