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

/** The first direct chat of each peer in list order, and those of them named so far. */
type ChatPeers = Readonly<{
  chats: ReadonlyMap<string, PickerChat>;
  named: Map<string, PickerCandidate>;
}>;

// A list is replaced whole when anything in it changes, so the names of the latest list are
// kept: the page opening again, or the chat list moving under it, names no saved contact again.
// A chat's peer is named only once offered, not while a saved contact stands for them. One list
// each is kept, the one the watch last gave: a weak map of every list seen cost as much to keep
// as the naming it saved.
let namedContactList: Readonly<{
  list: readonly PickerContact[];
  named: readonly PickerCandidate[];
}> | null = null;
let chatListPeers: Readonly<{ list: readonly PickerChat[]; peers: ChatPeers }> | null = null;

/**
 * A replaced list is mostly the old one again (the watch replaces it whole for one change), in
 * the same order: a contact whose row at the same place names the same person as before keeps
 * that candidate, and only the others are named.
 */
function namedContacts(contacts: readonly PickerContact[]): readonly PickerCandidate[] {
  const was = namedContactList;
  if (was?.list === contacts) return was.named;
  const before = was?.list ?? [];
  // The rows alike from the first: a list alike throughout keeps its candidates as they are.
  const same = alikeRun(contacts, before);
  if (was !== null && same === contacts.length && same === before.length) {
    namedContactList = { list: contacts, named: was.named };
    return was.named;
  }
  const named = was?.named.slice(0, same) ?? [];
  for (let i = same; i < contacts.length; i++) {
    const c = contacts[i]!;
    const kept = contactAlike(c, before[i]) ? was?.named[i] : undefined;
    named.push(
      kept ?? candidate(c.userUuid, c.localName, c.remoteName, null, null, c.avatarVersion),
    );
  }
  namedContactList = { list: contacts, named };
  return named;
}

const contactAlike = (c: PickerContact, o: PickerContact | undefined): boolean =>
  o !== undefined &&
  o.userUuid === c.userUuid &&
  o.localName === c.localName &&
  o.remoteName === c.remoteName &&
  o.avatarVersion === c.avatarVersion;

/** How many rows from the first the two lists name alike: one plain loop over both. */
function alikeRun(now: readonly PickerContact[], was: readonly PickerContact[]): number {
  const end = Math.min(now.length, was.length);
  let i = 0;
  while (i < end && contactAlike(now[i]!, was[i])) i++;
  return i;
}

const namesAlike = (a: PickerChat, b: PickerChat): boolean =>
  a.localName === b.localName &&
  a.peerRemoteName === b.peerRemoteName &&
  a.peerPhone === b.peerPhone &&
  a.peerUsername === b.peerUsername &&
  a.peerAvatarVersion === b.peerAvatarVersion;

const chatsAlike = (a: readonly PickerChat[], b: readonly PickerChat[]): boolean => {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.peerUserUuid !== y.peerUserUuid ||
      x.isGroup !== y.isGroup ||
      x.isSelf !== y.isSelf ||
      !namesAlike(x, y)
    )
      return false;
  }
  return true;
};

/**
 * A replaced chat list keeps the names of peers whose chat names them as before; one that
 * offers the same peers under the same names in the same order (a message moved a chat's
 * preview, not its place) keeps its peers whole.
 */
function peersOf(list: readonly PickerChat[]): ChatPeers {
  const was = chatListPeers;
  if (was?.list === list) return was.peers;
  if (was !== null && chatsAlike(was.list, list)) {
    chatListPeers = { list, peers: was.peers };
    return was.peers;
  }
  const chats = new Map<string, PickerChat>();
  for (const chat of list) {
    const peer = chat.peerUserUuid;
    if (chat.isGroup || chat.isSelf || peer === null || chats.has(peer)) continue;
    chats.set(peer, chat);
  }
  const named = new Map<string, PickerCandidate>();
  if (was !== null) {
    for (const [peer, candidate] of was.peers.named) {
      const before = was.peers.chats.get(peer);
      const now = chats.get(peer);
      if (before !== undefined && now !== undefined && namesAlike(before, now))
        named.set(peer, candidate);
    }
  }
  const peers = { chats, named };
  chatListPeers = { list, peers };
  return peers;
}

function namedPeer(peers: ChatPeers, peer: string, chat: PickerChat): PickerCandidate {
  let named = peers.named.get(peer);
  if (named === undefined) {
    named = candidate(
      peer,
      chat.localName,
      chat.peerRemoteName,
      chat.peerPhone,
      chat.peerUsername,
      chat.peerAvatarVersion,
    );
    peers.named.set(peer, named);
  }
  return named;
}

// The latest answer, kept while the named contacts, the chats' peers, the user and the
// exclusion are the same ones: a list replaced by one alike gives the same people in the same
// order, so the page opening again walks no person.
let lastOffer: Readonly<{
  named: readonly PickerCandidate[];
  peers: ChatPeers;
  me: string;
  excluded: ReadonlySet<string>;
  out: readonly PickerCandidate[];
}> | null = null;

/**
 * Saved contacts first, then the peers of direct chats not among them; never a group, the self
 * chat, the signed-in user or anyone excluded (such as a group's members). The contacts come one
 * per person, as their table keys them; chats may name a peer twice. The candidates are the
 * lists' kept ones, shared between calls: nothing new is made per person.
 */
export function pickerCandidates(
  contacts: readonly PickerContact[],
  chats: readonly PickerChat[],
  me: string,
  excluded: ReadonlySet<string>,
): readonly PickerCandidate[] {
  const peers = peersOf(chats);
  const named = namedContacts(contacts);
  const last = lastOffer;
  if (
    last !== null &&
    last.named === named &&
    last.peers === peers &&
    last.me === me &&
    last.excluded === excluded
  )
    return last.out;
  const out = offered(named, peers, me, excluded);
  lastOffer = { named, peers, me, excluded, out };
  return out;
}

function offered(
  named: readonly PickerCandidate[],
  peers: ChatPeers,
  me: string,
  excluded: ReadonlySet<string>,
): readonly PickerCandidate[] {
  const skips = excluded.size > 0;
  const byPeer = peers.chats;
  // Only the chats' peers are looked up, a few hundred where the contacts run to thousands;
  // a peer found among the contacts is left out below.
  let saved: Set<string> | null = null;
  const out: PickerCandidate[] = [];
  for (const c of named) {
    const user = c.userUuid;
    if (user === me) continue;
    if (byPeer.size > 0 && byPeer.has(user)) (saved ??= new Set()).add(user);
    // The kept names serve every exclusion: Add members of a large group leaves out hundreds.
    if (skips && excluded.has(user)) continue;
    out.push(c);
  }
  for (const [peer, chat] of byPeer) {
    if (peer === me || saved?.has(peer) === true || (skips && excluded.has(peer))) continue;
    out.push(namedPeer(peers, peer, chat));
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
