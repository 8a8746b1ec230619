import type { EventAnswer } from '../../domain/event_codec';
import { OPEN_STREET_MAP_SITE } from '../../domain/location_codec';
import { REMINDER_LEAD_MS } from '../../domain/event_reminder_model';
import type { EventResponder, EventView } from '../../domain/event_view_model';

/** What the details sheet offers for an event as it stands now. */
export type EventSheetOffers = Readonly<{
  /** Edit and cancel: the sender's own live event, stored on the server, in a writable chat. */
  change: boolean;
  addToCalendar: boolean;
  reminderOn: boolean;
}>;

export function eventSheetOffers(
  view: EventView,
  mine: boolean,
  canAct: boolean,
  now: Date,
): EventSheetOffers {
  const reminderAt = view.content.startsAt.getTime() - REMINDER_LEAD_MS;
  return {
    change: mine && canAct && !view.cancelled,
    addToCalendar: !view.cancelled,
    reminderOn: view.remindsMe && reminderAt > now.getTime(),
  };
}

/** The people behind one answer, this phone's user first, the rest newest answer first. */
export function sheetPeople(
  view: EventView,
  selected: EventAnswer,
  me: string,
): readonly EventResponder[] {
  const all = view.responders.get(selected) ?? [];
  const own = all.filter((r) => r.userUuid === me);
  return own.length === 0 ? all : [...own, ...all.filter((r) => r.userUuid !== me)];
}

/** A map app's query for the place, and the web search to fall back on. */
export function eventPlaceLinks(
  place: string,
  site: string = OPEN_STREET_MAP_SITE,
): Readonly<{ geo: string; web: string }> {
  const web = new URL('search', site);
  web.searchParams.set('query', place);
  return { geo: `geo:0,0?q=${encodeURIComponent(place)}`, web: web.href };
}
