import { useSyncExternalStore } from 'react';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { iconPhone, iconVideo } from '../../../../core/theme/icons';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  CALL_FAILURE_SENTENCES,
  knownCallingConfigProvider,
  type CallFailure,
} from '../../../calls/application';
import {
  callButtons,
  contactsRepositoryProvider,
  type CallButtons,
} from '../../../contacts/application';
import { confirmUnblock } from '../safety/confirm_unblock';
import { BarIconButton } from './chat_app_bar_view';
import type { ChatFrame } from './chat_frame';

/** The app's call coordinator as the chat header uses it. */
export type ChatCallPorts = Readonly<{
  place(peerUuid: string, name: string, video: boolean): Promise<CallFailure | null>;
  /** Whether a call is live now; the buttons wait for it to end. */
  live(): boolean;
  subscribe(listener: () => void): () => void;
}>;

const NO_BUTTONS: CallButtons = { voice: false, video: false };

/** Which call buttons a chat's header shows: one-to-one chats with a known peer only. */
export function chatCallButtons(
  frame: Pick<ChatFrame, 'groupChat' | 'selfChat' | 'peer' | 'loading'>,
  config: Parameters<typeof callButtons>[0],
): CallButtons {
  if (frame.groupChat || frame.selfChat || frame.peer === null || frame.loading) return NO_BUTTONS;
  return callButtons(config);
}

export type PlaceChatCall = Readonly<{
  blocked: boolean;
  /** Asks to unblock the peer; true once unblocked. */
  unblock(): Promise<boolean>;
  place(): Promise<CallFailure | null>;
  mounted(): boolean;
  say(text: string): void;
}>;

/** A blocked peer is asked about first: a "no" places no call. */
export async function placeChatCall(p: PlaceChatCall): Promise<void> {
  if (p.blocked && !(await p.unblock())) return;
  const failure = await p.place();
  if (failure !== null && p.mounted()) p.say(CALL_FAILURE_SENTENCES[failure]);
}

export type ChatCallInput = Readonly<{
  frame: ChatFrame;
  calls: ChatCallPorts;
  overlay: OverlayController;
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
}>;

/** "Video call" then "Voice call"; a blocked peer is asked about first and nothing rings. */
export function ChatCallButtons(i: ChatCallInput) {
  const registry = useRegistry();
  const config = useWatch(knownCallingConfigProvider);
  const live = useSyncExternalStore(i.calls.subscribe, i.calls.live);
  const { frame, calls } = i;
  const shown = chatCallButtons(frame, config);
  const peer = frame.peer;
  if (peer === null || (!shown.voice && !shown.video)) return null;
  const name = frame.peerName === '' ? 'Chat' : frame.peerName;
  const place = (video: boolean) =>
    placeChatCall({
      blocked: frame.blocked,
      unblock: () =>
        confirmUnblock(
          {
            overlay: i.overlay,
            unblock: (o, u) => registry.read(contactsRepositoryProvider).unblock(o, u),
            mounted: i.mounted,
            say: i.say,
          },
          name,
          frame.owner,
          peer,
          'call',
        ),
      place: () => calls.place(peer, name, video),
      mounted: i.mounted,
      say: i.say,
    });
  return (
    <>
      {shown.video && (
        <BarIconButton
          icon={iconVideo}
          label="Video call"
          dataKey="chat-video-call"
          disabled={live}
          onClick={() => void place(true)}
        />
      )}
      {shown.voice && (
        <BarIconButton
          icon={iconPhone}
          label="Voice call"
          dataKey="chat-voice-call"
          disabled={live}
          onClick={() => void place(false)}
        />
      )}
    </>
  );
}
