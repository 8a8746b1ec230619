import { useMemo, useSyncExternalStore } from 'react';
import type { MediaKind } from '../../../../core/media/media_kind';
import { useLook } from '../../../../core/theme/theme_context';
import type { MediaDraftController } from '../../../media/application';
import { useComposerInputs } from '../composer/use_composer_inputs';
import { useLinkPreview } from '../composer/use_link_preview';
import type { KeyboardSpace } from '../expressions/use_keyboard_space';
import { EditBanner } from '../message_actions/edit_banner';
import { useSendScheduling } from '../scheduling/use_send_scheduling';
import { ChatBottomBarView, type BottomBarActions } from './chat_bottom_bar_view';
import { useChat, useSnapshotOf } from './chat_controllers';
import type { ChatFrame } from './chat_frame';
import type { ChatScreenPorts } from './chat_screen_types';

const NO_DRAFTS: readonly MediaKind[] = [];

/** The kinds of the files waiting in the composer, for its hint and its send button. */
function useDraftedKinds(controller: MediaDraftController | null): readonly MediaKind[] {
  const attachments = useSyncExternalStore(
    controller?.subscribe ?? (() => () => undefined),
    () => controller?.getSnapshot().attachments ?? null,
  );
  return useMemo(() => attachments?.map((a) => a.kind) ?? NO_DRAFTS, [attachments]);
}

export type ChatComposerBarProps = Readonly<{
  conversationId: string;
  frame: ChatFrame;
  keyboard: KeyboardSpace;
  ports: Pick<ChatScreenPorts, 'attach' | 'camera' | 'draft' | 'voice' | 'use24Hour'>;
  /** The bars other than the composer's: unblock, the request's answer, the search steps. */
  others: Pick<BottomBarActions, 'onUnblock' | 'request' | 'searchStep'>;
}>;

/**
 * The chat's bottom bar with the room under it. It hears the composer's own snapshot (reply,
 * edit, link card), so those draw the bar again and not the whole screen.
 */
export function ChatComposerBar({
  conversationId,
  frame,
  keyboard,
  ports,
  others,
}: ChatComposerBarProps) {
  const chat = useChat();
  const { composer } = chat;
  const inputs = useComposerInputs(conversationId, frame, composer);
  const linkCard = useLinkPreview(composer);
  const editing = useSnapshotOf(composer, (s) => s.editing);
  const { attach, camera, draft } = ports;
  const onSchedule = useSendScheduling(conversationId, ports.use24Hour, draft?.controller ?? null);
  const drafted = useDraftedKinds(draft?.controller ?? null);
  const toNewest = () => chat.toNewest();
  // The Obrelo look edits under a bar of its own; the other keeps its banner by the field.
  const look = useLook();
  return (
    <>
      {frame.bottomBar.kind === 'composer' && draft?.bar}
      {keyboard.wrap(
        <ChatBottomBarView
          bar={frame.bottomBar}
          a={{
            ...others,
            // The draft keeper signals typing for every change the user makes.
            onComposerChanged: () => undefined,
            onSend: (text, mentions, options) => composer.send(text, mentions, options),
            composer: {
              ...inputs,
              onSchedule,
              onAttach:
                attach === null ? null : () => attach(look, keyboard.keyboardDown, toNewest),
              onCamera: camera === null ? null : () => camera(keyboard.keyboardDown, toNewest),
              drafted,
              controller: keyboard.text,
              expressions: keyboard.expressions,
              voice: ports.voice,
              onVoiceSent: toNewest,
              editing:
                editing === null
                  ? null
                  : {
                      media: editing.type === 'media',
                      banner:
                        look === 'obrelo' ? null : (
                          <EditBanner onCancel={() => composer.endEdit()} />
                        ),
                    },
              linkCard,
            },
          }}
        />,
      )}
    </>
  );
}
