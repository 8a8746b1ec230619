/*
 * Shows an event in full in a sheet: its details, the people behind each answer, and the actions
 * open to the viewer. Opening checks that the payload decodes, then mounts a live wrapper that
 * rebuilds the view from the message and the chat's update rows whenever those change. The wrapper
 * hands that view to a plain component, which asks the sheet model what to offer and whom to list.
 * Edit and cancel close the sheet before they pass control to the caller, while the calendar and
 * place actions leave it open.
 */
import { useState, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useWatch } from '../../../../core/registry/registry';
import {
  iconBell,
  iconCalendar,
  iconCircleX,
  iconMapPin,
  iconNotes,
  iconPencil,
} from '../../../../core/theme/icons';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs/show_card_dialogs';
import { CardSheetGrab, showCardSheet } from '../../../../shared/widgets/card_sheets';
import { InfoGroup } from '../../../../shared/widgets/info_sheet/info_group';
import { InfoActions, type InfoAction } from '../../../../shared/widgets/info_sheet/info_tiles';
import { cx } from '../../../../shared/widgets/kit/class_names';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { SettingsRow } from '../../../../shared/widgets/settings_parts';
import { chatUpdatesProvider } from '../../application';
import {
  EVENT_ANSWERS,
  EventContent,
  eventAnswerWord,
  type EventAnswer,
} from '../../domain/event_codec';
import { EventFormat } from '../../domain/event_format_model';
import type { EventView } from '../../domain/event_view_model';
import type { CardPeople } from '../rich_cards/card_frame';
import { NO_UPDATES } from '../rich_cards/live_card';
import { EVENT_ANSWER_LABELS, EventDateTile } from './event_card';
import { eventSheetOffers, sheetPeople } from './event_sheet_model';
import { eventViewOf } from './event_view_of';
import styles from './event_details.module.css';

/**
 * Everything the plain view needs, with no registry access, so it can be rendered from made-up
 * data. Only the overlay, used for the cancel question, comes from context.
 */
export type EventDetailsProps = Readonly<{
  view: EventView;
  mine: boolean;
  senderName: string;
  people: CardPeople;
  /**
   * For display only: the name, place and description go through it, while the actions work on the
   * original text.
   */
  maskText?: (text: string) => string;
  /** The edit and cancel actions may be offered: a stored event in a writable chat. */
  canAct: boolean;
  now: Date;
  use24Hour: boolean;
  onAddToCalendar(): void;
  /** Given the place as written, never masked. */
  openPlace(place: string): void;
  onEdit(): void;
  /** Called once the user has confirmed. */
  onCancel(): void;
}>;

/**
 * The tiles pick whose names are listed below; they do not change the viewer's own answer. The
 * choice is held by the parent, which needs it for the list.
 */
function AnswerTiles(
  p: Readonly<{ view: EventView; selected: EventAnswer; onSelect(a: EventAnswer): void }>,
) {
  return (
    <div className={styles.tiles}>
      {EVENT_ANSWERS.map((answer) => {
        // Shown and spoken separately: the button's label reads "Going 3" as one phrase, and the
        // two visible parts are hidden from screen readers so it isn't read twice.
        const count = p.view.count(answer);
        const label = EVENT_ANSWER_LABELS[answer];
        const on = answer === p.selected;
        return (
          <button
            key={answer}
            type="button"
            className={cx(styles.tile, on && styles.tileOn)}
            data-key={`event-tab-${eventAnswerWord(answer)}`}
            aria-pressed={on}
            aria-label={`${label} ${count}`}
            onClick={() => p.onSelect(answer)}
          >
            <span className={styles.tileCount} aria-hidden="true">
              {count}
            </span>
            <span className={styles.tileLabel} aria-hidden="true">
              {label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The event in full, its answers person by person, and what the user may do with it. */
export function EventDetailsView(p: EventDetailsProps) {
  const overlay = useOverlay();
  // Kept here and not in the view, so an answer arriving while the sheet is open updates the
  // counts and names without moving the user off the tile they chose.
  const [selected, setSelected] = useState<EventAnswer>('going');
  const shown = p.maskText ?? ((text: string) => text);
  const { view, people } = p;
  const event = view.content;
  // Worked out anew on each render, so a cancellation that arrives while the sheet is open removes
  // the rows and actions it rules out.
  const offers = eventSheetOffers(view, p.mine, p.canAct, p.now);
  const listed = sheetPeople(view, selected, people.me);
  // Asks first, since a cancellation is seen by the whole chat. The sheet stays open behind the
  // question, and the caller's handler runs after a yes.
  const confirmCancel = async () => {
    const sure = await showCardConfirm(overlay, {
      title: 'Cancel this event?',
      text: "Everyone in the chat will see it's cancelled.",
      cancel: 'Keep',
      confirm: 'Cancel event',
      confirmKey: 'event-cancel-confirm',
      danger: true,
    });
    // Keep, or any other falsy outcome, ends here with nothing changed.
    if (sure) p.onCancel();
  };
  // Rows are pushed in display order: time, place, description, calendar, reminder. Time is there
  // for every event; the rest depend on the content and the offers. Each needs its own key because
  // they are rendered as an array.
  const rows: ReactNode[] = [
    <SettingsRow
      key="when"
      dataKey="event-details-when"
      icon={iconCalendar}
      title={EventFormat.longDayWords(event.startsAt, p.now)}
      subtitle={EventFormat.timeRange(event, p.now, p.use24Hour)}
    />,
  ];
  // Held in a constant so that the null check still counts inside the tap handler below, which
  // runs later. The title is masked, but the handler gets this original text.
  const place = event.location;
  if (place !== null) {
    rows.push(
      <SettingsRow
        key="place"
        dataKey="event-details-place"
        icon={iconMapPin}
        title={shown(place)}
        subtitle="Open in Maps"
        trailing={<NotifChevron />}
        onTap={() => p.openPlace(place)}
      />,
    );
  }
  if (event.description !== null) {
    rows.push(
      <SettingsRow
        key="description"
        dataKey="event-details-description"
        icon={iconNotes}
        title={shown(event.description)}
      />,
    );
  }
  if (offers.addToCalendar) {
    rows.push(
      <SettingsRow
        key="calendar"
        dataKey="event-add-calendar"
        icon={iconCalendar}
        title="Add to calendar"
        trailing={<NotifChevron />}
        onTap={p.onAddToCalendar}
      />,
    );
  }
  // Nested under the calendar offer, so a reminder row can't appear without the calendar row above
  // it. It has no tap handler and merely reports a state.
  if (offers.addToCalendar && offers.reminderOn) {
    rows.push(
      <SettingsRow
        key="reminder"
        dataKey="event-reminder-on"
        icon={iconBell}
        title="Reminder on"
      />,
    );
  }
  // Both actions follow the same offer. The bar that holds them is mounted just for the viewer's
  // own event with that offer on, so they disappear rather than show as disabled.
  const actions: InfoAction[] = [
    {
      icon: iconPencil,
      label: 'Edit event',
      key: 'event-edit',
      enabled: offers.change,
      onTap: p.onEdit,
    },
    {
      icon: iconCircleX,
      label: 'Cancel event',
      key: 'event-cancel',
      enabled: offers.change,
      danger: true,
      // The handler has no use for the promise, so it is discarded explicitly.
      onTap: () => void confirmCancel(),
    },
  ];
  return (
    <div className={styles.sheet} data-key="event-details">
      <div className={styles.scroll}>
        <CardSheetGrab />
        <div className={styles.header}>
          <EventDateTile startsAt={event.startsAt} cancelled={view.cancelled} large />
          <div className={styles.headText}>
            <div
              className={cx(styles.name, view.cancelled && styles.struck)}
              data-key="event-details-name"
            >
              {shown(event.name)}
            </div>
            <div className={styles.by} data-key="event-details-by">
              {p.mine ? 'Event by you' : `Event by ${p.senderName}`}
            </div>
          </div>
        </div>
        <AnswerTiles view={view} selected={selected} onSelect={setSelected} />
        <InfoGroup>{rows}</InfoGroup>
        {listed.length > 0 && (
          <InfoGroup dataKey="event-people">
            {listed.map((r) => {
              // The viewer's own id is tested before the name lookup, so they read as "You" even
              // if the chat also has a name for them. Someone without a known name is "Unknown",
              // and the same word is given to the face.
              const name =
                r.userUuid === people.me ? 'You' : (people.names.get(r.userUuid) ?? 'Unknown');
              return (
                <div key={r.userUuid} className={styles.person} data-key="event-person">
                  {people.face({
                    name,
                    userUuid: r.userUuid,
                    avatarVersion: people.avatars.get(r.userUuid) ?? null,
                    radius: 20,
                  })}
                  <span className={styles.personName}>{name}</span>
                </div>
              );
            })}
          </InfoGroup>
        )}
      </div>
      {p.mine && offers.change && (
        <div className={styles.actions}>
          <InfoActions actions={actions} />
        </div>
      )}
    </div>
  );
}

/**
 * Carries the message and conversation instead of a finished view, because the view is derived
 * again while the sheet is open.
 */
export type EventDetailsArgs = Readonly<{
  message: LocalMessage;
  conversationId: string;
  senderName: string;
  people: CardPeople;
  canAct: boolean;
  maskText?: (text: string) => string;
  use24Hour: boolean;
  onAddToCalendar(): void;
  openPlace(place: string): void;
  /** Given the event as it stands; the sheet has closed by then. */
  onEdit(view: EventView): void;
  onCancel(): void;
}>;

/** Kept current while open: answers, edits and a cancellation show at once. */
function LiveEventDetails(p: EventDetailsArgs & Readonly<{ close: () => void }>) {
  // Until update rows are available the empty set is used, so the sheet can already draw the event
  // from the message alone.
  const updates = latestValue(useWatch(chatUpdatesProvider(p.conversationId)), NO_UPDATES);
  const view = eventViewOf(p.message, p.people.me, updates);
  // Opening already checked the payload; this covers the case where no view can be made from the
  // message, and leaves the sheet's content empty.
  if (view === null) return null;
  return (
    <EventDetailsView
      view={view}
      mine={p.message.senderUserUuid === p.people.me}
      senderName={p.senderName}
      people={p.people}
      {...(p.maskText === undefined ? {} : { maskText: p.maskText })}
      canAct={p.canAct}
      now={new Date()}
      use24Hour={p.use24Hour}
      onAddToCalendar={p.onAddToCalendar}
      openPlace={p.openPlace}
      onEdit={() => {
        // Closing comes first so that the edit form does not open over this sheet. The view passed
        // on is the one from the latest render, so the form starts from what the user was just
        // looking at.
        p.close();
        p.onEdit(view);
      }}
      onCancel={() => {
        // The same order as for an edit: by the time the caller acts, the sheet has been told to
        // close.
        p.close();
        p.onCancel();
      }}
    />
  );
}

/**
 * A share of the available height, not a fixed size: with 800 units available the sheet may grow
 * to 760.
 */
const DETAILS_SHEET_HEIGHT = 0.95;

/** Opens nothing for a payload that is not an event; returns when the sheet closes. */
export async function showEventDetailsSheet(
  overlay: OverlayController,
  args: EventDetailsArgs,
): Promise<void> {
  // Checked before anything opens, so a message that can't be read as an event doesn't bring up a
  // blank sheet.
  if (EventContent.decode(args.message.payload) === null) return;
  await showCardSheet<never>(overlay, {
    dataKey: 'event-details-sheet',
    maxHeightFraction: DETAILS_SHEET_HEIGHT,
    // The sheet yields no result, which is why its result type is never and it closes with null;
    // outcomes travel through the callbacks instead.
    builder: (close) => <LiveEventDetails {...args} close={() => close(null)} />,
  });
}
