import { personDisplayName } from '../../../core/contacts/person_names';

/** One picked person; two picks are the same person when their user uuids are. */
export type PickedContact = Readonly<{
  userUuid: string;
  name: string;
  avatarVersion: number | null;
}>;

/** A saved contact, as the picker reads it (already in the contacts' own order). */
export type PickerContact = Readonly<{
  userUuid: string;
  localName: string | null;
  remoteName: string | null;
  avatarVersion: number | null;
}>;

/** A chat of the chat list, as the picker reads it (in list order). */
export type PickerChat = Readonly<{
  isGroup: boolean;
  isSelf: boolean;
  peerUserUuid: string | null;
  localName: string | null;
  peerRemoteName: string | null;
  peerPhone: string | null;
  peerUsername: string | null;
  peerAvatarVersion: number | null;
}>;

/** A person offered, with the lower-cased name the search runs over. */
export type PickerCandidate = PickedContact & Readonly<{ folded: string }>;

// The names come as plain arguments: a spread of the two callers' row shapes took V8's slow
// copy path, which cost most of a rebuild.
const candidate = (
  userUuid: string,
  localName: string | null,
  remoteName: string | null,
  phoneE164: string | null,
  username: string | null,
  avatarVersion: number | null,
): PickerCandidate => {
  const name = personDisplayName({
    localName,
    remoteName,
    phoneE164,
    username,
    fallback: 'Unknown',
    allowPhoneNumberFallback: false,
  });
  return { userUuid, name, avatarVersion, folded: name.toLowerCase() };
};

/**
 * Saved contacts first, then the peers of direct chats not among them; never a group, the self
 * chat, the signed-in user or anyone excluded (such as a group's members). The contacts come one
 * per person, as their table keys them; chats may name a peer twice.
 */
export function pickerCandidates(
  contacts: readonly PickerContact[],
  chats: readonly PickerChat[],
  me: string,
  excluded: ReadonlySet<string>,
): PickerCandidate[] {
  const skips = excluded.size > 0;
  // Only the chats' peers are hashed, a few hundred where the contacts run to thousands; a map
  // keeps them in list order, and a peer found among the contacts leaves it.
  const peers = new Map<string, PickerChat>();
  for (const chat of chats) {
    const peer = chat.peerUserUuid;
    if (chat.isGroup || chat.isSelf || peer === null || peer === me || peers.has(peer)) continue;
    if (skips && excluded.has(peer)) continue;
    peers.set(peer, chat);
  }
  const out: PickerCandidate[] = [];
  for (const c of contacts) {
    const user = c.userUuid;
    if (user === me) continue;
    if (peers.size > 0) peers.delete(user);
    // Add members of a large group excludes hundreds: they are not named only to be dropped.
    if (skips && excluded.has(user)) continue;
    out.push(candidate(user, c.localName, c.remoteName, null, null, c.avatarVersion));
  }
  for (const [peer, chat] of peers) {
    out.push(
      candidate(
        peer,
        chat.localName,
        chat.peerRemoteName,
        chat.peerPhone,
        chat.peerUsername,
        chat.peerAvatarVersion,
      ),
    );
  }
  return out;
}

/** The candidates whose name holds the query, any case; the query comes trimmed. */
export function pickerMatches(
  candidates: readonly PickerCandidate[],
  query: string,
): readonly PickerCandidate[] {
  if (query === '') return candidates;
  const q = query.toLowerCase();
  return candidates.filter((c) => c.folded.includes(q));
}

/** The empty list's sentence under "No matches". */
export const noMatchesText = (query: string): string => `Nobody matches “${query}”.`;

/** The footer's label, or null while nobody is picked (the footer is gone then). */
export const pickerFooterLabel = (action: string, picked: number): string | null =>
  picked === 0 ? null : `${action} · ${picked}`;

/** Toggles a person: an unpick drops the entry, a pick goes to the end. */
export function togglePick(
  picks: readonly PickedContact[],
  person: PickedContact,
): readonly PickedContact[] {
  return picks.some((p) => p.userUuid === person.userUuid)
    ? picks.filter((p) => p.userUuid !== person.userUuid)
    : [
        ...picks,
        { userUuid: person.userUuid, name: person.name, avatarVersion: person.avatarVersion },
      ];
}
