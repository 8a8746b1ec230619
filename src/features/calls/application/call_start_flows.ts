import { callFailureMessage, type CallFailure } from '../domain/call_failure_model';
import type { CallSummary } from '../domain/call_record_model';

export type CallStartPorts = Readonly<{
  calls: Readonly<{
    start(peerName: string, peerUserUuid: string, video: boolean): Promise<CallFailure | null>;
    startGroup(
      title: string,
      participantUuids: readonly string[],
      video: boolean,
      groupUuid?: string | null,
    ): Promise<CallFailure | null>;
  }>;
  /** The signed-in account, left out of a call made again with the same people. */
  owner(): string | null;
  /** Whether the page that started the call still shows. */
  shown(): boolean;
  say(text: string): void;
}>;

/** A call start as a page offers it: a refusal is told while the page shows. */
export async function startCallTelling(
  p: CallStartPorts,
  name: string,
  peer: string,
  video: boolean,
): Promise<void> {
  tell(p, await p.calls.start(name, peer, video));
}

/** A group call again: the group itself, or the same people without one. */
export async function startGroupCallAgain(
  p: CallStartPorts,
  call: CallSummary,
  name: string,
  video: boolean,
): Promise<void> {
  if (call.group) {
    tell(p, await p.calls.startGroup(name, [], video, call.group.id));
    return;
  }
  const owner = p.owner();
  const people = call.participants.map((x) => x.peer.userUuid).filter((u) => u !== owner);
  tell(p, await p.calls.startGroup(name, people, video));
}

function tell(p: CallStartPorts, failure: CallFailure | null): void {
  if (failure !== null && p.shown()) p.say(callFailureMessage(failure));
}
