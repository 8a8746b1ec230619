/*
 * Draws a status inside a chat message, either as the message's body or as a quote above it. Both
 * ways ask the lender in StatusInChatContext what the chat knows of the status, then hand names,
 * picture and tap handler to a card. With no lender the cards are still drawn from the snapshot,
 * but without a tap handler.
 */
import { useContext, useEffect, type ReactNode } from 'react';
import { StatusReplySnapshot } from '../../../domain/status_reply_codec';
import { StatusInChatContext } from './status_opener';
import { StatusInChatCard } from './status_in_chat_card';
import { StatusReplyCard } from './status_reply_card';
import { StatusCardStill } from './status_card_still';
import { StatusVoice } from './status_voice';
import type { StatusInChat } from './status_card_words';
import styles from './status_cards.module.css';

export { statusSnapshotOf } from './status_snapshot';

function useStatusInChat(
  snapshot: StatusReplySnapshot,
  partnerName: string | null,
): StatusInChat | null {
  const lender = useContext(StatusInChatContext);
  const quote = lender?.quote;
  // What quote returns becomes the effect's cleanup. The effect depends on the function alone, so
  // a new lender object carrying the same quote does not run it again. It is called apart from its
  // lender, so it must not rely on "this".
  useEffect(() => quote?.(), [quote]);
  return lender === null ? null : lender.of(snapshot, partnerName);
}

/** A photo or video status's still; none for other kinds or with no media to show. */
function stillOf(snapshot: StatusReplySnapshot, mediaId: string | null) {
  const { kind, thumbMediaId } = snapshot.fields;
  if (kind !== 'photo' && kind !== 'video') return null;
  if (mediaId === null && thumbMediaId === null) return null;
  return <StatusCardStill kind={kind} mediaId={mediaId} thumbMediaId={thumbMediaId} />;
}

/** A forwarded or mentioning status as its bubble's body. */
export function StatusBubbleCard(
  props: Readonly<{
    snapshot: StatusReplySnapshot;
    messageId: number;
    mine: boolean;
    use24Hour: boolean;
    partnerName: string | null;
    /** The message's own photo or video tile: a photo or video status's picture. */
    media?: ReactNode;
  }>,
) {
  const info = useStatusInChat(props.snapshot, props.partnerName);
  const onOpen = info?.onOpen ?? null;
  const mediaId = info?.mediaId ?? null;
  const { kind } = props.snapshot.fields;
  // Text and voice statuses never take the message's tile. A null tile falls back to stillOf,
  // which can still find a thumbnail or a feed copy.
  const tile = kind === 'text' || kind === 'voice' ? null : (props.media ?? null);
  const still =
    tile === null ? (
      stillOf(props.snapshot, mediaId)
    ) : (
      // A tap on the tile opens the status, as a tap anywhere on the card does.
      <div
        className={styles.mediaInCard}
        data-key="status-card-media"
        onClickCapture={(e) => {
          // The capture phase comes before the tile's own click handlers. Stopping here keeps the
          // click from them and from bubbling to a handler around the tile, so onOpen runs once.
          // With onOpen null the tap does nothing.
          e.stopPropagation();
          e.preventDefault();
          onOpen?.();
        }}
      >
        {tile}
      </div>
    );
  // The voice needs the media id lent by the chat; the snapshot's thumbnail id is no substitute,
  // so without a lender there is no player.
  const voice =
    props.snapshot.fields.kind === 'voice' && mediaId !== null ? (
      <StatusVoice
        mediaId={mediaId}
        localMessageId={props.messageId}
        mine={props.mine}
        who={props.snapshot.fields.authorId}
      />
    ) : null;
  return (
    <StatusInChatCard
      snapshot={props.snapshot}
      {...(still === null ? {} : { picture: still })}
      pictureHasControls={tile !== null}
      {...(voice === null ? {} : { voice })}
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
  const still = stillOf(snapshot, info?.mediaId ?? null);
  return (
    <StatusReplyCard
      snapshot={snapshot}
      {...(still === null ? {} : { still })}
      authorName={info?.name ?? null}
      stacked={snapshot.roleValue === 'reaction'}
      {...(onOpen === null ? {} : { onTap: onOpen })}
    />
  );
}
