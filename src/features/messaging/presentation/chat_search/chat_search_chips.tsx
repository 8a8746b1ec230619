/*
 * Builds the filter chips of the in-chat search from the current query and a few facts about the
 * chat. The chips keep no state: a filter tap hands a changed copy of the query to `change`, and
 * the selected look is read from the query passed in on the next call. The sender and date chips
 * can instead ask the page to open something.
 */
import type { ReactNode } from 'react';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconCalendar,
  iconFile,
  iconLink,
  iconMicrophone,
  iconPhoto,
  iconStar,
  iconUser,
  iconVideo,
} from '../../../../core/theme/icons';
import { InfoChip } from '../../../../shared/widgets/search_marks';
import { ChatSearchKind, type ChatSearchQuery } from '../../domain/chat_search_query_model';
import { fromLabel } from './chat_search_words';

/**
 * Typed as a full Record, so a kind added without an icon fails type checking.
 */
const KIND_ICONS: Readonly<Record<ChatSearchKind, AppIconData>> = {
  photo: iconPhoto,
  video: iconVideo,
  link: iconLink,
  docs: iconFile,
  voice: iconMicrophone,
};

/**
 * A null `owner` or a self chat leaves out the sender chips; `peer` is read only when the chat is
 * not a group.
 */
export type ChipChat = Readonly<{
  owner: string | null;
  group: boolean;
  selfChat: boolean;
  peer: string | null;
  names: ReadonlyMap<string, string>;
}>;

export type ChipActions = Readonly<{
  change: (query: ChatSearchQuery) => void;
  pickMember: () => void;
  openDate: () => void;
}>;

/** Kinds, starred, senders and the date jump, in that order. */
export function searchChips(
  query: ChatSearchQuery,
  chat: ChipChat,
  lastMember: string | null,
  a: ChipActions,
): ReactNode[] {
  // One kind at a time: tapping the selected one clears it. The value goes into copyWith as a
  // function, whose null result means "clear".
  const chips: ReactNode[] = ChatSearchKind.members.map((kind) => (
    <InfoChip
      key={kind}
      dataKey={`chat-search-chip-${kind}`}
      label={ChatSearchKind.label(kind)}
      icon={KIND_ICONS[kind]}
      selected={query.kind === kind}
      onTap={() => a.change(query.copyWith({ kind: () => (query.kind === kind ? null : kind) }))}
    />
  ));
  chips.push(
    <InfoChip
      key="starred"
      dataKey="chat-search-chip-starred"
      label="Starred"
      icon={iconStar}
      selected={query.starred}
      onTap={() => a.change(query.copyWith({ starred: !query.starred }))}
    />,
  );
  const owner = chat.owner;
  if (owner !== null && !chat.selfChat) {
    const fromChip = (uuid: string, key: string) => (
      <InfoChip
        key={key}
        dataKey={key}
        label={fromLabel(uuid, owner, chat.names)}
        icon={iconUser}
        selected={query.fromUserUuid === uuid}
        onTap={() =>
          a.change(
            query.copyWith({ fromUserUuid: () => (query.fromUserUuid === uuid ? null : uuid) }),
          )
        }
      />
    );
    if (chat.group) {
      const sender = query.fromUserUuid;
      // The owner has a separate chip, so a query from the owner does not count as chosen here.
      // With another sender chosen, the chip is selected and a tap clears it; otherwise it shows
      // `lastMember` or "From…" and a tap opens the member picker.
      const chosen = sender !== null && sender !== owner;
      const shown = chosen ? sender : lastMember;
      chips.push(
        <InfoChip
          key="from"
          dataKey="chat-search-chip-from"
          label={shown === null ? 'From…' : fromLabel(shown, owner, chat.names)}
          icon={iconUser}
          selected={chosen}
          dropdown={!chosen}
          onTap={() =>
            chosen ? a.change(query.copyWith({ fromUserUuid: () => null })) : a.pickMember()
          }
        />,
      );
    } else if (chat.peer !== null) {
      chips.push(fromChip(chat.peer, 'chat-search-chip-from'));
    }
    chips.push(fromChip(owner, 'chat-search-chip-from-me'));
  }
  chips.push(
    <InfoChip
      key="date"
      dataKey="chat-search-chip-date"
      label="Date"
      icon={iconCalendar}
      selected={false}
      onTap={a.openDate}
    />,
  );
  return chips;
}
