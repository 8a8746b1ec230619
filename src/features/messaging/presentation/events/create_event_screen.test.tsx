/*
 * Drives the event form as a user would, by typing, tapping and answering pickers, and reads back
 * what is shown and what is sent. One helper draws the screen with a fixed clock and with pickers
 * that record their requests and resolve to a prepared answer. A test therefore sets the answer
 * first, then taps and waits for it to be applied. Elements are found by their data-key, so those
 * keys are part of what these tests rely on.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ClockPick } from '../../../../shared/widgets/date_time_pickers/date_picker_model';
import type { DatePickRequest } from '../../../../shared/widgets/date_time_pickers/date_picker_dialog';
import type { TimePickRequest } from '../../../../shared/widgets/date_time_pickers/time_entry_dialog';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { EventContent } from '../../domain/event_codec';
import { CreateEventScreen } from './create_event_screen';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * New events default to 15:00–16:00 on this Monday, which is where the times expected below come
 * from.
 */
const NOW = at(2026, 1, 5, 14, 20);

/**
 * Draws the screen and returns the handles a test works with. The clock is a function, so a test
 * can move time on after the drawing.
 */
function open(existing: EventContent | null = null, now = () => NOW) {
  const sent: EventContent[] = [];
  let closed = 0;
  const dateAsks: DatePickRequest[] = [];
  const timeAsks: TimePickRequest[] = [];
  // Null stands for a dismissed picker, and is the answer until a test sets another. The pickers
  // read these variables when they are called, so an answer set after the tap comes too late.
  let nextDate: Date | null = null;
  let nextTime: ClockPick | null = null;
  const r = renderKit(
    <CreateEventScreen
      existing={existing}
      onSend={(e) => sent.push(e)}
      onClose={() => (closed += 1)}
      pickers={{
        pickDate: (req) => {
          dateAsks.push(req);
          return Promise.resolve(nextDate);
        },
        pickTime: (req) => {
          timeAsks.push(req);
          return Promise.resolve(nextTime);
        },
      }}
      use24Hour
      now={now}
    />,
  );
  const root = r.container;
  const field = (k: string) => byKey(root, k) as HTMLInputElement;
  const text = (k: string) => byKey(root, k).textContent;
  const send = () => byKey(root, 'event-send') as HTMLButtonElement;
  return {
    root,
    sent,
    dateAsks,
    timeAsks,
    // A function, because the count is a number: returned directly, it would stay at the 0 it had
    // when the helper returned.
    closed: () => closed,
    type: (k: string, value: string) => fireEvent.change(field(k), { target: { value } }),
    field,
    text,
    send,
    sendable: () => !send().disabled,
    // Gives null when no note is drawn, so a test can tell a missing note from an empty one.
    note: () => root.querySelector('[data-key="event-problem"]')?.textContent ?? null,
    has: (k: string) => root.querySelector(`[data-key="${k}"]`) !== null,
    tap: (k: string) => fireEvent.click(byKey(root, k)),
    answerDate: (d: Date | null) => (nextDate = d),
    answerTime: (t: ClockPick | null) => (nextTime = t),
  };
}

/** A tap that asks a picker, then the picker's answer applied. */
async function tapAndWait(s: ReturnType<typeof open>, k: string) {
  // The picker's promise resolves in a microtask after the tap. Awaiting inside act lets the form
  // take the answer and redraw before the test looks at it.
  await act(async () => {
    s.tap(k);
    await Promise.resolve();
  });
}

describe('CreateEventScreen', () => {
  it('opens a new event at the next hour with an empty name, a counter and Create disabled', () => {
    const s = open();
    expect(s.text('create-event-screen')).toContain('Create event');
    expect([s.text('event-start-date'), s.text('event-start-time')]).toEqual([
      'Mon, 5 Jan',
      '15:00',
    ]);
    expect(s.text('event-name-count')).toBe('0 / 100');
    expect(s.has('event-end-date')).toBe(false);
    expect(s.sendable()).toBe(false);
    // A new event puts the cursor in its name field, the one thing still needed before it can be
    // created.
    expect(document.activeElement).toBe(s.field('event-name'));
  });

  it('counts the name in code units as typed', () => {
    const s = open();
    s.type('event-name', ' 🎉 ');
    // Two spaces count one each and the emoji counts two, which makes 4. The spaces are counted
    // although sending trims them.
    expect(s.text('event-name-count')).toBe('4 / 100');
  });

  it.each<{ name: string; typed: string; ok: boolean; note: string | null }>([
    { name: 'a name', typed: 'Picnic', ok: true, note: null },
    { name: 'spaces only', typed: '   ', ok: false, note: null },
    {
      name: 'sixty flags, past the code-point limit',
      typed: '🇫🇷'.repeat(60),
      ok: false,
      note: null,
    },
  ])('$name → sendable $ok, note $note', ({ typed, ok, note }) => {
    // The name problems disable the button without a note, so the note is null even where sending
    // is blocked.
    const s = open();
    s.type('event-name', typed);
    expect([s.sendable(), s.note()]).toEqual([ok, note]);
  });

  it('switching the end on shows its pills an hour on; an end at the start is explained', async () => {
    const s = open();
    s.type('event-name', 'Picnic');
    s.tap('event-has-end');
    expect([s.text('event-end-date'), s.text('event-end-time')]).toEqual(['Mon, 5 Jan', '16:00']);
    // 15:00 is the start itself, and an end has to be later than the start, not equal to it.
    s.answerTime({ hour: 15, minute: 0 });
    await tapAndWait(s, 'event-end-time');
    // The picker opens at the time of the pill that was tapped, here the end's 16:00 and not the
    // start's 15:00.
    expect(s.timeAsks[0]?.start).toEqual({ hour: 16, minute: 0 });
    expect([s.sendable(), s.note()]).toEqual([false, 'The end must be after the start.']);
    // Only the end moved.
    expect(s.text('event-start-time')).toBe('15:00');
    // Switched off, the end is left out of the check, so the bad time no longer blocks the event
    // though the form still holds it.
    s.tap('event-has-end');
    expect([s.sendable(), s.note()]).toEqual([true, null]);
  });

  it('a start moved into the past is explained; moving it carries the end', async () => {
    const s = open();
    s.type('event-name', 'Picnic');
    s.tap('event-has-end');
    // One minute before the clock's 14:20. The start moves back 41 minutes from 15:00, and the end
    // follows from 16:00 to 15:19.
    s.answerTime({ hour: 14, minute: 19 });
    await tapAndWait(s, 'event-start-time');
    expect([s.sendable(), s.note()]).toEqual([false, "Pick a start that hasn't passed."]);
    expect(s.text('event-end-time')).toBe('15:19');
    // Only the day is taken from this answer: the start becomes 7 January at 14:19, which lies
    // ahead, so the note goes away.
    s.answerDate(at(2026, 1, 7));
    await tapAndWait(s, 'event-start-date');
    expect(s.dateAsks[0]).toMatchObject({ first: at(2026, 1, 5), last: at(2031, 12, 31) });
    expect([s.text('event-start-date'), s.text('event-end-date')]).toEqual([
      'Wed, 7 Jan',
      'Wed, 7 Jan',
    ]);
    expect([s.sendable(), s.note()]).toEqual([true, null]);
  });

  it('a dismissed picker changes nothing', async () => {
    const s = open();
    s.answerDate(null);
    await tapAndWait(s, 'event-start-date');
    expect(s.text('event-start-date')).toBe('Mon, 5 Jan');
  });

  it('sends the trimmed event, with a cleared place absent', () => {
    const s = open();
    s.type('event-name', '  Picnic ');
    s.type('event-description', 'Bring a blanket');
    s.type('event-location', 'Riverside');
    s.tap('event-location-clear');
    expect(s.field('event-location').value).toBe('');
    s.tap('event-send');
    expect(s.sent).toEqual([
      new EventContent('Picnic', 'Bring a blanket', at(2026, 1, 5, 15), null, null),
    ]);
  });

  it('checks again at the press: a start that passed meanwhile is not sent', () => {
    // The button was last drawn at 14:20, when a 15:00 start was fine, and moving this clock does
    // not redraw it. The click therefore reaches the handler, which has to refuse at 15:01 by
    // itself.
    let now = NOW;
    const s = open(null, () => now);
    s.type('event-name', 'Picnic');
    now = at(2026, 1, 5, 15, 1);
    fireEvent.click(s.send());
    expect(s.sent).toEqual([]);
  });

  it('edits a begun event: its title, Save enabled while the start stays', () => {
    // Began at 09:00, hours before the clock's 14:20. It can be saved because its start equals the
    // one it had before.
    const begun = new EventContent('Run', null, at(2026, 1, 5, 9), at(2026, 1, 5, 17), 'Park');
    const s = open(begun);
    expect(s.text('create-event-screen')).toContain('Edit event');
    expect(s.text('event-send')).toBe('Save');
    expect(s.field('event-location').value).toBe('Park');
    expect(s.text('event-end-time')).toBe('17:00');
    expect(document.activeElement).not.toBe(s.field('event-name'));
    s.type('event-name', 'Long run');
    s.tap('event-send');
    expect(s.sent.map((e) => [e.name, e.startsAt])).toEqual([['Long run', at(2026, 1, 5, 9)]]);
  });

  it('closing sends nothing, even with a complete draft', () => {
    const s = open();
    s.type('event-name', 'Picnic');
    s.tap('event-close');
    // The draft could have been sent, so the empty list shows that closing goes through its own
    // callback.
    expect([s.closed(), s.sent]).toEqual([1, []]);
  });
});
