/*
 * Checks what an event card shows and which answers it reports, from stored update rows to the
 * drawn card. Rows for answers, edits and a cancellation are encoded, folded into a view and given
 * to the card, so the fold is tested along with the drawing. The viewer is the fixture's own user
 * and the event is Bob's. The last group goes one step further out and checks which stored updates
 * reach a message's view at all.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { EventContent, EventRsvp, type EventAnswer } from '../../domain/event_codec';
import { eventView, type EventView } from '../../domain/event_view_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import {
  AT,
  BOB,
  facesIn,
  ME,
  renderCard as renderInChat,
  storedUpdate,
  testPeople,
  updateRecord,
} from '../rich_cards/card_test_fixture';
import { testMessageRow } from '../timeline/test_message_row';
import { EventCard } from './event_card';
import { eventViewOf } from './event_message_card';

/**
 * The morning of the event's own day, which is why the card writes Today and not a date.
 */
const NOW = new Date(2026, 0, 5, 10, 0);
const RUN = new EventContent(
  'Beer run',
  null,
  new Date(2026, 0, 5, 15, 0),
  new Date(2026, 0, 5, 16, 30),
  'The corner pub',
);

/**
 * An update row as stored. The payload is null for a cancellation, which carries nothing but its
 * kind and sender.
 */
const row = (kind: string, sender: string, payload: string | null): MessageUpdateRecord =>
  updateRecord(kind, sender, payload);
/**
 * Encodes the answer with the real codec, so the fold has to decode it just as it would a stored
 * one.
 */
const answer = (sender: string, a: EventAnswer | null) =>
  row('event_rsvp', sender, new EventRsvp(a).encode());

/** Bob's event as Ann sees it. */
const viewOf = (rows: readonly MessageUpdateRecord[], content = RUN): EventView =>
  eventView(content, AT, BOB, ME, rows);

/**
 * Draws the card for a given view. Mine is passed separately and is not worked out from the view,
 * so a test can ask for the sender's wording without changing the event.
 */
function renderCard(
  view: EventView | null,
  extra: Partial<{ canAnswer: boolean; mine: boolean; maskText: (t: string) => string }> = {},
) {
  // Collects what the card reports, with null for a withdrawn answer. Nothing is fed back into the
  // view, so the card keeps showing the answers it was drawn with.
  const answers: (EventAnswer | null)[] = [];
  // The mask is spread in only when a test gives one, so otherwise the card gets no such prop at
  // all.
  const { root, has } = renderInChat(
    <EventCard
      view={view}
      body="Beer run"
      mine={extra.mine ?? false}
      senderName="Bob"
      canAnswer={extra.canAnswer ?? true}
      onAnswer={(a) => answers.push(a)}
      footer={<span>10:00</span>}
      people={testPeople({ [BOB]: 'Bob', cy: 'Cy', di: 'Di', ed: 'Ed' })}
      now={NOW}
      use24Hour
      {...(extra.maskText === undefined ? {} : { maskText: extra.maskText })}
    />,
  );
  const button = (word: string) => byKey(root, `event-answer-${word}`) as HTMLButtonElement;
  return { root, answers, has, button, faces: () => facesIn(root) };
}

describe('EventCard', () => {
  it('shows the day, name, when and place, and the sender counting as going', () => {
    const c = renderCard(viewOf([]));
    expect(byKey(c.root, 'event-name').textContent).toBe('Beer run');
    expect(byKey(c.root, 'event-when').textContent).toBe('Today · 15:00 – 16:30');
    expect(byKey(c.root, 'event-place').textContent).toBe('The corner pub');
    expect(c.root.querySelector('[data-role="event-tile"]')?.textContent).toBe('JAN5');
    // There are no rows at all, so this one going is Bob, counted as the sender without having
    // answered.
    expect(byKey(c.root, 'event-answers').textContent).toBe('1 going');
    expect(c.faces()).toEqual(['Bob']);
    expect(c.has('event-cancelled')).toBe(false);
  });

  it('answers, and a second tap on the answer given withdraws it', () => {
    const c = renderCard(viewOf([answer(ME, 'going')]));
    expect(c.button('going').getAttribute('aria-pressed')).toBe('true');
    expect(c.button('maybe').getAttribute('aria-pressed')).toBe('false');
    // The view says going throughout, since no tap changes it. Tapping going therefore reports
    // null, and the two other buttons report their own answers. The key is written not_going but
    // the value reported is notGoing.
    fireEvent.click(c.button('going'));
    fireEvent.click(c.button('maybe'));
    fireEvent.click(c.button('not_going'));
    expect(c.answers).toEqual([null, 'maybe', 'notGoing']);
  });

  it('shows at most three faces, going before maybe, and counts only going and maybe', () => {
    const c = renderCard(
      viewOf([
        answer('cy', 'maybe'),
        answer('di', 'going'),
        answer(ME, 'going'),
        answer('ed', 'notGoing'),
      ]),
    );
    // Going are Bob as the sender, Di and the viewer, which makes 3; Cy is the one maybe. Ed's
    // answer is not counted in this line.
    expect(byKey(c.root, 'event-answers').textContent).toBe('3 going · 1 maybe');
    expect(c.faces()).toHaveLength(3);
    // The three going take all three places, so Cy's maybe is counted but gets no face. The
    // viewer's face is named You.
    expect(c.faces()).not.toContain('Cy');
    expect(c.faces()).toContain('You');
  });

  it('with only "Can\'t go" answers shows no answers line but the buttons', () => {
    // Bob's own answer replaces the going he is given as sender. That leaves nobody going or
    // maybe, so there is nothing to count.
    const c = renderCard(viewOf([answer(BOB, 'notGoing')]));
    expect(c.has('event-answers')).toBe(false);
    expect(c.has('event-answer-going')).toBe(true);
  });

  it('disables the answers when they cannot be given', () => {
    const c = renderCard(viewOf([]), { canAnswer: false });
    // The buttons are still drawn, unlike on a cancelled event, where they are absent.
    for (const word of ['going', 'maybe', 'not_going']) expect(c.button(word).disabled).toBe(true);
  });

  it.each([
    [false, 'Bob cancelled this event'],
    [true, 'You cancelled this event'],
  ])(
    'a cancelled event (mine %s) says "%s", strikes its name and offers no answers',
    (mine, text) => {
      // An edit before the cancellation, so the test can show that a cancelled card leaves out the
      // edited mark even though the event was edited.
      const edit = row(
        'event_edit',
        BOB,
        new EventContent('Beer walk', null, RUN.startsAt, null, null).encode(),
      );
      const cancel = row('event_cancel', BOB, null);
      const c = renderCard(viewOf([edit, cancel]), { mine });
      expect(byKey(c.root, 'event-cancelled').textContent).toBe(text);
      // Matches part of the class name, since CSS modules may add to the name written in the
      // stylesheet.
      expect(byKey(c.root, 'event-name').className).toMatch(/struck/);
      expect(c.has('event-answer-going')).toBe(false);
      expect(c.has('event-edited')).toBe(false);
    },
  );

  it('marks an edited event and leaves out the place row when there is none', () => {
    // The edit carries the whole event and not a difference: its null end and null place take away
    // the ones RUN had, so the time shrinks to 15:00 and the place row goes.
    const edit = row(
      'event_edit',
      BOB,
      new EventContent('Beer walk', null, RUN.startsAt, null, null).encode(),
    );
    const c = renderCard(viewOf([edit]));
    expect(byKey(c.root, 'event-name').textContent).toBe('Beer walk');
    expect(byKey(c.root, 'event-when').textContent).toBe('Today · 15:00');
    expect(c.has('event-edited')).toBe(true);
    expect(c.has('event-place')).toBe(false);
  });

  it('masks the name and place when given a mask, and shows the summary when undecodable', () => {
    const c = renderCard(viewOf([]), {
      maskText: (t) => t.replace('Beer', '****').replace('pub', '***'),
    });
    expect(byKey(c.root, 'event-name').textContent).toBe('**** run');
    expect(byKey(c.root, 'event-place').textContent).toBe('The corner ***');
    // A null view means the payload could not be read. The card falls back to the message body
    // behind a calendar sign, followed directly by the footer's 10:00, and offers no buttons.
    const broken = renderCard(null);
    expect(byKey(broken.root, 'event-card').textContent).toBe('📅 Beer run10:00');
    expect(broken.root.querySelector('button')).toBeNull();
  });
});

describe('the event card in a chat', () => {
  it('folds only the answers aimed at the message’s server id, none before it has one', () => {
    // The viewer's own maybe, aimed at the given server id.
    const update = (target: string) =>
      storedUpdate(target, 'event_rsvp', new EventRsvp('maybe').encode(), ME);
    // Updates are grouped by the server id they are aimed at. The message with id s1 picks up its
    // own group, and one with no id yet finds none, so its own answer is null.
    const updates = new Map([
      ['s1', [update('s1')]],
      ['s2', [update('s2')]],
    ]);
    const payload = RUN.encode();
    const sent = testMessageRow({ type: 'event', payload, serverMessageUuid: 's1' });
    const unsent = testMessageRow({ type: 'event', payload, serverMessageUuid: null });
    expect(eventViewOf(sent, ME, updates)?.ownAnswer).toBe('maybe');
    expect(eventViewOf(unsent, ME, updates)?.ownAnswer).toBeNull();
    // Valid JSON without an event's fields still counts as unreadable: the result is null, not an
    // empty event, which is what makes the card fall back to its summary.
    expect(eventViewOf(testMessageRow({ type: 'event', payload: '{}' }), ME, updates)).toBeNull();
  });
});
