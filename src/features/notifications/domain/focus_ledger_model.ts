/*
 * Keeps the record of what focus held back and turns it into the summary's two texts. Held
 * messages are added one at a time, each giving a new ledger and leaving the old one untouched.
 * Encoding and decoding carry the ledger through JSON text, and the summary line and detail are
 * worked out from its lists when asked for.
 */
import { parseJson } from '../../../core/json/payload_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';
import { ACCOUNT_KEY_FAMILIES, accountKey } from '../../../core/storage/account_key_families';
/** What focus held back in one period, per account; the summary is due at `endsAt`. */
export type FocusLedger = Readonly<{
  endsAt: Date | null;
  /** One key per held message; at most `MAX_LEDGER_KEYS`. */
  messages: readonly string[];
  /** In order of their first held message. */
  chats: readonly string[];
  /** Locked chats have no entry. */
  names: Readonly<Record<string, string>>;
}>;

export const MAX_LEDGER_KEYS = 999;
const SHOWN_NAMES = 3;

export const EMPTY_LEDGER: FocusLedger = { endsAt: null, messages: [], chats: [], names: {} };

export const focusLedgerKey = (owner: string): string =>
  accountKey(ACCOUNT_KEY_FAMILIES.focusLedger, owner);

export const ledgerIsEmpty = (l: FocusLedger): boolean => l.messages.length === 0;

/**
 * The end itself counts as ended. A ledger without an end is never reported as ended.
 */
export const ledgerEndedBy = (l: FocusLedger, t: Date): boolean =>
  l.endsAt !== null && l.endsAt.getTime() <= t.getTime();

export type HeldMessage = Readonly<{
  conversationUuid: string;
  messageUuid: string;
  title: string;
}>;

export function ledgerAdding(l: FocusLedger, held: HeldMessage, locked: boolean): FocusLedger {
  // A message without an id gets its chat and the current count as key, so with two messages
  // already held the next one in c1 becomes "c1#2".
  const key =
    held.messageUuid.length > 0
      ? held.messageUuid
      : `${held.conversationUuid}#${l.messages.length}`;
  // A repeated key adds nothing, which keeps the count right when the same message comes twice. At
  // the cap the count stops at 999, but the chat and its name are still recorded below.
  const messages =
    l.messages.includes(key) || l.messages.length >= MAX_LEDGER_KEYS
      ? l.messages
      : [...l.messages, key];
  const chats = l.chats.includes(held.conversationUuid)
    ? l.chats
    : [...l.chats, held.conversationUuid];
  // Copied first, because the delete below would otherwise change the ledger passed in. A locked
  // chat also loses a name stored while it was unlocked.
  const names = { ...l.names };
  if (locked) delete names[held.conversationUuid];
  else names[held.conversationUuid] = held.title;
  return { ...l, messages, chats, names };
}

const plural = (n: number, word: string) => (n === 1 ? `1 ${word}` : `${n} ${word}s`);

export function focusSummaryLine(messages: number, chats: number): string {
  return `${plural(messages, 'message')} from ${plural(chats, 'chat')}`;
}

export function focusSummaryNames(names: readonly (string | null)[]): string | null {
  const kept = names.map((n) => (n ?? '').trim()).filter((n) => n.length > 0);
  if (kept.length === 0) return null;
  const shown = kept.slice(0, SHOWN_NAMES);
  // Counted from the full list, so nameless chats are included: "Ann", null and "Bo" give "Ann, Bo
  // and 1 more". If no name is left at all, the result is null instead of a bare count.
  const more = names.length - shown.length;
  return more > 0 ? `${shown.join(', ')} and ${more} more` : shown.join(', ');
}

export const ledgerLine = (l: FocusLedger): string =>
  focusSummaryLine(l.messages.length, l.chats.length);

export const ledgerDetail = (l: FocusLedger): string | null =>
  focusSummaryNames(l.chats.map((c) => l.names[c] ?? null));

/** Anything that is not a JSON object, or not JSON at all, reads as the empty ledger. */
export function decodeFocusLedger(text: string | undefined): FocusLedger {
  const o = readWireOrNull(() => WireObject.root(parseJson(text ?? ''), 'ledger'));
  if (o === null) return EMPTY_LEDGER;
  const names: Record<string, string> = {};
  const stored = o.looseObject('names');
  for (const chat of Object.keys(stored.record)) {
    const name = stored.looseString(chat);
    if (name !== null) names[chat] = name;
  }
  // The cap is applied again on reading, so a longer stored list cannot exceed it.
  return {
    endsAt: o.time('ends_at'),
    messages: o.looseTexts('messages').slice(0, MAX_LEDGER_KEYS),
    chats: o.looseTexts('chats'),
    names,
  };
}

export function encodeFocusLedger(l: FocusLedger): string {
  // A missing end is left out of the text instead of being written as null; it reads back as null.
  return JSON.stringify({
    ...(l.endsAt === null ? {} : { ends_at: l.endsAt.toISOString() }),
    messages: l.messages,
    chats: l.chats,
    names: l.names,
  });
}
