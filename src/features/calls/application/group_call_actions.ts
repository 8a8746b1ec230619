import {
  personDisplayName,
  resolvePersonName,
  shortNames,
} from '../../../core/contacts/person_names';
import { callFailureMessage, type CallFailure } from '../domain/call_failure_model';
import { groupCallNames, type CallSummary } from '../domain/call_record_model';

export const NOBODY_ELSE = 'Nobody else is in this group yet.';
export const MEMBERS_UNREADABLE = "The group's members could not be loaded.";
export const CALL_FULL = 'This call is full.';
const UNKNOWN_USER = 'ZorviTalk user';

/** A group member as the group-call start reads it; `phone` is null where the group hides it. */
export type GroupCallMember = Readonly<{
  userUuid: string;
  displayName: string | null;
  phone?: string | null;
}>;

/** One person a group-call picker offers. */
export type CallCandidate = Readonly<{
  userId: string;
  name: string;
  about?: string;
  avatarVersion?: number;
}>;

/** A saved contact as the picker offers it. */
export type CandidateContact = Readonly<{
  userUuid: string;
  localDisplayName: string | null;
  remoteDisplayName: string | null;
  about: string | null;
  avatarVersion: number | null;
}>;

/** A chat-list row as the picker offers its peer. */
export type CandidateChat = Readonly<{
  isGroup: boolean;
  isSelf: boolean;
  peerUserUuid: string | null;
  localName: string | null;
  peerDisplayName: string | null;
  peerPhone: string | null;
  peerUsername: string | null;
  peerAvatarVersion: number | null;
}>;

/** What the picker does with its choice: start a new call, or ring people into this one. */
export type PickerChoice =
  | Readonly<{ kind: 'start'; onStart: (ids: readonly string[], video: boolean) => void }>
  | Readonly<{ kind: 'ring'; onRing: (ids: readonly string[]) => void }>;

export type PickerRequest = Readonly<{
  title: string;
  candidates: readonly CallCandidate[];
  maxPicked: number;
  /** The most people in the call as people see it: the caller included. */
  limit: number;
  choice: PickerChoice;
}>;

/** What the group-call actions need from the app and from the screen they were started on. */
export type GroupCallPorts = Readonly<{
  owner: string | null;
  /** Whether the starting screen still shows: messages and pages only while it does. */
  shown(): boolean;
  say(text: string): void;
  /** The group's stored members. */
  members(owner: string, groupUuid: string): Promise<readonly GroupCallMember[]>;
  refreshMembers(owner: string, groupUuid: string): Promise<void>;
  /** The owner's ongoing group calls in the call log, newest first. */
  ongoing(owner: string): Promise<readonly CallSummary[]>;
  refreshLive(owner: string): Promise<void>;
  startGroup(
    title: string,
    ids: readonly string[],
    video: boolean,
    groupUuid: string | null,
  ): Promise<CallFailure | null>;
  addPeople(ids: readonly string[]): Promise<CallFailure | null>;
  openLobby(call: CallSummary, groupName: string): void;
  /** Pushes the picker; it is closed before the choice is acted on. */
  pick(request: PickerRequest): void;
  /** The owner's contacts, as first delivered. */
  contacts(owner: string): Promise<readonly CandidateContact[]>;
  /** The chat list as currently known; none while it loads. */
  chats(): readonly CandidateChat[];
  /** The configured most people in a group call, the caller included. */
  maxPeople: number;
}>;

/** A member named as everywhere else: the saved name, else the number and "~" profile name. */
function memberCandidate(m: GroupCallMember, savedName: string | null): CallCandidate {
  return {
    userId: m.userUuid,
    name: personDisplayName({
      localName: savedName,
      remoteName: m.displayName,
      phoneE164: m.phone ?? null,
      fallback: 'Unknown',
    }),
  };
}

/** Saved names by user, for naming members; none when the contacts cannot be read. */
async function savedNames(p: GroupCallPorts, owner: string): Promise<ReadonlyMap<string, string>> {
  const saved = new Map<string, string>();
  for (const c of await firstContacts(p, owner)) {
    if (c.localDisplayName !== null) saved.set(c.userUuid, c.localDisplayName);
  }
  return saved;
}

async function firstContacts(p: GroupCallPorts, owner: string) {
  try {
    return await p.contacts(owner);
  } catch {
    return [];
  }
}

/** Contacts first, then the peers of one-to-one chats not yet offered; sorted by name. */
export async function contactCandidates(
  p: GroupCallPorts,
  owner: string,
  taken: readonly string[],
): Promise<CallCandidate[]> {
  const seen = new Set(taken);
  const out: CallCandidate[] = [];
  for (const c of await firstContacts(p, owner)) {
    if (seen.has(c.userUuid)) continue;
    seen.add(c.userUuid);
    out.push({
      userId: c.userUuid,
      name: resolvePersonName({
        localName: c.localDisplayName,
        remoteName: c.remoteDisplayName,
        fallback: UNKNOWN_USER,
      }),
      ...(c.about !== null && c.about !== '' && { about: c.about }),
      ...(c.avatarVersion !== null && { avatarVersion: c.avatarVersion }),
    });
  }
  for (const row of p.chats()) {
    const peer = row.peerUserUuid;
    if (row.isGroup || row.isSelf || peer === null || seen.has(peer)) continue;
    seen.add(peer);
    out.push({
      userId: peer,
      name: personDisplayName({
        localName: row.localName,
        remoteName: row.peerDisplayName,
        phoneE164: row.peerPhone,
        username: row.peerUsername,
        fallback: UNKNOWN_USER,
      }),
      ...(row.peerAvatarVersion !== null && { avatarVersion: row.peerAvatarVersion }),
    });
  }
  const key = (c: CallCandidate) => c.name.toLowerCase();
  return out.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** New call's "Group call": pick among contacts and recent chats, then ring them. */
export async function openGroupCallPicker(p: GroupCallPorts): Promise<void> {
  const owner = p.owner;
  if (owner === null) return;
  const candidates = await contactCandidates(p, owner, [owner]);
  if (!p.shown()) return;
  const byId = new Map(candidates.map((c) => [c.userId, c.name]));
  const onStart = async (ids: readonly string[], video: boolean) => {
    const names = shortNames(ids.slice(0, 3).map((id) => byId.get(id) ?? ''));
    const failure = await p.startGroup(groupCallNames(names, ids.length), ids, video, null);
    if (failure !== null && p.shown()) p.say(callFailureMessage(failure));
  };
  p.pick({
    title: 'Group call',
    candidates,
    maxPicked: p.maxPeople - 1,
    limit: p.maxPeople,
    choice: { kind: 'start', onStart: (ids, video) => void onStart(ids, video) },
  });
}

/** "Add people" in a running group call: pick among those not in it, within its free places. */
export async function addPeopleToGroupCall(p: GroupCallPorts, call: CallSummary): Promise<void> {
  const owner = p.owner;
  if (owner === null) return;
  const taken = new Set(
    call.participants
      .filter((x) => x.state === 'ringing' || x.state === 'joined')
      .map((x) => x.peer.userUuid),
  );
  taken.add(owner);
  const free = call.maxParticipants - taken.size;
  if (free <= 0) {
    if (p.shown()) p.say(CALL_FULL);
    return;
  }
  let candidates: CallCandidate[];
  if (call.group !== undefined) {
    const members = (await readMembers(p, owner, call.group.id)) ?? [];
    const saved = await savedNames(p, owner);
    candidates = members
      .filter((m) => !taken.has(m.userUuid))
      .map((m) => memberCandidate(m, saved.get(m.userUuid) ?? null));
  } else {
    candidates = await contactCandidates(p, owner, [...taken]);
  }
  if (!p.shown()) return;
  const onRing = async (ids: readonly string[]) => {
    const failure = await p.addPeople(ids);
    if (failure !== null && p.shown()) p.say(callFailureMessage(failure, call.maxParticipants));
  };
  p.pick({
    title: 'Add people',
    candidates,
    maxPicked: free,
    limit: call.maxParticipants,
    choice: { kind: 'ring', onRing: (ids) => void onRing(ids) },
  });
}

async function runningCallOf(p: GroupCallPorts, owner: string, groupUuid: string) {
  return (await p.ongoing(owner)).find((c) => c.group?.id === groupUuid);
}

async function readMembers(p: GroupCallPorts, owner: string, groupUuid: string) {
  try {
    return await p.members(owner, groupUuid);
  } catch {
    return null;
  }
}

/**
 * A group chat's call button: rings the whole group, opens the lobby of a call the group is
 * already on, or lets the user pick when the group is larger than a call allows.
 */
export async function startGroupCallFromGroup(
  p: GroupCallPorts,
  groupUuid: string,
  name: string,
  video = false,
): Promise<void> {
  const owner = p.owner;
  if (owner === null) return;
  let members = await readMembers(p, owner, groupUuid);
  if (members === null) {
    if (p.shown()) p.say(MEMBERS_UNREADABLE);
    return;
  }
  if (!p.shown()) return;
  if (!members.some((m) => m.userUuid !== owner)) {
    try {
      await p.refreshMembers(owner, groupUuid);
      members = await p.members(owner, groupUuid);
    } catch {
      // The first list stands.
    }
    if (!p.shown()) return;
  }
  const others = members.filter((m) => m.userUuid !== owner);
  if (others.length === 0) {
    p.say(NOBODY_ELSE);
    return;
  }
  const running = await runningCallOf(p, owner, groupUuid);
  if (running !== undefined) {
    if (p.shown()) p.openLobby(running, name);
    return;
  }
  const ring = async (ids: readonly string[], withVideo: boolean) => {
    const failure = await p.startGroup(name, ids, withVideo, groupUuid);
    if (failure === null) return;
    if (failure === 'groupCallRunning' && p.shown()) {
      await p.refreshLive(owner);
      if (!p.shown()) return;
      const now = await runningCallOf(p, owner, groupUuid);
      if (now !== undefined) {
        if (p.shown()) p.openLobby(now, name);
        return;
      }
    }
    if (p.shown()) p.say(callFailureMessage(failure));
  };
  const limit = p.maxPeople - 1;
  if (others.length > limit) {
    const saved = await savedNames(p, owner);
    if (!p.shown()) return;
    p.pick({
      title: name,
      candidates: others.map((m) => memberCandidate(m, saved.get(m.userUuid) ?? null)),
      maxPicked: limit,
      limit: p.maxPeople,
      choice: { kind: 'start', onStart: (ids, withVideo) => void ring(ids, withVideo) },
    });
    return;
  }
  await ring([], video);
}
