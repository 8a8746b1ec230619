import type { ContextType, ReactNode } from 'react';
import { BubblePickingContext, WordMaskContext } from '../bubbles/bubble_picking';
import { StickerSheetOpenerContext } from '../bubbles/media/sticker_opener';
import { ViewerChatActionsContext } from '../bubbles/media/viewer_chat_actions';
import { ReactionWiringContext } from '../reactions/reaction_wiring';
import { PollChatContext } from '../rich_cards/live_card';
import { ChatControllersContext, type ChatControllers } from './chat_controllers';

/** What the chat's rows draw with beside the controllers; each piece built by the screen. */
export type ChatRowPieces = Readonly<{
  picking: ContextType<typeof BubblePickingContext>;
  wordMask: ContextType<typeof WordMaskContext>;
  viewer: ContextType<typeof ViewerChatActionsContext>;
  stickerSheet: ContextType<typeof StickerSheetOpenerContext>;
  poll: ContextType<typeof PollChatContext>;
  reactions: ContextType<typeof ReactionWiringContext>;
}>;

/** One chat's scope: its controllers, made once for the chat, and its rows' pieces. */
export type ChatScopeValue = Readonly<{ chat: ChatControllers; rows: ChatRowPieces }>;

/**
 * What one chat lends its bars and every row of its list. The controllers keep one value for
 * the chat's life, so a reader hears only the snapshot it picks from; each row piece keeps a
 * context of its own, so a row that reads one piece is not drawn again when another changes.
 */
export function ChatScope({
  value,
  children,
}: Readonly<{ value: ChatScopeValue; children: ReactNode }>) {
  const { rows } = value;
  return (
    <ChatControllersContext.Provider value={value.chat}>
      <BubblePickingContext.Provider value={rows.picking}>
        <WordMaskContext.Provider value={rows.wordMask}>
          <ViewerChatActionsContext.Provider value={rows.viewer}>
            <StickerSheetOpenerContext.Provider value={rows.stickerSheet}>
              <PollChatContext.Provider value={rows.poll}>
                <ReactionWiringContext.Provider value={rows.reactions}>
                  {children}
                </ReactionWiringContext.Provider>
              </PollChatContext.Provider>
            </StickerSheetOpenerContext.Provider>
          </ViewerChatActionsContext.Provider>
        </WordMaskContext.Provider>
      </BubblePickingContext.Provider>
    </ChatControllersContext.Provider>
  );
}
