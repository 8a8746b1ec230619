/*
 * Joins the event screens to the chat: creating an event, opening its details, and carrying out
 * what the user picks there. Forms return their content through a promise, with null for a closed
 * form, and the chat controller is then asked to send, edit or cancel. Refused changes and a
 * failed calendar hand-off come back as short notices. The details flow shares one bundle of chat
 * context among its actions, and the same form page serves both new and existing events.
 */
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { Container } from '../../../../core/registry/container';
import { latestValue } from '../../../../core/registry/async_value';
import { linkLauncherProvider } from '../../../../core/registry/platform_providers';
import { appLoggerProvider } from '../../../../core/registry/start_up_providers';
import { pickDate } from '../../../../shared/widgets/date_time_pickers/date_picker_dialog';
import { pickTime } from '../../../../shared/widgets/date_time_pickers/time_entry_dialog';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  calendarHandOffProvider,
  chatControllerProvider,
  chatUpdatesProvider,
} from '../../application';
import { sendOrSay } from '../../application/typed_send';
import type { EventContent } from '../../domain/event_codec';
import type { CardPeople } from '../rich_cards/card_frame';
import { NO_UPDATES } from '../rich_cards/live_card';
import { CreateEventScreen } from './create_event_screen';
import { showEventDetailsSheet } from './event_details_sheet';
import { eventPlaceLinks } from './event_sheet_model';
import { eventViewOf } from './event_view_of';

/**
 * Said when the controller answers false to an edit; a cancellation has its own wording below.
 */
export const EVENT_CHANGE_REFUSED = "This event can't be changed now.";
export const EVENT_CANCEL_REFUSED = "This event can't be cancelled now.";
export const CALENDAR_FAILED = "Couldn't open your calendar.";

/** The form as a page over the chat; what it returns, or none when it was closed. */
function eventPage(
  overlay: OverlayController,
  existing: EventContent | null,
  use24Hour: boolean,
): Promise<EventContent | null> {
  // The form's send handler is the close function itself, so submitting both dismisses the page
  // and resolves the promise with the event. Closing resolves it with null, and callers must treat
  // that as no change.
  return overlay.open<EventContent>(
    'layer',
    (close) => (
      <CreateEventScreen
        existing={existing}
        onSend={close}
        onClose={() => close(null)}
        pickers={{
          // The pickers open on the same overlay as the page, and the form receives them ready to
          // call without knowing about the overlay.
          pickDate: (request) => pickDate(overlay, request),
          pickTime: (request) => pickTime(overlay, request),
        }}
        use24Hour={use24Hour}
      />
    ),
    { dataKey: 'create-event-page' },
  );
}

/** Attach → Event: the page writes the event; what comes back is sent in the chat. */
export async function createEvent(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  use24Hour: boolean,
  say: (text: string) => void,
  toNewest: () => void,
): Promise<void> {
  const event = await eventPage(overlay, null, use24Hour);
  // A closed form ends the flow before the chat controller is touched.
  if (event === null) return;
  const chat = registry.read(chatControllerProvider(conversationUuid).controller);
  // The send is passed as a function so that the helper runs it and can report on it. Its result
  // decides whether the chat moves to the newest message, so an unsuccessful send leaves the
  // scroll position alone.
  const sent = await sendOrSay(
    'event',
    () => chat.sendEvent(event),
    say,
    registry.read(appLoggerProvider),
  );
  if (sent) toNewest();
}

/**
 * The chat context the sheet's actions need after the tap that opened it, gathered once by the
 * card.
 */
export type EventDetailsChat = Readonly<{
  registry: Container;
  overlay: OverlayController;
  conversationId: string;
  people: CardPeople;
  canInteract: boolean;
  use24Hour: boolean;
  maskText?: (text: string) => string;
  notify: (text: string) => void;
}>;

/** The whole of the calendar hand-off: the event as it stands now, under its server id. */
async function addToCalendar(c: EventDetailsChat, message: LocalMessage): Promise<void> {
  const serverId = message.serverMessageUuid;
  // The calendar entry is filed under the server's id, so a message that has none yet is quietly
  // left alone.
  if (serverId === null || c.people.me === '') return;
  // Read at the moment of the tap rather than taken from the opening of the sheet, so an edit that
  // came in meanwhile is what reaches the calendar.
  const updates = latestValue(c.registry.read(chatUpdatesProvider(c.conversationId)), NO_UPDATES);
  const view = eventViewOf(message, c.people.me, updates);
  if (view === null) return;
  const outcome = await c.registry.read(calendarHandOffProvider).add(view.content, serverId);
  // Other outcomes pass without a notice.
  if (outcome === 'failed') c.notify(CALENDAR_FAILED);
}

/** A map app when one takes the place, else the map site's search; a failure stays quiet. */
async function openPlace(registry: Container, place: string): Promise<void> {
  const links = eventPlaceLinks(place);
  const launcher = registry.read(linkLauncherProvider);
  // The web link is tried just when the launcher reports false for the map link, so one tap
  // doesn't open both.
  if (await launcher.launch(links.geo)) return;
  await launcher.launch(links.web);
}

/** The event card's head: the details sheet, with the chat behind its actions. */
export async function openEventDetails(
  c: EventDetailsChat,
  message: LocalMessage,
  senderName: string,
): Promise<void> {
  // A function, so the controller is looked up when an action runs and not when the sheet opens,
  // which may be much earlier.
  const chat = () => c.registry.read(chatControllerProvider(c.conversationId).controller);
  await showEventDetailsSheet(c.overlay, {
    message,
    conversationId: c.conversationId,
    senderName,
    people: c.people,
    canAct: message.serverMessageUuid !== null && c.canInteract,
    ...(c.maskText === undefined ? {} : { maskText: c.maskText }),
    use24Hour: c.use24Hour,
    // The sheet's callbacks return nothing, so the promises of these flows are dropped on purpose.
    onAddToCalendar: () => void addToCalendar(c, message),
    openPlace: (place) => void openPlace(c.registry, place),
    onEdit: (view) =>
      void (async () => {
        // The form is filled from the view the sheet passed, which includes earlier edits, not
        // from the message's original payload.
        const content = await eventPage(c.overlay, view.content, c.use24Hour);
        if (content === null) return;
        // The edit targets the original message and carries the whole new content. False means it
        // was refused, and the user is told.
        if (!(await chat().editEvent(message, content))) c.notify(EVENT_CHANGE_REFUSED);
      })(),
    onCancel: () =>
      void (async () => {
        // The sheet has already asked for confirmation, so this goes straight to the controller.
        if (!(await chat().cancelEvent(message))) c.notify(EVENT_CANCEL_REFUSED);
      })(),
  });
}
