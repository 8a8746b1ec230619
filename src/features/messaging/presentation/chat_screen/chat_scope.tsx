import type { ContextType, ReactNode } from 'react';
import { BubblePickingContext, WordMaskContext } from '../bubbles/bubble_picking';
import { StickerSheetOpenerContext } from '../bubbles/media/sticker_opener';
import { ViewerChatActionsContext } from '../bubbles/media/viewer_chat_actions';
import { ReactionWiringContext } from '../reactions/reaction_wiring';
import { PollChatContext } from '../rich_cards/live_card';

/**
 * What one chat lends every row of its list. Each piece keeps a context of its own, so a row
 * that reads one piece is not drawn again when another changes.
 */
export type ChatScopeValue = Readonly<{
  picking: ContextType<typeof BubblePickingContext>;
  wordMask: ContextType<typeof WordMaskContext>;
  viewer: ContextType<typeof ViewerChatActionsContext>;
  stickerSheet: ContextType<typeof StickerSheetOpenerContext>;
  poll: ContextType<typeof PollChatContext>;
  reactions: ContextType<typeof ReactionWiringContext>;
}>;

export function ChatScope({
  value,
  children,
}: Readonly<{ value: ChatScopeValue; children: ReactNode }>) {
  return (
    <BubblePickingContext.Provider value={value.picking}>
      <WordMaskContext.Provider value={value.wordMask}>
        <ViewerChatActionsContext.Provider value={value.viewer}>
          <StickerSheetOpenerContext.Provider value={value.stickerSheet}>
            <PollChatContext.Provider value={value.poll}>
              <ReactionWiringContext.Provider value={value.reactions}>
                {children}
              </ReactionWiringContext.Provider>
            </PollChatContext.Provider>
          </StickerSheetOpenerContext.Provider>
        </ViewerChatActionsContext.Provider>
      </WordMaskContext.Provider>
    </BubblePickingContext.Provider>
  );
}
