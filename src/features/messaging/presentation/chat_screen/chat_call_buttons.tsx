import { useSyncExternalStore, type ReactNode } from 'react';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { iconPhone, iconVideo } from '../../../../core/theme/icons';
import type { InfoAction } from '../../../../shared/widgets/info_sheet';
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
  /** A group chat's call buttons, or its "Join" while the group is on a call. */
  GroupButtons?: (p: Readonly<{ frame: ChatFrame; screen: CallScreenPorts }>) => ReactNode;
}>;

/** The screen a call is placed from: its sheets, its snack bar, whether it still shows. */
export type CallScreenPorts = Readonly<{
  overlay: OverlayController;
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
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

export type ChatCalls = Readonly<{
  shown: CallButtons;
  /** A call is live now: the buttons wait for it to end. */
  live: boolean;
  place(video: boolean): void;
}>;

/** The chat's call buttons and how they place a call; a blocked peer is asked about first. */
export function useChatCalls(i: ChatCallInput): ChatCalls {
  const registry = useRegistry();
  const config = useWatch(knownCallingConfigProvider);
  const live = useSyncExternalStore(i.calls.subscribe, i.calls.live);
  const { frame, calls } = i;
  const peer = frame.peer;
  const shown = peer === null ? NO_BUTTONS : chatCallButtons(frame, config);
  const name = frame.peerName === '' ? 'Chat' : frame.peerName;
  const place = (video: boolean) => {
    if (peer === null) return;
    void placeChatCall({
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
  };
  return { shown, live, place };
}

/** The same calls as a contact page's buttons: "Voice" then "Video", off while a call is live. */
export function chatCallActions(c: ChatCalls): InfoAction[] {
  const out: InfoAction[] = [];
  if (c.shown.voice)
    out.push({
      key: 'contact-info-voice-call',
      icon: iconPhone,
      label: 'Voice',
      enabled: !c.live,
      onTap: () => c.place(false),
    });
  if (c.shown.video)
    out.push({
      key: 'contact-info-video-call',
      icon: iconVideo,
      label: 'Video',
      enabled: !c.live,
      onTap: () => c.place(true),
    });
  return out;
}

/** "Video call" then "Voice call" in the chat's bar. */
export function ChatCallButtons(i: ChatCallInput) {
  const Group = i.calls.GroupButtons;
  if (!i.frame.groupChat) return <PeerCallButtons {...i} />;
  if (Group === undefined) return null;
  return <Group frame={i.frame} screen={{ overlay: i.overlay, mounted: i.mounted, say: i.say }} />;
}

function PeerCallButtons(i: ChatCallInput) {
  const { shown, live, place } = useChatCalls(i);
  if (!shown.voice && !shown.video) return null;
  return (
    <>
      {shown.video && (
        <BarIconButton
          icon={iconVideo}
          label="Video call"
          dataKey="chat-video-call"
          disabled={live}
          onClick={() => place(true)}
        />
      )}
      {shown.voice && (
        <BarIconButton
          icon={iconPhone}
          label="Voice call"
          dataKey="chat-voice-call"
          disabled={live}
          onClick={() => place(false)}
        />
      )}
    </>
  );
}
