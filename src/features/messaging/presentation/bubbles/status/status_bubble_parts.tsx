import { useContext } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { StatusReplySnapshot } from '../../../domain/status_reply_codec';
import { StatusInChatContext } from './status_opener';
import { StatusInChatCard } from './status_in_chat_card';
import { StatusReplyCard } from './status_reply_card';
import type { StatusInChat } from './status_card_words';

/** The status a message quotes; none when it quotes none or its snapshot is unreadable. */
export function statusSnapshotOf(message: LocalMessage): StatusReplySnapshot | null {
  if (message.deletedForEveryoneAt !== null) return null;
  return StatusReplySnapshot.decode(message.statusReplyJson);
}

function useStatusInChat(
  snapshot: StatusReplySnapshot,
  partnerName: string | null,
): StatusInChat | null {
  const of = useContext(StatusInChatContext);
  return of === null ? null : of(snapshot, partnerName);
}

/** A forwarded or mentioning status as its bubble's body. */
export function StatusBubbleCard(
  props: Readonly<{
    snapshot: StatusReplySnapshot;
    mine: boolean;
    use24Hour: boolean;
    partnerName: string | null;
  }>,
) {
  const info = useStatusInChat(props.snapshot, props.partnerName);
  const onOpen = info?.onOpen ?? null;
  return (
    <StatusInChatCard
      snapshot={props.snapshot}
      mine={props.mine}
      name={info?.name ?? (props.mine ? 'You' : 'Status')}
      peerName={info?.peerName ?? props.partnerName}
      now={new Date()}
      use24Hour={props.use24Hour}
      {...(onOpen === null ? {} : { onTap: onOpen })}
    />
  );
}

/** The quoted status above a reply, or above a status reaction's emoji. */
export function StatusQuote({
  snapshot,
  partnerName,
}: Readonly<{ snapshot: StatusReplySnapshot; partnerName: string | null }>) {
  const info = useStatusInChat(snapshot, partnerName);
  const onOpen = info?.onOpen ?? null;
  return (
    <StatusReplyCard
      snapshot={snapshot}
      authorName={info?.name ?? null}
      stacked={snapshot.roleValue === 'reaction'}
      {...(onOpen === null ? {} : { onTap: onOpen })}
    />
  );
}
