/*
 * Draws an event message inside its chat bubble. It keeps no state: the event view, the viewer's
 * rights and the clock come in as props, and taps go out through callbacks. A null view falls back
 * to one summary line, a cancelled event shows a strip in place of the answers, and any other
 * event shows who comes and a button per answer. The details sheet borrows the date tile and the
 * answer labels, so a change to either shows in both places.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBan, iconCheck, iconMapPin } from '../../../../core/theme/icons';
import {
  BubbleCardButton,
  BubbleCardButtons,
  BubbleCardFaces,
} from '../../../../shared/widgets/bubble_card_parts';
import {
  EVENT_ANSWERS,
  eventAnswerWord,
  eventSummary,
  type EventAnswer,
} from '../../domain/event_codec';
import { EventFormat } from '../../domain/event_format_model';
import type { EventView } from '../../domain/event_view_model';
import {
  CardFrame,
  CardHead,
  CardPlain,
  CardSpacer,
  faceOf,
  type CardPeople,
} from '../rich_cards/card_frame';
import styles from './events.module.css';

/**
 * Keyed by the full answer type, so a new answer fails to compile until it has a label. The sheet
 * also builds its spoken labels from these, as in "Can't go 1".
 */
export const EVENT_ANSWER_LABELS: Readonly<Record<EventAnswer, string>> = {
  going: 'Going',
  maybe: 'Maybe',
  notGoing: "Can't go",
};

export type EventCardProps = Readonly<{
  /** None when the payload is not an event: only its summary line shows. */
  view: EventView | null;
  /**
   * Read when the view is null, to make the summary line; otherwise the text comes from the view.
   */
  body: string;
  mine: boolean;
  senderName: string;
  canAnswer: boolean;
  /** None withdraws the answer given. */
  onAnswer(answer: EventAnswer | null): void;
  /**
   * Left out when the card must not open; the head then receives no handler at all.
   */
  onOpen?: () => void;
  footer: ReactNode;
  people: CardPeople;
  /**
   * Changes how the name and place are displayed; without it they show as written.
   */
  maskText?: (text: string) => string;
  /**
   * Passed in rather than read here, so the day wording can be rendered against a fixed moment.
   */
  now: Date;
  use24Hour: boolean;
}>;

/**
 * The most faces drawn beside the answers line; the counts in the text are not limited by it.
 */
const FACES = 3;
const FACE_RADIUS = 11;

/** The card's tile wears the bubble's accent; the details sheet's large one a fixed violet band. */
export function EventDateTile(
  p: Readonly<{ startsAt: Date; cancelled: boolean; large?: boolean }>,
) {
  // The filter drops the false entries, so a plain tile gets just its base class. Screen readers
  // skip the tile because the words beside it already give the date, and the day number is taken
  // in the device's time zone.
  return (
    <span
      className={[
        styles.tile,
        p.large === true && styles.tileLarge,
        p.cancelled && styles.tileCancelled,
      ]
        .filter(Boolean)
        .join(' ')}
      data-role="event-tile"
      aria-hidden="true"
    >
      <span className={styles.band}>{EventFormat.monthBand(p.startsAt)}</span>
      <span className={styles.day}>{p.startsAt.getDate()}</span>
    </span>
  );
}

/** An event inside its bubble: date tile, name, when and where, who comes, and the answers. */
export function EventCard(p: EventCardProps) {
  const shown = p.maskText ?? ((text: string) => text);
  const { view } = p;
  if (view === null) {
    return (
      <CardFrame mine={p.mine} dataKey="event-card" className={styles.card} footer={p.footer}>
        <CardPlain>{eventSummary(p.body)}</CardPlain>
      </CardFrame>
    );
  }
  // From here on the view is known to be present. The "Edited" mark gives way once the event is
  // cancelled, so the two states don't show together.
  const event = view.content;
  return (
    <CardFrame
      mine={p.mine}
      dataKey="event-card"
      className={styles.card}
      footer={p.footer}
      {...(view.edited && !view.cancelled
        ? {
            bottom: (
              <>
                <span className={styles.edited} data-key="event-edited">
                  Edited
                </span>
                <CardSpacer />
              </>
            ),
          }
        : {})}
    >
      <CardHead
        top
        dataKey="event-open"
        {...(p.onOpen === undefined ? {} : { onOpen: p.onOpen })}
        lead={<EventDateTile startsAt={event.startsAt} cancelled={view.cancelled} />}
        title={shown(event.name)}
        titleKey="event-name"
        titleClassName={view.cancelled ? styles.struck : undefined}
      >
        <div className={styles.muted} data-key="event-when">
          {EventFormat.when(event, p.now, p.use24Hour)}
        </div>
        {event.location !== null && (
          <div className={styles.place}>
            <AppIcon icon={iconMapPin} size={14} colour="currentColor" />
            <span className={styles.placeText} data-key="event-place">
              {shown(event.location)}
            </span>
          </div>
        )}
      </CardHead>
      {view.cancelled ? (
        <div className={styles.strip} data-key="event-cancelled">
          <AppIcon icon={iconBan} size={16} colour="currentColor" />
          {p.mine ? 'You cancelled this event' : `${p.senderName} cancelled this event`}
        </div>
      ) : (
        <EventAnswers {...p} view={view} />
      )}
    </CardFrame>
  );
}

/**
 * The intersection narrows the nullable view of the card's props to a present one, which is why
 * the caller passes the view again after spreading its props.
 */
function EventAnswers(p: EventCardProps & Readonly<{ view: EventView }>) {
  const { view } = p;
  // People who can't go are left out of both this line and the faces. An empty line removes the
  // whole row, faces included.
  const line = EventFormat.answers(view.count('going'), view.count('maybe'));
  // Going comes before maybe and the cut comes last: two going and four maybe give both going
  // faces and the first maybe. An answer nobody gave may have no entry, hence the empty lists.
  const faces = [...(view.responders.get('going') ?? []), ...(view.responders.get('maybe') ?? [])]
    .slice(0, FACES)
    .map((r) => faceOf(p.people, r.userUuid, FACE_RADIUS));
  return (
    <>
      {line !== '' && (
        <div className={styles.answers}>
          <BubbleCardFaces sent={p.mine} faces={faces} radius={FACE_RADIUS} />
          <span className={styles.muted} data-key="event-answers">
            {line}
          </span>
        </div>
      )}
      <BubbleCardButtons
        buttons={EVENT_ANSWERS.map((answer) => {
          // Tapping the chosen answer again withdraws it. With "going" chosen, Going sends null,
          // while Maybe sends "maybe" directly with no withdrawal in between.
          const own = view.ownAnswer === answer;
          return (
            <BubbleCardButton
              key={answer}
              sent={p.mine}
              label={EVENT_ANSWER_LABELS[answer]}
              dataKey={`event-answer-${eventAnswerWord(answer)}`}
              primary={own}
              {...(own ? { icon: iconCheck } : {})}
              enabled={p.canAnswer}
              onTap={() => p.onAnswer(own ? null : answer)}
            />
          );
        })}
      />
    </>
  );
}
