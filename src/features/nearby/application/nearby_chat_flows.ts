import { resolvePersonName } from '../../../core/contacts/person_names';

/** A saved contact seen nearby, as the card and the contacts-nearby page show them. */
export type NearbyFace = Readonly<{ userUuid: string; name: string; seenAt: Date }>;

export type NearbyFaceContact = Readonly<{
  userUuid: string;
  localDisplayName: string | null;
  remoteDisplayName: string | null;
}>;

/** Saved contacts seen nearby with their names, newest first, then by name; strangers left out. */
export function nearbyFaces(
  contacts: readonly NearbyFaceContact[],
  sightings: readonly Readonly<{ userId: string; seenAt: Date }>[],
): readonly NearbyFace[] {
  const byUser = new Map(contacts.map((c) => [c.userUuid.toLowerCase(), c]));
  const faces: NearbyFace[] = [];
  for (const s of sightings) {
    const contact = byUser.get(s.userId);
    if (contact === undefined) continue;
    const name = resolvePersonName({
      localName: contact.localDisplayName,
      remoteName: contact.remoteDisplayName,
      fallback: '',
    });
    faces.push({
      userUuid: contact.userUuid,
      name: name === '' ? 'Contact' : name,
      seenAt: s.seenAt,
    });
  }
  return faces.sort(
    (a, b) =>
      b.seenAt.getTime() - a.seenAt.getTime() ||
      a.name.toLowerCase().localeCompare(b.name.toLowerCase()),
  );
}

export const NEEDS_INTERNET_TEXT = 'An internet connection is needed to start this chat.';

export type NearbyChatPorts = Readonly<{
  owner(): string | null;
  /** The chat with a number over the mesh: the known peer's, an earlier one, or a new one. */
  startChat(owner: string, phone: string, name: string): Promise<string>;
  /** Tells the mesh there is something to carry. */
  wake(): void;
  /** Starts loading the chat's timeline; resolves once its row is readable, or after a while. */
  prepare(conversationUuid: string): Promise<void>;
  /** The chat already held with this person, if any. */
  chatWith(owner: string, userUuid: string): Promise<string | null>;
  /** The person's number from the nearby presence keys, if they carry one. */
  phoneOf(userUuid: string): Promise<string | null>;
  open(conversationUuid: string): void;
  shown(): boolean;
  say(text: string): void;
}>;

/** Opens a chat with a number over the mesh, once its row can be read, so it never opens empty. */
export async function startNearbyChat(
  p: NearbyChatPorts,
  phone: string,
  name: string,
): Promise<void> {
  const owner = p.owner();
  if (owner === null) return;
  const conversation = await p.startChat(owner, phone, name);
  p.wake();
  await p.prepare(conversation);
  if (p.shown()) p.open(conversation);
}

/** An existing chat opens; else the number from the presence keys starts one over the mesh. */
export async function messageNearbyContact(p: NearbyChatPorts, face: NearbyFace): Promise<void> {
  const owner = p.owner();
  if (owner === null) return;
  const chat = await p.chatWith(owner, face.userUuid);
  if (chat !== null) {
    if (p.shown()) p.open(chat);
    return;
  }
  const phone = await p.phoneOf(face.userUuid);
  if (phone === null) {
    p.say(NEEDS_INTERNET_TEXT);
    return;
  }
  await startNearbyChat(p, phone, face.name);
}
