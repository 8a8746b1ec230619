import { callFailureMessage, type CallFailure } from '../domain/call_failure_model';
import type { CallSummary } from '../domain/call_record_model';

export const NOBODY_ELSE = 'Nobody else is in this group yet.';
export const MEMBERS_UNREADABLE = "The group's members could not be loaded.";

/** A group member as the group-call start reads it. */
export type GroupCallMember = Readonly<{ userUuid: string; displayName: string | null }>;

/** One person a group-call picker offers. */
export type CallCandidate = Readonly<{
  userId: string;
  name: string;
  about?: string;
  avatarVersion?: number;
}>;

/** What a group-call start needs from the app and from the screen it was started on. */
export type GroupCallStartPorts = Readonly<{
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
    groupUuid: string,
  ): Promise<CallFailure | null>;
  openLobby(call: CallSummary, groupName: string): void;
  /** Pick at most `maxPicked` of the candidates, then ring them. */
  pick(
    title: string,
    candidates: readonly CallCandidate[],
    maxPicked: number,
    /** The limit as people see it: the caller included. */
    limit: number,
    onStart: (ids: readonly string[], video: boolean) => void,
  ): void;
  /** The configured most people in a group call, the caller included. */
  maxPeople: number;
}>;

async function runningCallOf(p: GroupCallStartPorts, owner: string, groupUuid: string) {
  return (await p.ongoing(owner)).find((c) => c.group?.id === groupUuid);
}

async function readMembers(p: GroupCallStartPorts, owner: string, groupUuid: string) {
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
  p: GroupCallStartPorts,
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
    const candidates = others.map((m) => {
      const shownName = (m.displayName ?? '').trim();
      return { userId: m.userUuid, name: shownName === '' ? 'Unknown' : shownName };
    });
    p.pick(name, candidates, limit, p.maxPeople, (ids, withVideo) => void ring(ids, withVideo));
    return;
  }
  await ring([], video);
}
