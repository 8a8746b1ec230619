import type { ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { StatusReplySnapshot } from '../../domain/status_reply_codec';
import {
  BodyText,
  DeletedBody,
  textWithPreview,
  UnreadableBody,
  ViewOnceRow,
} from './bubble_bodies_view';
import { footerGhost, type FooterFacts } from './bubble_footer_view';
import type { BubbleIntents, BubbleModel } from './bubble_model';
import type { BubbleBody, BubbleBodyProps } from './bubble_body_props';
import { BubbleTextFooter } from './bubble_text_footer';
import { kindCardOf, type KindCardOf } from './cards/kind_card_of';
import { BUBBLE_MEDIA, drawsMedia } from './media/bubble_media_on_use';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import type { BubbleFacts, FooterPlace } from './message_bubble_facts';
import { STATUS_CARD_PX, statusSnapshotOf } from './status/status_snapshot';
import { FOOTER_GAPS } from './text_footer_layout';
import styles from './message_bubble.module.css';

/** How far words and the footer line stand in from lone media's sides. */
const PIECE_PAD_PX = 6;

/** The body kinds of a framed bubble, one component each. */
export type BubbleBodyKind =
  'card' | 'statusCard' | 'viewOnce' | 'onMedia' | 'textBeside' | 'textStacked';

export type { BubbleBody, BubbleBodyProps } from './bubble_body_props';

/** The body a framed bubble draws, in the order the kinds win over each other. */
export function bubbleBodyKind(
  facts: BubbleFacts,
  card: KindCardOf | null,
  status: StatusReplySnapshot | null,
  place: FooterPlace,
): BubbleBodyKind {
  if (card !== null && !facts.deleted) return 'card';
  if (status !== null && facts.bigStatusCard) return 'statusCard';
  if (facts.viewOnce && !facts.deleted) return 'viewOnce';
  // The picture or the audio tile draws the time itself.
  if (place === 'picture' || place === 'tile') return 'onMedia';
  return place === 'beside' ? 'textBeside' : 'textStacked';
}

export const footerFactsOf = (model: BubbleModel): FooterFacts => ({
  message: model.message,
  look: model.look,
  mine: model.mine,
  at: model.at,
  use24Hour: model.use24Hour,
  pinned: model.pinned,
  reminded: model.reminded,
  canSeeReadState: model.canSeeReadState,
});

/** The message's words (or what stands for them), with a link's preview card under them. */
export function textBodyOf(
  model: BubbleModel,
  intents: BubbleIntents,
  facts: BubbleFacts,
): ReactNode {
  const { message, look } = model;
  if (facts.deleted) return <DeletedBody message={message} look={look} />;
  if (message.sealedState === 'unreadable' && facts.visibleBody === '') return <UnreadableBody />;
  const text = (
    <BodyText
      message={message}
      text={facts.jumboCount > 0 ? facts.visibleBody.trim() : facts.visibleBody}
      look={look}
      jumboCount={facts.jumboCount}
      mentionNames={model.mentionNames ?? undefined}
      searchQuery={model.searchQuery}
      linksOff={model.linksOff}
      onLinkTap={intents.onLinkTap}
      onMentionTap={intents.onMentionTap}
    />
  );
  return textWithPreview(facts, text, intents.onLinkTap);
}

/** Words and the footer line stand 6 in from lone media's edges. */
const piecesOf = (facts: BubbleFacts) => (facts.loneMedia ? styles.pieces : '');

function ViewOnceBody({ model, intents, footer }: BubbleBodyProps) {
  return (
    <>
      <ViewOnceRow message={model.message} mine={model.mine} onOpen={intents.onOpenViewOnce} />
      <div className={styles.footerLine}>{footer}</div>
    </>
  );
}

const OnMediaBody = () => null;

/** The height a card's body keeps while its script comes: a one-line card's. */
const CARD_PENDING_PX = 64;
/** The height a big status card keeps while its script comes: a text status's. */
const STATUS_CARD_PENDING_PX = 120;

function PendingBody({
  footer,
  width,
  height,
}: Readonly<{ footer: ReactNode; width?: number; height: number }>) {
  return (
    <>
      <div data-key="bubble-body-pending" style={{ width, height }} />
      <div className={styles.footerLine}>{footer}</div>
    </>
  );
}

// Cards and big status cards are rare in a chat: their scripts come when one is first drawn,
// or earlier, when a page of rows that holds one is read.
const CARD_BODY = loadOnUse<BubbleBodyProps>(
  () => import('./cards/card_body').then((m) => m.CardBody),
  ({ footer }) => <PendingBody footer={footer} height={CARD_PENDING_PX} />,
);
const STATUS_CARD_BODY = loadOnUse<BubbleBodyProps>(
  () => import('./status/status_card_body').then((m) => m.StatusCardBody),
  ({ footer }) => (
    <PendingBody footer={footer} width={STATUS_CARD_PX} height={STATUS_CARD_PENDING_PX} />
  ),
);

/** The height a quoted status keeps while its script comes. */
const STATUS_QUOTE_PENDING_PX = 56;

/** The quoted status above a reply: it comes with the status cards' script. */
export const STATUS_QUOTE = loadOnUse<
  Readonly<{ snapshot: StatusReplySnapshot; partnerName: string | null }>
>(
  () => import('./status/status_card_body').then((m) => m.StatusQuote),
  () => <div data-key="bubble-body-pending" style={{ height: STATUS_QUOTE_PENDING_PX }} />,
);

/**
 * Starts fetching the bodies these rows draw that are not in yet, a media message's among them;
 * null when every one is in (or failed to come, when the rows show with their placeholders).
 */
export function bodiesAwaited(messages: readonly LocalMessage[]): Promise<unknown> | null {
  // Once every script is in, a page needs no look at its rows: no status reply decoded again.
  const cardDue = !CARD_BODY.settled();
  const statusDue = !STATUS_CARD_BODY.settled() || !STATUS_QUOTE.settled();
  const mediaDue = !BUBBLE_MEDIA.settled();
  if (!cardDue && !statusDue && !mediaDue) return null;
  const wanted = new Set<Readonly<{ load(): Promise<void> }>>();
  for (const message of messages) {
    if (mediaDue && drawsMedia(message)) wanted.add(BUBBLE_MEDIA);
    if (cardDue && kindCardOf(message) !== null) wanted.add(CARD_BODY);
    if (!statusDue || statusSnapshotOf(message) === null) continue;
    if (!STATUS_CARD_BODY.settled()) wanted.add(STATUS_CARD_BODY);
    if (!STATUS_QUOTE.settled()) wanted.add(STATUS_QUOTE);
  }
  if (wanted.size === 0) return null;
  return Promise.allSettled([...wanted].map((body) => body.load()));
}

function TextBesideBody({ model, intents, facts, footer, textWidth }: BubbleBodyProps) {
  const words = (
    <BubbleTextFooter
      text={textBodyOf(model, intents, facts)}
      footer={footer}
      ghost={footerGhost(footerFactsOf(model))}
      maxWidth={textWidth - (facts.loneMedia ? 2 * PIECE_PAD_PX : 0)}
      gaps={FOOTER_GAPS[model.look]}
    />
  );
  // Only lone media's inset needs a box of its own around the words.
  return facts.loneMedia ? <div className={piecesOf(facts)}>{words}</div> : words;
}

function TextStackedBody({ model, intents, facts, footer, under }: BubbleBodyProps) {
  const pieces = piecesOf(facts);
  const atEnd =
    facts.linkPreview !== null ||
    facts.jumboCount > 0 ||
    (facts.loneMedia && facts.visibleBody === '');
  const body = !facts.hasMedia || facts.visibleBody !== '' || facts.deleted;
  return (
    <>
      {body ? <div className={pieces}>{textBodyOf(model, intents, facts)}</div> : null}
      {under}
      <div className={`${styles.footerLine} ${pieces} ${atEnd ? styles.footerEnd : ''}`}>
        {footer}
      </div>
    </>
  );
}

/** Each kind's body, and whether it places the texts under the body itself. */
export const BUBBLE_BODIES: Readonly<
  Record<BubbleBodyKind, Readonly<{ Body: BubbleBody; placesTexts: boolean }>>
> = {
  card: { Body: CARD_BODY.View, placesTexts: false },
  statusCard: { Body: STATUS_CARD_BODY.View, placesTexts: false },
  viewOnce: { Body: ViewOnceBody, placesTexts: false },
  onMedia: { Body: OnMediaBody, placesTexts: false },
  textBeside: { Body: TextBesideBody, placesTexts: false },
  textStacked: { Body: TextStackedBody, placesTexts: true },
};
