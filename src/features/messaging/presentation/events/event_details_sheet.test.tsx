/*
 * Renders the details view with a fixed clock and made-up update rows, then checks what each
 * viewer sees and may do. The show helper turns every callback into a word in one list, so a test
 * can check both which actions ran and in what order. The live wrapper and the sheet's opening are
 * not exercised here; views are built directly from an event, its sender, the viewer and the rows.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { EventContent, EventRsvp, type EventAnswer } from '../../domain/event_codec';
import { eventView, type EventView } from '../../domain/event_view_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import { AT, BOB, facesIn, ME, testPeople, updateRecord } from '../rich_cards/card_test_fixture';
import { EventDetailsView } from './event_details_sheet';

/**
 * Months count from zero, so this is 5 January at 10:00. The picnic is on the next day, which is
 * what makes the sheet say "Tomorrow, 6 January".
 */
const NOW = new Date(2026, 0, 5, 10, 0);
/**
 * The arguments are name, description, start, end and place. All the optional ones are filled so
 * that each of their rows appears.
 */
const PICNIC = new EventContent(
  'Picnic',
  'Bring a blanket',
  new Date(2026, 0, 6, 15, 0),
  new Date(2026, 0, 6, 16, 30),
  'Tom & Jerry’s park',
);
/**
 * An answer row stamped the given number of seconds after the shared base time, so a test can set
 * the order in which answers came.
 */
const answer = (sender: string, a: EventAnswer | null, second: number): MessageUpdateRecord =>
  updateRecord(
    'event_rsvp',
    sender,
    new EventRsvp(a).encode(),
    new Date(AT.getTime() + second * 1000),
  );

/**
 * Defaults to someone else's event in a chat where acting is allowed; each test overrides just
 * what it is about.
 */
function show(
  view: EventView,
  o: Partial<{ mine: boolean; canAct: boolean; maskText: (t: string) => string }> = {},
) {
  // Filled by the callbacks below. The place is recorded with its text, so a test can tell the
  // written form from the masked one.
  const calls: string[] = [];
  const r = renderKit(
    <EventDetailsView
      view={view}
      mine={o.mine ?? false}
      senderName="Bob"
      people={testPeople({ [BOB]: 'Bob', cy: 'Cy' })}
      {...(o.maskText === undefined ? {} : { maskText: o.maskText })}
      canAct={o.canAct ?? true}
      now={NOW}
      use24Hour
      onAddToCalendar={() => calls.push('calendar')}
      openPlace={(place) => calls.push(`place ${place}`)}
      onEdit={() => calls.push('edit')}
      onCancel={() => calls.push('cancel')}
    />,
  );
  const root = r.container;
  // For checking that something is absent as well as present, since it reports a missing element
  // as false.
  const has = (k: string) => root.querySelector(`[data-key="${k}"]`) !== null;
  const tab = (word: string) => byKey(root, `event-tab-${word}`);
  // Reads each row's first face, in document order, so comparing the list checks the sorting as
  // well as the names.
  const people = () =>
    [...root.querySelectorAll('[data-key="event-person"]')].map((p) => facesIn(p)[0]);
  return { root, calls, has, tab, people, text: (k: string) => byKey(root, k).textContent };
}

describe('EventDetailsSheet', () => {
  it('shows the event in full for someone else’s event, with no edit or cancel', () => {
    const s = show(eventView(PICNIC, AT, BOB, ME, [answer('cy', 'maybe', 1)]));
    expect(s.text('event-details-name')).toBe('Picnic');
    expect(s.text('event-details-by')).toBe('Event by Bob');
    expect(s.text('event-details-when')).toContain('Tomorrow, 6 January');
    expect(s.text('event-details-when')).toContain('15:00 – 16:30');
    expect(s.text('event-details-place')).toContain('Open in Maps');
    expect(s.text('event-details-description')).toBe('Bring a blanket');
    expect(s.has('event-add-calendar')).toBe(true);
    // The only answer is Cy's. The viewer has not said they will come, so no reminder is on for
    // them.
    expect(s.has('event-reminder-on')).toBe(false);
    expect(s.has('event-edit')).toBe(false);
    expect(s.has('event-cancel')).toBe(false);
  });

  it('labels the tiles with their counts and lists the chosen answer’s people, me first', () => {
    const s = show(
      eventView(PICNIC, AT, BOB, ME, [
        answer('cy', 'going', 1),
        answer(ME, 'going', 2),
        answer('zed', 'notGoing', 3),
      ]),
    );
    // Going is 3 from two answers: Cy, the viewer, and Bob, who as the sender counts as going
    // without having answered.
    expect(['going', 'maybe', 'not_going'].map((w) => s.tab(w).getAttribute('aria-label'))).toEqual(
      ['Going 3', 'Maybe 0', "Can't go 1"],
    );
    expect(s.tab('going').getAttribute('aria-pressed')).toBe('true');
    // The viewer leads despite answering after Cy, and Bob comes last because he has no answer of
    // his own.
    expect(s.people()).toEqual(['You', 'Cy', 'Bob']);
    expect(s.has('event-reminder-on')).toBe(true);
    fireEvent.click(s.tab('maybe'));
    expect(s.tab('maybe').getAttribute('aria-pressed')).toBe('true');
    // An answer with nobody behind it removes the whole group rather than leaving an empty one.
    expect(s.has('event-people')).toBe(false);
    fireEvent.click(s.tab('not_going'));
    // Nobody the chat knows by name.
    expect(s.people()).toEqual(['Unknown']);
  });

  it('offers my own event’s edit and cancel, and names me as the creator going', () => {
    const s = show(eventView(PICNIC, AT, ME, ME, []), { mine: true });
    expect(s.text('event-details-by')).toBe('Event by you');
    // There are no update rows at all; the creator is listed purely for having sent the event.
    expect(s.people()).toEqual(['You']);
    fireEvent.click(byKey(s.root, 'event-edit'));
    expect(s.calls).toEqual(['edit']);
  });

  // Each case switches off one condition and leaves the other in place, so either alone must be
  // enough to remove both actions.
  it.each([
    ['not yet on the server or in a closed chat', { canAct: false }, []],
    ['cancelled', { canAct: true }, [updateRecord('event_cancel', ME, '{"v":1}')]],
  ])('offers no edit or cancel on my own event %s', (_, o, rows) => {
    const s = show(eventView(PICNIC, AT, ME, ME, rows), { mine: true, ...o });
    expect([s.has('event-edit'), s.has('event-cancel')]).toEqual([false, false]);
  });

  it('a cancelled event loses its calendar and reminder rows and is struck through', () => {
    const s = show(
      eventView(PICNIC, AT, BOB, ME, [
        answer(ME, 'going', 1),
        updateRecord('event_cancel', BOB, '{"v":1}'),
      ]),
    );
    // The viewer had answered going, so it is the cancellation that removes the reminder here, not
    // a missing answer.
    expect([s.has('event-add-calendar'), s.has('event-reminder-on')]).toEqual([false, false]);
    expect(byKey(s.root, 'event-details-name').className).toMatch(/struck/);
  });

  it('asks before cancelling: Keep leaves it, Cancel event hands it over', async () => {
    const s = show(eventView(PICNIC, AT, ME, ME, []), { mine: true });
    // Searches the whole document, because the dialog is looked for outside the rendered sheet's
    // own container.
    const dialogButton = (label: string) =>
      [...document.body.querySelectorAll('button')].find((b) => b.textContent === label);
    // The confirmation answers through a promise. Awaiting the act call lets the pending steps and
    // the re-render finish before the next check.
    await act(async () => fireEvent.click(byKey(s.root, 'event-cancel')));
    expect(document.body.textContent).toContain('Cancel this event?');
    expect(document.body.textContent).toContain("Everyone in the chat will see it's cancelled.");
    await act(async () => fireEvent.click(dialogButton('Keep')!));
    // Still empty after Keep, so the single "cancel" at the end can have come just from the
    // second, confirmed round.
    expect(s.calls).toEqual([]);
    await act(async () => fireEvent.click(byKey(s.root, 'event-cancel')));
    await act(async () => fireEvent.click(byKey(document.body, 'event-cancel-confirm')));
    expect(s.calls).toEqual(['cancel']);
  });

  it('shows a masked place but opens the place as written; calendar goes to the chat', () => {
    // The mask touches a word inside the place, which makes the shown and the opened text differ.
    const s = show(eventView(PICNIC, AT, BOB, ME, []), {
      maskText: (t) => t.replace('Jerry', '•••'),
    });
    expect(s.text('event-details-place')).toContain('Tom & •••’s park');
    fireEvent.click(byKey(s.root, 'event-details-place'));
    fireEvent.click(byKey(s.root, 'event-add-calendar'));
    // The place arrives with "Jerry" intact although the row displayed the masked text.
    expect(s.calls).toEqual(['place Tom & Jerry’s park', 'calendar']);
  });
});
