/*
 * Supplies the words of chat search: who a sender is, what the filters are called, how results are
 * counted and how hits fall into days. `searchNames` gathers the names into a map, and the label
 * functions look senders up in it, with their own fallback for a missing one. Everything is
 * computed from the arguments, including the current time, so the same input gives the same text.
 */
import { isSameDay } from 'date-fns';
import { resolvePersonName } from '../../../../core/contacts/person_names';
import { MediaFormat } from '../../../media/data';
import { ChatSearchKind, type ChatSearchQuery } from '../../domain/chat_search_query_model';
import type { MessageSearchHit } from '../../domain/chat_search_query_model';

export const SOMEONE = 'Someone';

type ContactName = Readonly<{
  userUuid: string;
  localDisplayName: string | null;
  remoteDisplayName: string | null;
}>;
type MemberName = Readonly<{ userUuid: string; displayName: string | null }>;

export type SearchChat = Readonly<{
  group: boolean;
  peer: string | null;
  peerRemoteName: string | null;
  nearbyPeerPhone: string | null;
}>;

/** Senders' names: contacts, then group members, then the peer of a one-to-one chat. */
export function searchNames(
  contacts: readonly ContactName[],
  members: readonly MemberName[],
  chat: SearchChat,
): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const c of contacts) {
    // The empty fallback marks a contact without a proper name. Phone numbers are refused here, so
    // that in a group the member's own display name can still fill the gap.
    const name = resolvePersonName({
      localName: c.localDisplayName,
      remoteName: c.remoteDisplayName,
      fallback: '',
      allowPhoneNumberFallback: false,
    });
    if (name !== '') names.set(c.userUuid, name);
  }
  if (chat.group) {
    for (const m of members) {
      const name = (m.displayName ?? '').trim();
      // Contacts were entered first and are not overwritten: the name the user knows beats the one
      // the member chose.
      if (name !== '' && !names.has(m.userUuid)) names.set(m.userUuid, name);
    }
  }
  if (!chat.group && chat.peer !== null) {
    const contact = contacts.find((c) => c.userUuid === chat.peer);
    // The first name that is not blank wins: the chat's own, then the contact's, then the nearby
    // phone's number. With null, "Bob R" and a number, the result is "Bob R".
    const remote = [chat.peerRemoteName, contact?.remoteDisplayName, chat.nearbyPeerPhone].find(
      (n) => (n ?? '').trim() !== '',
    );
    // Replaces whatever the contact pass stored for the peer. Numbers are not refused this time
    // and the fallback is a real word, so a direct peer always ends up with an entry.
    names.set(
      chat.peer,
      resolvePersonName({
        localName: contact?.localDisplayName ?? null,
        remoteName: remote ?? null,
        fallback: SOMEONE,
      }),
    );
  }
  return names;
}

export function fromLabel(uuid: string, owner: string, names: ReadonlyMap<string, string>) {
  return uuid === owner ? 'From me' : `From ${names.get(uuid) ?? 'someone'}`;
}

/** The filters of a query in words: kind, sender, starred. */
export function chipsLabel(
  query: ChatSearchQuery,
  owner: string,
  names: ReadonlyMap<string, string>,
): string {
  // Stays empty when no filter is on, giving an empty string. The views test for exactly that to
  // hide the pill and the "Clear filters" button; words alone do not count as a filter.
  const parts: string[] = [];
  if (query.kind !== null) parts.push(ChatSearchKind.label(query.kind));
  if (query.fromUserUuid !== null) parts.push(fromLabel(query.fromUserUuid, owner, names));
  if (query.starred) parts.push('Starred');
  return parts.join(' · ');
}

export const countLabel = (n: number) => `${n} ${n === 1 ? 'result' : 'results'}`;

export const senderName = (sender: string, owner: string, names: ReadonlyMap<string, string>) =>
  sender === owner ? 'You' : (names.get(sender) ?? SOMEONE);

export function nothingTitle(words: string): string {
  return words === '' ? 'No results' : `No results for “${words}”`;
}

export type HitRun = Readonly<{ first: number; label: string; hits: readonly MessageSearchHit[] }>;

/** Neighbouring hits on the first one's local day, each run with its day's name. */
export function dayRuns(hits: readonly MessageSearchHit[], now: Date): HitRun[] {
  const runs: { first: number; hits: MessageSearchHit[] }[] = [];
  hits.forEach((hit, index) => {
    const run = runs[runs.length - 1];
    const head = run?.hits[0];
    if (run !== undefined && head !== undefined && isSameDay(head.at, hit.at)) run.hits.push(hit);
    else runs.push({ first: index, hits: [hit] });
  });
  // A run is created with its first hit, so `now` is never really used as the day here; it only
  // satisfies the type of an indexed read.
  return runs.map((r) => ({ ...r, label: MediaFormat.dayLabel(r.hits[0]?.at ?? now, now) }));
}
