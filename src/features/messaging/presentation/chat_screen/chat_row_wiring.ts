import { useMemo, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { ViewerChatActions } from '../bubbles/media/viewer_chat_actions';
import type { ReactingTo } from '../reactions/use_chat_reactions';
import { requestLockedWiring } from '../safety/request_locked_row';
import type { MessageSelectionView } from '../selection/use_message_selection';
import type { RowWiring } from '../timeline/row_context';
import type { ChatFrame } from './chat_frame';

/** Avatar versions of the people whose reactions the chat shows; a one-to-one chat knows its peer's. */
export function peerAvatars(frame: ChatFrame): ReadonlyMap<string, number> {
  const version = frame.conversation?.peerAvatarVersion ?? null;
  return frame.peer === null || version === null ? new Map() : new Map([[frame.peer, version]]);
}

export type RowWiringInput = Readonly<{
  frame: ChatFrame;
  use24Hour: boolean;
  historyOn: boolean;
  callBack: (() => Promise<void>) | null;
  openEditHistory(owner: string, message: LocalMessage): Promise<void>;
}>;

/**
 * What a row adds of the screen's own: a stranger's locked row, a call-back card's Call now, an
 * edited mark's earlier texts. One function while what it decides on stays: a new one each chat
 * render made every row of the timeline compare itself again. Its handlers call the newest
 * call-back.
 */
export function useRowWiring(i: RowWiringInput): (message: LocalMessage) => RowWiring {
  const { frame, use24Hour, historyOn, openEditHistory } = i;
  const requestIncoming =
    !frame.groupChat && !frame.selfChat && frame.conversation?.requestIncoming === true;
  const callBackNow = useRef(i.callBack);
  callBackNow.current = i.callBack;
  const { owner } = frame;
  const callsBack = i.callBack !== null;
  return useMemo(
    () =>
      (m: LocalMessage): RowWiring =>
        requestIncoming && m.senderUserUuid !== owner
          ? requestLockedWiring(m, use24Hour)
          : m.type === 'call_back' && callsBack
            ? { onCallNow: () => void callBackNow.current?.() }
            : historyOn && m.editedAt !== null && m.serverMessageUuid !== null
              ? { onEditedTap: () => void openEditHistory(owner, m) }
              : {},
    [requestIncoming, owner, use24Hour, callsBack, historyOn, openEditHistory],
  );
}

/** The media viewer's chat actions: one stable value, so a chat render redraws no media bubble. */
export function useViewerChat(
  selection: MessageSelectionView,
  reactingTo: ReactingTo,
  owner: string,
): ViewerChatActions {
  const viewerLive = useRef({ selection, reactingTo, owner });
  viewerLive.current = { selection, reactingTo, owner };
  return useMemo<ViewerChatActions>(() => {
    const live = () => viewerLive.current;
    return {
      offerFor: (m, kinds) => {
        const offer = live().selection.offerFor(m, kinds);
        if (offer === null) return null;
        const { reply, forward, react } = offer.actions;
        return { reply, forward, react: react && live().owner !== '' };
      },
      reply: (m, kinds) => live().selection.run(m, kinds, 'onReply'),
      forward: (m, kinds) => live().selection.run(m, kinds, 'onForward'),
      react: (m, emoji) => live().reactingTo.react(m, emoji),
      moreReactions: (m) => live().reactingTo.openPicker(m),
      currentOf: (m) => live().reactingTo.currentOf(m),
    };
  }, []);
}
