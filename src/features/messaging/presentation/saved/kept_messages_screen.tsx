/*
 * Draws the messages kept in one chat, with tiles for the timer and the count, an optional note
 * about the timer, and a searchable list. Everything shown arrives ready in the data object; the
 * only state here is the search, which the bar switches and the list is filtered by. Each row
 * takes its names from the chat, the member map and the owner. Taps and long presses go out
 * through the ports, so the screen changes no message itself.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { AsyncValue } from '../../../../core/registry/async_value';
import { iconBookmark, iconHourglass, iconMicrophone } from '../../../../core/theme/icons';
import { InfoGroup, InfoTiles } from '../../../../shared/widgets/info_sheet';
import { MediaFormat } from '../../../media/data';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import type { Attachments } from './saved_rows';
import { keptTimerLabel, matchingSaved, savedPreview } from './saved_texts';
import { savedWhen } from './saved_time';
import {
  SavedBar,
  SavedBody,
  SavedEmptyCard,
  SavedMessageRow,
  SavedNote,
  SavedSearchField,
  useSavedSearch,
} from './saved_views';
import styles from './saved.module.css';

export type KeptData = Readonly<{
  /**
   * Used to look up the chat's name for the bar; the rows find their chat by their own
   * conversation id.
   */
  conversationId: string;
  owner: string | null;
  all: AsyncValue<readonly LocalMessage[]>;
  chats: ReadonlyMap<string, ConversationListRow>;
  /**
   * Names by user id, needed for groups, where the chat's own name does not tell who a person is.
   */
  members: ReadonlyMap<string, string>;
  attachments: Attachments;
  /**
   * In seconds, or null when the chat has no timer, which also hides the note above the list.
   */
  timer: number | null;
  use24Hour: boolean;
  /**
   * Handed in rather than read here, so all rows of one draw measure their dates from the same
   * moment.
   */
  now: Date;
}>;

export type KeptPorts = Readonly<{
  back(): void;
  openMessage(message: LocalMessage): void;
  stop(message: LocalMessage): void;
}>;

/** A person as a kept row's note names them: "you", the other side, a member, "someone". */
function nameOf(data: KeptData, userUuid: string | null, chat: ConversationListRow | undefined) {
  // The null check comes first: with no owner and no known keeper, null would equal null and the
  // row would wrongly read "you".
  if (userUuid !== null && userUuid === data.owner) return 'you';
  // In a direct chat anyone who is not the owner is the other side, so the chat's name is theirs,
  // even when the id is null.
  if (chat !== undefined && !chat.isGroup) return chat.displayName;
  return (userUuid === null ? undefined : data.members.get(userUuid)) ?? 'someone';
}

function keptRow(data: KeptData, m: LocalMessage, ports: KeptPorts) {
  const chat = data.chats.get(m.conversationUuid);
  // The owner is handled here because a title needs "You", where `nameOf` gives the lower-case
  // "you" for the middle of a note. In a group, a sender the member map lacks becomes "someone".
  const title =
    m.senderUserUuid === data.owner
      ? 'You'
      : chat !== undefined && !chat.isGroup
        ? chat.displayName
        : nameOf(data, m.senderUserUuid, chat);
  const by = `Kept by ${nameOf(data, m.keptByUserUuid, chat)}`;
  const keptAt = m.keptAt;
  // Without a date the note ends after the name. With one, a keep by member Cy at 09:05 today
  // reads "Kept by Cy · Today, 09:05".
  const note =
    keptAt === null
      ? by
      : `${by} · ${savedWhen(keptAt, MediaFormat.clockOf(data.use24Hour, keptAt), data.now)}`;
  // A message with no attachment list counts as not voice. One audio attachment is enough to
  // replace the text preview with "Voice message" and a microphone.
  const voice = data.attachments.get(m.id)?.some((a) => a.kind === 'audio') ?? false;
  return (
    <SavedMessageRow
      key={m.id}
      dataKey={`kept-${m.id}`}
      title={title}
      meta=""
      note={note}
      noteIcon={iconBookmark}
      body={voice ? 'Voice message' : savedPreview(m)}
      {...(voice ? { bodyIcon: iconMicrophone } : {})}
      starred={false}
      picked={false}
      onTap={() => ports.openMessage(m)}
      onLongPress={() => ports.stop(m)}
    />
  );
}

/** One chat's kept messages, which stay when the rest disappear; a long press stops a keep. */
export function KeptMessagesScreen({
  data,
  ports,
}: Readonly<{ data: KeptData; ports: KeptPorts }>) {
  // Held above the body, because the bar's button and the field inside the loaded list share it.
  const search = useSavedSearch();
  const chatName = data.chats.get(data.conversationId)?.displayName;
  // Worked out once, so the tile and the note show the same wording, such as "45s" for 45.
  const timer = keptTimerLabel(data.timer);
  return (
    <div className={styles.page} data-key="kept-screen">
      <SavedBar
        title="Kept messages"
        chatName={chatName}
        searchKey="kept-search"
        onSearch={search.flip}
        onBack={ports.back}
      />
      <SavedBody value={data.all}>
        {(all) => (
          <>
            {search.searching && (
              <SavedSearchField value={search.text} onChanged={search.setText} />
            )}
            <InfoTiles
              tiles={[
                { key: 'kept-tile-timer', label: 'Timer', value: timer, icon: iconHourglass },
                {
                  key: 'kept-tile-count',
                  label: 'Kept',
                  value: String(all.length),
                  icon: iconBookmark,
                },
              ]}
            />
            {all.length === 0 ? (
              <SavedEmptyCard
                dataKey="kept-empty"
                icon={iconBookmark}
                title="No kept messages"
                text="Hold a message in this chat, then tap Keep. It stays here when the rest disappear."
              />
            ) : (
              <>
                {data.timer !== null && (
                  <SavedNote
                    text={`Messages in this chat disappear after ${timer}. Kept ones stay, for both of you, until someone stops keeping them.`}
                  />
                )}
                <InfoGroup dataKey="kept-list">
                  {matchingSaved(all, search.text.trim()).map((m) => keptRow(data, m, ports))}
                </InfoGroup>
              </>
            )}
          </>
        )}
      </SavedBody>
    </div>
  );
}
