import { useEffect, useRef, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { featuresProvider, type AppFeature } from '../../../settings/application';
import {
  chatControllerProvider,
  chatUpdatesProvider,
  type ChatController,
} from '../../application';
import { updateRecordsInOrder } from '../../data/read_side/update_records';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import { BubblePickingPiece } from '../bubbles/bubble_picking';
import type { CardPeople } from './card_frame';
import { chatPiece, useChatPiece } from '../chat_screen/chat_context';

/** What the chat knows that a rich card needs beyond its message. */
export type PollChat = CardPeople &
  Readonly<{
    conversationId: string;
    /** The chat is open for sending: not blocked, not read-only. */
    canInteract: boolean;
    group: boolean;
  }>;

/** The chat around the cards; none outside a chat (a preview), where a card only shows. */
export const PollChatPiece = chatPiece<PollChat | null>(null);

/** What the bubble hands every rich card. */
export type RichCardProps = Readonly<{
  message: LocalMessage;
  mine: boolean;
  footer: ReactNode;
  /** The word filter's mask for received cards. */
  mask?: (text: string) => string;
}>;

/**
 * A kind's card: the live one in a chat, the still one outside it (a preview), where nobody can
 * act through it.
 */
export function liveOrStill<P extends RichCardProps>(
  Still: (props: P) => ReactNode,
  Live: (props: P & Readonly<{ chat: PollChat }>) => ReactNode,
): (props: P) => ReactNode {
  return function RichCard(props: P) {
    const chat = useChatPiece(PollChatPiece);
    return chat === null ? <Still {...props} /> : <Live {...props} chat={chat} />;
  };
}

export const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();
const NOTICE_MS = 4000;

/** Whether a tap on the card changes it: votes, ticks, answers. */
export function mayChangeCard(
  f: Readonly<{ feature: boolean; serverId: boolean; canInteract: boolean; selecting: boolean }>,
): boolean {
  return f.feature && f.serverId && f.canInteract && !f.selecting;
}

/** The updates aimed at the message, in order; none before it reached the server. */
export function cardUpdatesOf(
  message: LocalMessage,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): MessageUpdateRecord[] {
  const serverId = message.serverMessageUuid;
  return updateRecordsInOrder(serverId === null ? [] : (updates.get(serverId) ?? []));
}

export type LiveCard = Readonly<{
  /** The chat's controller as it is at the tap. */
  controller: () => ChatController;
  overlay: OverlayController;
  /** A notice, unless the card left the screen while its work ran. */
  notify: (text: string) => void;
  /** Whether the card is still shown; checked after an await, before acting on the answer. */
  mounted: () => boolean;
  selecting: boolean;
}>;

/** A card's ways into its chat. */
export function useLiveCard(chat: PollChat): LiveCard {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const selecting = useChatPiece(BubblePickingPiece)?.active ?? false;
  const { conversationId } = chat;
  return {
    controller: () => registry.read(chatControllerProvider(conversationId).controller),
    overlay,
    notify: (text) => {
      if (shown.current) snackBar.show(text, { durationMs: NOTICE_MS });
    },
    mounted: () => shown.current,
    selecting,
  };
}

/** The message's updates as the chat holds them now, and whether a tap may change the card. */
export function useCardChanges(
  chat: PollChat,
  message: LocalMessage,
  feature: AppFeature,
): Readonly<{ updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>; mayChange: boolean }> {
  const on = useWatch(featuresProvider).isEnabled(feature);
  const selecting = useChatPiece(BubblePickingPiece)?.active ?? false;
  const updates = latestValue(useWatch(chatUpdatesProvider(chat.conversationId)), NO_UPDATES);
  return {
    updates,
    mayChange: mayChangeCard({
      feature: on,
      serverId: message.serverMessageUuid !== null,
      canInteract: chat.canInteract,
      selecting,
    }),
  };
}
