import type { ReactNode } from 'react';
import type { Container } from '../../../../core/registry/container';
import { latestValue } from '../../../../core/registry/async_value';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { contactsProvider } from '../../../contacts/application';
import { callPersonNamer } from '../../data/call_peer_name';
import { callFailureMessage, type CallFailure } from '../../domain/call_failure_model';
import type { CallPeer, CallSummary } from '../../domain/call_record_model';
import type { LobbyOutcome } from '../../domain/group_call_lobby_model';
import { GroupCallLobby } from './group_call_lobby_view';

const ENDED_MS = 4000;

export type GroupCallLobbyPorts = Readonly<{
  registry: Container;
  overlay: OverlayController;
  join(
    callId: string,
    camera: boolean,
    muted: boolean,
    groupName: string,
    video: boolean,
  ): Promise<CallFailure | null>;
  /** A person's face, with the name the lobby shows for them. */
  faceOf(peer: CallPeer, name: string, sizePx: number): ReactNode;
  /** A snack bar while the opening screen shows; it replaces the one showing. */
  say(text: string, durationMs?: number): void;
}>;

/** Shows the lobby of a running group call and joins it with the choices made there. */
export async function openGroupCallLobby(
  p: GroupCallLobbyPorts,
  call: CallSummary,
  groupName: string,
  /** The group's members' names, by user uuid. */
  members: ReadonlyMap<string, string> = new Map(),
): Promise<void> {
  const contacts = latestValue(p.registry.read(contactsProvider), null) ?? [];
  const nameOf = callPersonNamer(contacts, members);
  const outcome = await showCardSheet<LobbyOutcome>(p.overlay, {
    dataKey: 'group-call-lobby-sheet',
    isScrollControlled: false,
    builder: (close) => (
      <GroupCallLobby
        call={call}
        groupName={groupName}
        nameOf={nameOf}
        faceOf={(peer, size) => p.faceOf(peer, nameOf(peer), size)}
        close={close}
      />
    ),
  });
  if (outcome === null) return;
  if (outcome.ended) {
    p.say('The call has ended', ENDED_MS);
    return;
  }
  const failure = await p.join(
    call.id,
    outcome.camera,
    outcome.muted,
    groupName,
    call.type === 'video',
  );
  if (failure === null) return;
  p.say(
    failure === 'ended' ? 'The call has ended' : callFailureMessage(failure, call.maxParticipants),
  );
}
