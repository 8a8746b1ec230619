/*
 * Shows starred messages under period labels and lets the user search, open, or pick several to
 * act on. Data comes in through StarredData and actions go out through StarredPorts; the screen
 * itself keeps just the picked ids and the search. The loaded messages pass through SavedBody, are
 * narrowed by matchingSaved, and are grouped and drawn by StarredList. Row gestures come back to
 * the screen, where a pick swaps the app bar for PickingBar. The chosen messages are worked out
 * anew from the full list on each render, so the search does not affect them.
 */
import { useState } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import type { AsyncValue } from '../../../../core/registry/async_value';
import {
  iconClose,
  iconCopy,
  iconForwardArrow,
  iconMicrophone,
  iconPhoto,
  iconSearch,
  iconShare,
  iconStar,
} from '../../../../core/theme/icons';
import {
  InfoGroup,
  InfoLabel,
  InfoTiles,
  type InfoTile,
} from '../../../../shared/widgets/info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { MediaFormat } from '../../../media/data';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import {
  senderLabel,
  starredBody,
  starredCounts,
  type Attachments,
  type SenderNames,
} from './saved_rows';
import { matchingSaved } from './saved_texts';
import { groupSaved, savedMessageTime, savedWhen } from './saved_time';
import {
  BarIconButton,
  SavedBar,
  SavedBody,
  SavedEmptyCard,
  SavedMessageRow,
  SavedSearchField,
  useSavedSearch,
} from './saved_views';
import styles from './saved.module.css';

/**
 * Everything the screen draws from, handed in ready. The screen filters neither by conversationId
 * nor by privacy: conversationId decides wording, tiles and row details, and privateChats decides
 * which actions are offered.
 */
export type StarredData = Readonly<{
  /** Null: every chat. */
  conversationId: string | null;
  owner: string | null;
  /** Starred messages the user may see here, newest first. */
  all: AsyncValue<readonly LocalMessage[]>;
  chats: ReadonlyMap<string, ConversationListRow>;
  members: ReadonlyMap<string, string>;
  /** Empty in every-chat mode, so no row there tells media apart. */
  attachments: Attachments;
  /** Chats with advanced chat privacy: their messages never leave the app from here. */
  privateChats: ReadonlySet<string>;
  use24Hour: boolean;
  /**
   * The one clock for both the period labels and the row dates, so the two cannot disagree about
   * which day is today.
   */
  now: Date;
}>;

/**
 * back, unstar, copy, share and forward are passed on as bare functions, so an implementation must
 * not rely on this.
 */
export type StarredPorts = Readonly<{
  back(): void;
  /** Replaces the current location. */
  openMessage(message: LocalMessage): void;
  unstar(chosen: readonly LocalMessage[]): void;
  copy(chosen: readonly LocalMessage[]): void;
  share(chosen: readonly LocalMessage[]): void;
  forward(chosen: readonly LocalMessage[]): void;
}>;

const EMPTY_TEXT = {
  all: 'Hold a message in any chat, then tap Star. It stays here so you can find it again.',
  one: 'Hold a message in this chat, then tap Star. It stays here so you can find it again.',
};

/** Whether none of the messages comes from a chat with advanced chat privacy. */
export const mayLeaveApp = (chosen: readonly LocalMessage[], privateChats: ReadonlySet<string>) =>
  chosen.every((m) => !privateChats.has(m.conversationUuid));

type PickingBarProps = Readonly<{
  count: number;
  /** Copy, Forward and Share are offered only when nothing chosen is private. */
  canLeaveApp: boolean;
  onCancel(): void;
  onUnstar(): void;
  onCopy(): void;
  onForward(): void;
  onShare(): void;
}>;

/**
 * Takes the place of SavedBar while something is picked. Cancel and Unstar are there whatever the
 * pick holds.
 */
function PickingBar(p: PickingBarProps) {
  return (
    <header className={styles.pickingBar} data-key="starred-picking-bar">
      <BarIconButton icon={iconClose} label="Cancel" dataKey="starred-cancel" onTap={p.onCancel} />
      <span className={cx(styles.pickCount, kit.w500)} data-key="starred-pick-count">
        {p.count}
      </span>
      <BarIconButton icon={iconStar} label="Unstar" dataKey="starred-unstar" onTap={p.onUnstar} />
      {p.canLeaveApp && (
        <>
          <BarIconButton icon={iconCopy} label="Copy" dataKey="starred-copy" onTap={p.onCopy} />
          <BarIconButton
            icon={iconForwardArrow}
            label="Forward"
            dataKey="starred-forward"
            onTap={p.onForward}
          />
          <BarIconButton icon={iconShare} label="Share" dataKey="starred-share" onTap={p.onShare} />
        </>
      )}
    </header>
  );
}

function countTiles(
  oneChat: boolean,
  all: readonly LocalMessage[],
  attachments: Attachments,
): readonly InfoTile[] {
  // Counted from the full list, so a search that hides rows leaves the numbers as they are.
  const counts = starredCounts(all, attachments);
  const tiles: InfoTile[] = [
    { key: 'starred-tile-all', label: 'Starred', value: String(counts.all), icon: iconStar },
  ];
  // Photo and voice counts need the attachments, and that map is empty in every-chat mode, where
  // these two tiles could not tell a true number.
  if (oneChat) {
    tiles.push(
      { key: 'starred-tile-photo', label: 'Photo', value: String(counts.photos), icon: iconPhoto },
      {
        key: 'starred-tile-voice',
        label: 'Voice',
        value: String(counts.voice),
        icon: iconMicrophone,
      },
    );
  }
  return tiles;
}

/**
 * all decides between the empty card and the tiles, shown is what the search leaves to list, and
 * picked holds message ids.
 */
type ListProps = Readonly<{
  data: StarredData;
  all: readonly LocalMessage[];
  shown: readonly LocalMessage[];
  picked: ReadonlySet<number>;
  onTap(message: LocalMessage): void;
  onLongPress(message: LocalMessage): void;
}>;

function StarredList({ data, all, shown, picked, onTap, onLongPress }: ListProps) {
  const oneChat = data.conversationId !== null;
  // Tested on all, not on shown: nothing starred gives the hint on how to star, while a search
  // without hits keeps the tiles and shows the "No matches" card below.
  if (all.length === 0) {
    return (
      <SavedEmptyCard
        dataKey="starred-empty"
        icon={iconStar}
        title="No starred messages"
        text={oneChat ? EMPTY_TEXT.one : EMPTY_TEXT.all}
      />
    );
  }
  const names: SenderNames = { owner: data.owner, chats: data.chats, members: data.members };
  // The group label serves as the React key. Labels do not repeat, because groupSaved sorts by
  // time first, which puts the messages of one period next to each other.
  return (
    <>
      <InfoTiles tiles={countTiles(oneChat, all, data.attachments)} />
      {shown.length === 0 && (
        <SavedEmptyCard
          dataKey="starred-no-matches"
          icon={iconSearch}
          title="No matches"
          text="Nothing starred says that."
        />
      )}
      {groupSaved(shown, data.now).map((group) => (
        <section key={group.label} className={styles.group} data-key="starred-group">
          <InfoLabel text={group.label} />
          <InfoGroup>
            {group.messages.map((m) => {
              const time = savedMessageTime(m);
              // The clock is worked out for each row, but savedWhen uses it for today's messages
              // alone.
              const when = savedWhen(time, MediaFormat.clockOf(data.use24Hour, time), data.now);
              // On the page of one chat the name is already in the bar. A chat missing from the
              // map also gives undefined, and the row then shows the bare date instead of, say,
              // "Bob · Today, 10:00".
              const chat = oneChat ? undefined : data.chats.get(m.conversationUuid);
              const { body, icon } = starredBody(m, data.attachments);
              return (
                <SavedMessageRow
                  key={m.id}
                  dataKey={`starred-${m.id}`}
                  title={senderLabel(m, names)}
                  meta={chat === undefined ? when : `${chat.displayName} · ${when}`}
                  body={body}
                  {...(icon === undefined ? {} : { bodyIcon: icon })}
                  starred
                  picked={picked.has(m.id)}
                  onTap={() => onTap(m)}
                  onLongPress={() => onLongPress(m)}
                />
              );
            })}
          </InfoGroup>
        </section>
      ))}
    </>
  );
}

/** The user's starred messages of every chat or of one, by period; picked ones are acted on. */
export function StarredMessagesScreen({
  data,
  ports,
}: Readonly<{ data: StarredData; ports: StarredPorts }>) {
  // Holds ids and not messages, so a pick survives a reload that brings new message objects.
  const [picked, setPicked] = useState<ReadonlySet<number>>(new Set());
  const search = useSavedSearch();
  // Trimmed for matching alone; the field keeps the raw text, so a space can be typed between
  // words. A query of nothing but spaces becomes empty and shows every row.
  const query = search.text.trim();
  // Falls back to the earlier data just as SavedBody does, so the messages acted on come from the
  // same list as the rows on screen, also during a reload.
  const all = data.all.status === 'data' ? data.all.value : (data.all.previous?.value ?? []);
  // Acted on from every starred message, also those the search hides, in the list's order.
  const chosen = all.filter((m) => picked.has(m.id));
  // Back while picking empties the pick and stays.
  useBackGuard(picked.size > 0, () => setPicked(new Set()));
  // Serves taps while picking and long presses alike, so holding a row that is already picked lets
  // go of it.
  const toggle = (m: LocalMessage) => {
    // A copy, because React compares by reference and would not see a change made inside the old
    // set.
    const next = new Set(picked);
    // delete returns true if the id was there. From {1, 3}, message 1 gives {3} and message 2
    // gives {1, 2, 3}.
    if (!next.delete(m.id)) next.add(m.id);
    setPicked(next);
  };
  // Wraps a port into a button handler: take the chosen messages, empty the pick, then run the
  // port with them. The list belongs to this render, so emptying the pick does not change what the
  // port receives.
  const act = (run: (messages: readonly LocalMessage[]) => void) => () => {
    const messages = chosen;
    setPicked(new Set());
    run(messages);
  };
  // Undefined in every-chat mode and for a chat not in the map; the bar then has no subtitle.
  const chatName =
    data.conversationId === null ? undefined : data.chats.get(data.conversationId)?.displayName;
  // The pick decides the bar alone. An open search field stays below the picking bar, and its text
  // goes on filtering the list.
  return (
    <div className={styles.page} data-key="starred-screen">
      {picked.size > 0 ? (
        <PickingBar
          count={picked.size}
          canLeaveApp={mayLeaveApp(chosen, data.privateChats)}
          onCancel={() => setPicked(new Set())}
          onUnstar={act(ports.unstar)}
          onCopy={act(ports.copy)}
          onForward={act(ports.forward)}
          onShare={act(ports.share)}
        />
      ) : (
        <SavedBar
          title="Starred messages"
          chatName={chatName}
          searchKey="starred-search"
          onSearch={search.flip}
          onBack={ports.back}
        />
      )}
      <SavedBody value={data.all}>
        {(rows) => (
          <>
            {search.searching && (
              <SavedSearchField value={search.text} onChanged={search.setText} />
            )}
            <StarredList
              data={data}
              all={rows}
              shown={matchingSaved(rows, query)}
              picked={picked}
              onTap={(m) => (picked.size > 0 ? toggle(m) : ports.openMessage(m))}
              onLongPress={toggle}
            />
          </>
        )}
      </SavedBody>
    </div>
  );
}
