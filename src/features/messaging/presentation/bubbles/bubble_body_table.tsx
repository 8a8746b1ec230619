import type { ComponentType, ReactNode } from 'react';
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
import { BubbleTextFooter } from './bubble_text_footer';
import { KindCard, type KindCardOf } from './cards/kind_card';
import type { BubbleFacts, FooterPlace, PictureDress } from './message_bubble_facts';
import { StatusBubbleCard } from './status/status_bubble_parts';
import { isPictureKind } from './status/status_snapshot';
import { FOOTER_GAPS } from './text_footer_layout';
import styles from './message_bubble.module.css';

/** How far words and the footer line stand in from lone media's sides. */
const PIECE_PAD_PX = 6;

/** The body kinds of a framed bubble, one component each. */
export type BubbleBodyKind =
  'card' | 'statusCard' | 'viewOnce' | 'onMedia' | 'textBeside' | 'textStacked';

export type BubbleBodyProps = Readonly<{
  model: BubbleModel;
  intents: BubbleIntents;
  facts: BubbleFacts;
  /** The time and marks, for the body to place. */
  footer: ReactNode;
  /** A transcript or translation under the body; null when there is none. */
  under: ReactNode;
  /** The width the words may take. */
  textWidth: number;
  card: KindCardOf | null;
  status: StatusReplySnapshot | null;
  media: (dress: PictureDress | null) => ReactNode;
  /** The word filter's mask. */
  mask: (text: string) => string;
}>;

/**
 * A body is any component of these props, so one that is rarely drawn may come as a lazily
 * loaded one (behind the list's own suspense boundary) without the bubble knowing.
 */
export type BubbleBody = ComponentType<BubbleBodyProps>;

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
  obrelo: model.obrelo,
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
  const { message, obrelo } = model;
  if (facts.deleted) return <DeletedBody message={message} obrelo={obrelo} />;
  if (message.sealedState === 'unreadable' && facts.visibleBody === '') return <UnreadableBody />;
  const text = (
    <BodyText
      message={message}
      text={facts.jumboCount > 0 ? facts.visibleBody.trim() : facts.visibleBody}
      obrelo={obrelo}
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

function CardBody({ model, intents, footer, card, mask }: BubbleBodyProps) {
  if (card === null) return null;
  return (
    <KindCard
      card={card}
      mine={model.mine}
      use24Hour={model.use24Hour}
      footer={footer}
      // Each card masks only what others sent.
      mask={mask}
      onCallNow={intents.onCallNow}
    />
  );
}

function StatusCardBody({ model, footer, status, media }: BubbleBodyProps) {
  if (status === null) return null;
  return (
    <>
      <StatusBubbleCard
        snapshot={status}
        messageId={model.message.id}
        mine={model.mine}
        use24Hour={model.use24Hour}
        partnerName={model.partnerName}
        media={model.attachmentKinds?.some(isPictureKind) === true ? media(null) : null}
      />
      <div className={`${styles.footerLine} ${styles.pieces} ${styles.footerEnd}`}>{footer}</div>
    </>
  );
}

function ViewOnceBody({ model, intents, footer }: BubbleBodyProps) {
  return (
    <>
      <ViewOnceRow message={model.message} mine={model.mine} onOpen={intents.onOpenViewOnce} />
      <div className={styles.footerLine}>{footer}</div>
    </>
  );
}

const OnMediaBody = () => null;

function TextBesideBody({ model, intents, facts, footer, textWidth }: BubbleBodyProps) {
  const words = (
    <BubbleTextFooter
      text={textBodyOf(model, intents, facts)}
      footer={footer}
      ghost={footerGhost(footerFactsOf(model))}
      maxWidth={textWidth - (facts.loneMedia ? 2 * PIECE_PAD_PX : 0)}
      gaps={model.obrelo ? FOOTER_GAPS.obrelo : FOOTER_GAPS.zorviTalk}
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
  card: { Body: CardBody, placesTexts: false },
  statusCard: { Body: StatusCardBody, placesTexts: false },
  viewOnce: { Body: ViewOnceBody, placesTexts: false },
  onMedia: { Body: OnMediaBody, placesTexts: false },
  textBeside: { Body: TextBesideBody, placesTexts: false },
  textStacked: { Body: TextStackedBody, placesTexts: true },
};
