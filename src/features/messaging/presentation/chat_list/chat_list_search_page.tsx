/*
 * Fills the shared search body with the Chats tab's own tiles: a matching chat becomes a
 * ChatListTile and a message hit becomes a MessageSearchResultTile. Query, kind and sender come in
 * through the state prop, so nothing is held here and toggles go straight back to the caller. A
 * tap on a chat goes through onOpenChat, while a tap on a hit replaces the location with that
 * conversation and the hit's server message UUID. Tiles are not selectable here, and a long press
 * does nothing.
 */
import type { ReactNode } from 'react';
import { conversationLocation } from '../../../../core/navigation/locations';
import type { MessageSearchKind } from '../../domain/chat_search_query_model';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { MessageSearchResultTile } from '../search_hits/message_search_result_tile';
import { SearchBody } from './chat_list_search_view';
import { ChatListTile, type TileContext } from './chat_list_tile_view';
import type { LiveGroupCall } from './live_call_line_view';
import type { ChatListSearchState } from './use_chat_list_search';

/** What the search page takes of the Chats tab's own props. */
type TabProps = Readonly<{
  context: TileContext;
  avatarOf(row: ConversationListRow): ReactNode;
  typingLineOf(row: ConversationListRow): string | null;
  /**
   * Asked for group rows only; a direct row gets null without the call.
   */
  liveCallOf(row: ConversationListRow): LiveGroupCall | null;
  onJoinCall(row: ConversationListRow, call: LiveGroupCall): void;
  onWarm(row: ConversationListRow): void;
  onOpenChat(row: ConversationListRow): void;
  loadImage(owner: string, mediaUuid: string): Promise<string | null>;
  replace(location: string): void;
}>;

/** The Chats tab while it searches: its chats as tiles, the store's hits as hit tiles. */
export function ChatListSearchPage(
  props: TabProps &
    Readonly<{
      state: ChatListSearchState;
      /**
       * Serves both as the pool for chat matches and as the lookup for hits: SearchBody drops a
       * hit whose conversation is not among these rows.
       */
      rows: readonly ConversationListRow[];
      onToggleKind(kind: MessageSearchKind): void;
      onToggleFrom(userUuid: string): void;
    }>,
) {
  // The context's names and owner also go to SearchBody, which needs them for the sender prefix of
  // a hit.
  const { context } = props;
  return (
    <SearchBody
      state={props.state}
      rows={props.rows}
      names={context.names}
      owner={context.owner}
      onToggleKind={props.onToggleKind}
      onToggleFrom={props.onToggleFrom}
      chatTile={(row) => (
        <ChatListTile
          row={row}
          context={context}
          avatar={props.avatarOf(row)}
          selected={false}
          typingLine={props.typingLineOf(row)}
          liveCall={row.isGroup ? props.liveCallOf(row) : null}
          onJoinCall={(call) => props.onJoinCall(row, call)}
          onFirstTouch={() => props.onWarm(row)}
          onTap={() => props.onOpenChat(row)}
          onLongPress={() => undefined}
          query={props.state.query}
        />
      )}
      hitTile={(hit, row, prefix) => (
        <MessageSearchResultTile
          hit={hit}
          title={row.displayName}
          prefix={prefix}
          query={props.state.query}
          ownerUserUuid={context.owner}
          now={context.now}
          use24Hour={context.use24Hour}
          loadImage={props.loadImage}
          onTap={() =>
            props.replace(
              conversationLocation(hit.conversationUuid, {
                messageUuid: hit.serverMessageUuid,
              }),
            )
          }
        />
      )}
    />
  );
}
