/*
 * Checks the rules behind the details sheet without rendering anything: which actions and reminder
 * state it offers, how people are ordered under an answer, and how a place becomes links. Views
 * are built from one bare event plus made-up answer and cancellation rows, so every case runs the
 * real folding of rows before the rule under test. Times are fixed around the reminder moment.
 */
import { describe, expect, it } from 'vitest';
import { EventContent, EventRsvp, type EventAnswer } from '../../domain/event_codec';
import { eventView } from '../../domain/event_view_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import { AT, BOB, ME, updateRecord } from '../rich_cards/card_test_fixture';
import { eventPlaceLinks, eventSheetOffers, sheetPeople } from './event_sheet_model';

/**
 * 5 January at 15:00 local time, as months count from zero.
 */
const START = new Date(2026, 0, 5, 15, 0);
/**
 * No description, end or place: the offers tested here have to work from the start time alone.
 */
const PARTY = new EventContent('Party', null, START, null, null);
/**
 * The seconds are added to a shared base time and matter where the order of answers is tested; the
 * other cases leave them at zero.
 */
const answer = (sender: string, a: EventAnswer | null, second = 0): MessageUpdateRecord =>
  updateRecord(
    'event_rsvp',
    sender,
    new EventRsvp(a).encode(),
    new Date(AT.getTime() + second * 1000),
  );
/**
 * The sender is a parameter because who cancels matters: a row from anyone but the event's sender
 * must have no effect.
 */
const cancel = (sender: string) => updateRecord('event_cancel', sender, '{"v":1}');

// 15 minutes before the start is 14:45.
const BEFORE_REMINDER = new Date(2026, 0, 5, 14, 44);
/**
 * One minute past the moment, against one minute before it above. The pair shows the reminder
 * switching off in between, without fixing what happens at exactly 14:45.
 */
const AFTER_REMINDER = new Date(2026, 0, 5, 14, 46);

describe('what the event details sheet offers', () => {
  it.each<{
    name: string;
    sender: string;
    rows: MessageUpdateRecord[];
    /**
     * Affects the change column and nothing else: the calendar and reminder stay on offer for an
     * own event even when this is false.
     */
    canAct: boolean;
    now: Date;
    /**
     * The three expected offers follow. Change needs an own, uncancelled event that may be acted
     * on; the calendar needs it uncancelled; the reminder also needs the viewer to be coming or
     * undecided, with its moment still ahead.
     */
    change: boolean;
    calendar: boolean;
    reminder: boolean;
  }>([
    // The sender counts as going until answering otherwise, so a reminder is on for them.
    {
      name: 'my own event, stored, writable',
      sender: ME,
      rows: [],
      canAct: true,
      now: BEFORE_REMINDER,
      change: true,
      calendar: true,
      reminder: true,
    },
    {
      name: 'my own event not yet on the server or in a closed chat',
      sender: ME,
      rows: [],
      canAct: false,
      now: BEFORE_REMINDER,
      change: false,
      calendar: true,
      reminder: true,
    },
    {
      name: 'my own event, cancelled',
      sender: ME,
      rows: [cancel(ME)],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: false,
      reminder: false,
    },
    {
      name: 'someone else’s event, no answer of mine',
      sender: BOB,
      rows: [],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: true,
      reminder: false,
    },
    {
      name: 'someone else’s event, I go',
      sender: BOB,
      rows: [answer(ME, 'going')],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: true,
      reminder: true,
    },
    {
      name: 'I said maybe',
      sender: BOB,
      rows: [answer(ME, 'maybe')],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: true,
      reminder: true,
    },
    {
      name: 'I can’t go',
      sender: BOB,
      rows: [answer(ME, 'notGoing')],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: true,
      reminder: false,
    },
    {
      name: 'I go, but the reminder moment has passed',
      sender: BOB,
      rows: [answer(ME, 'going')],
      canAct: true,
      now: AFTER_REMINDER,
      change: false,
      calendar: true,
      reminder: false,
    },
    {
      name: 'I go, and the sender cancelled',
      sender: BOB,
      rows: [answer(ME, 'going'), cancel(BOB)],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: false,
      reminder: false,
    },
    {
      name: 'a cancellation by someone other than the sender changes nothing',
      sender: BOB,
      rows: [answer(ME, 'going'), cancel(ME)],
      canAct: true,
      now: BEFORE_REMINDER,
      change: false,
      calendar: true,
      reminder: true,
    },
  ])('$name', ({ sender, rows, canAct, now, change, calendar, reminder }) => {
    // The viewer is the same person in every case and the sender varies, so ownership follows from
    // comparing the two.
    const view = eventView(PARTY, AT, sender, ME, rows);
    // Compares the whole object, so an extra or missing offer fails the case as well as a wrong
    // one.
    expect(eventSheetOffers(view, sender === ME, canAct, now)).toEqual({
      change,
      addToCalendar: calendar,
      reminderOn: reminder,
    });
  });
});

describe('the people behind an answer', () => {
  it('lists me first and the others newest answer first', () => {
    // The viewer's answer falls between the other two in time, so neither plain time order would
    // put them first by accident.
    const view = eventView(PARTY, AT, BOB, ME, [
      answer('cy', 'going', 1),
      answer(ME, 'going', 2),
      answer('di', 'going', 3),
      answer('ed', 'maybe', 4),
    ]);
    // The viewer leads, then di at second 3 and cy at second 1. Bob sent the event but never
    // answered, so he closes the list. Ed's later "maybe" keeps him out of this one.
    expect(sheetPeople(view, 'going', ME).map((r) => r.userUuid)).toEqual([ME, 'di', 'cy', BOB]);
    expect(sheetPeople(view, 'maybe', ME).map((r) => r.userUuid)).toEqual(['ed']);
    expect(sheetPeople(view, 'notGoing', ME)).toEqual([]);
  });

  it('lists the creator who never answered under going', () => {
    // Viewer and sender are the same and there are no rows, so the entry can come from nothing but
    // having sent the event.
    const view = eventView(PARTY, AT, ME, ME, []);
    expect(sheetPeople(view, 'going', ME).map((r) => r.userUuid)).toEqual([ME]);
  });
});

describe('opening a place', () => {
  // The base address of the web search is given explicitly, so the test does not depend on the
  // default.
  it('percent-encodes the place for the map app and the web search alike', () => {
    const links = eventPlaceLinks('Tom & Jerry’s, 5 Main St', 'https://maps.example/');
    // The ampersand must become %26, or it would end the query value after "Tom ". The curly
    // apostrophe takes three bytes in UTF-8, hence %E2%80%99.
    expect(links.geo).toBe('geo:0,0?q=Tom%20%26%20Jerry%E2%80%99s%2C%205%20Main%20St');
    // Parsed back instead of compared as a string: getting the full place out of the one parameter
    // proves that nothing was cut off or split.
    const web = new URL(links.web);
    expect(`${web.origin}${web.pathname}`).toBe('https://maps.example/search');
    expect(web.searchParams.get('query')).toBe('Tom & Jerry’s, 5 Main St');
  });
});
