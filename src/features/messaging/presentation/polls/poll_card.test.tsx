/*
 * Vote records go through the real `tallyPoll` into a rendered `PollCard`, so counts, bars, faces
 * and chosen marks are checked from stored votes to DOM. Taps are checked by the lists that reach
 * `onVote`; the card isn't rendered again with them, so each case looks at one step from a known
 * choice. The last tests cover the accessible marks, the masking and a poll without content.
 */
import { fireEvent, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { PollContent, PollVote } from '../../domain/poll_codec';
import { tallyPoll } from '../../domain/poll_tally_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import {
  ME,
  renderCard as renderInChat,
  testPeople,
  updateRecord,
} from '../rich_cards/card_test_fixture';
import { PollCard } from './poll_card';

const options = ['a', 'b', 'c'].map((id) => ({ id, text: `Option ${id.toUpperCase()}` }));
/**
 * Two polls that differ only in the `multiple` flag, so a different result comes from that flag.
 */
const single = new PollContent('Lunch?', options, false);
const multiple = new PollContent('Lunch?', options, true);

/**
 * `second` sets the vote's time, which decides the order of the faces; votes that leave it out
 * share the same moment.
 */
const vote = (sender: string, ids: readonly string[], second = 0): MessageUpdateRecord =>
  updateRecord(
    'poll_vote',
    sender,
    new PollVote(ids).encode(),
    new Date(Date.UTC(2026, 0, 5, 9, 0, second)),
  );

/**
 * A null content still needs a tally, so the single-choice poll stands in for it. `maskText` is
 * left out altogether when not given, so the card falls back to its own default.
 */
function renderCard(
  content: PollContent | null,
  rows: readonly MessageUpdateRecord[],
  extra: Partial<{ canVote: boolean; mine: boolean; maskText: (t: string) => string }> = {},
) {
  // One entry per `onVote` call, so a second call for the same tap would show.
  const votes: string[][] = [];
  const { root } = renderInChat(
    <PollCard
      content={content}
      body="📊 Poll"
      tally={tallyPoll(content ?? single, rows, ME)}
      canVote={extra.canVote ?? true}
      onVote={(ids) => votes.push(ids)}
      people={testPeople({ ana: 'Ana' })}
      mine={extra.mine ?? false}
      footer={<span data-key="footer">10:00</span>}
      {...(extra.maskText === undefined ? {} : { maskText: extra.maskText })}
    />,
  );
  const row = (id: string) => byKey(root, `poll-row-${id}`);
  return {
    root,
    votes,
    row,
    count: (id: string) => row(id).querySelector('[data-role="poll-count"]')?.textContent,
    bar: (id: string) =>
      (row(id).querySelector('[data-role="poll-bar"]') as HTMLElement).style.width,
    faces: (id: string) => row(id).querySelectorAll('[data-role="face"]').length,
    // Clicks the button inside the row, so it works only where voting is allowed.
    tap: (id: string) => fireEvent.click(row(id).querySelector('[role="button"]') as Element),
  };
}

describe('PollCard', () => {
  it('shows no votes as zero counts, empty bars, no faces', () => {
    const c = renderCard(single, []);
    expect(byKey(c.root, 'poll-card').textContent).toContain('Select one');
    for (const id of ['a', 'b', 'c']) {
      expect(c.count(id)).toBe('0');
      expect(c.bar(id)).toBe('0%');
      expect(c.faces(id)).toBe(0);
    }
  });

  it('counts every voter and shows the three newest faces', () => {
    const rows = ['u1', 'u2', 'u3', 'u4', 'u5'].map((u, i) => vote(u, ['b'], i));
    const c = renderCard(single, [...rows, vote('u6', ['a'], 9)]);
    expect(c.count('b')).toBe('5');
    expect(c.faces('b')).toBe(3);
    // The share is taken of all six voters: 5 of 6 is 83.3%. The count stays at 5 although only
    // three faces are drawn.
    expect(c.bar('b')).toBe('83.3%');
    expect(c.count('a')).toBe('1');
  });

  it('names the faces newest first: "You", a member, nobody for an unknown voter', () => {
    const c = renderCard(multiple, [
      vote('zed', ['a'], 1),
      vote('ana', ['a'], 2),
      vote(ME, ['a'], 3),
    ]);
    // The votes are given oldest first and must come out reversed. `zed` isn't among the people
    // passed in, so that face stays but its name is empty.
    const names = [...c.row('a').querySelectorAll('[data-role="who"]')].map((n) => n.textContent);
    expect(names).toEqual(['You', 'Ana', '']);
  });

  // `own` is the choice already stored, `tap` the option pressed, and `sent` the complete choice
  // expected afterwards, not the difference. With `c` stored, tapping `a` sends `a, c`: the poll's
  // order, not the order of tapping.
  it.each([
    { name: 'single: first vote', poll: single, own: [], tap: 'b', sent: ['b'] },
    { name: 'single: change', poll: single, own: ['a'], tap: 'b', sent: ['b'] },
    {
      name: 'single: tap the chosen one takes it back',
      poll: single,
      own: ['a'],
      tap: 'a',
      sent: [],
    },
    {
      name: 'multiple: adds in option order',
      poll: multiple,
      own: ['c'],
      tap: 'a',
      sent: ['a', 'c'],
    },
    { name: 'multiple: removes one', poll: multiple, own: ['a', 'c'], tap: 'c', sent: ['a'] },
    { name: 'multiple: removes the last', poll: multiple, own: ['b'], tap: 'b', sent: [] },
  ])('$name', ({ poll, own, tap, sent }) => {
    const c = renderCard(poll, own.length === 0 ? [] : [vote(ME, own)]);
    // Makes sure the stored vote is drawn as chosen before the tap, so a case can't pass from an
    // empty start.
    for (const id of own) {
      expect(
        c.row(id).querySelector('[data-role="poll-pick"]')?.getAttribute('data-selected'),
      ).toBe('true');
    }
    c.tap(tap);
    // Taking a vote back gives `[[]]`, one call with an empty list, which differs from no call at
    // all.
    expect(c.votes).toEqual([sent]);
  });

  it('without voting the rows are no buttons, but counts and marks still show', () => {
    const c = renderCard(single, [vote(ME, ['a'])], { canVote: false });
    expect(c.root.querySelector('[role="button"]')).toBeNull();
    // With no button inside, the click goes to the row itself and must still send nothing.
    fireEvent.click(c.row('a'));
    expect(c.votes).toEqual([]);
    expect(c.count('a')).toBe('1');
    expect(c.row('a').getAttribute('data-selected')).toBe('true');
  });

  it.each([
    { name: 'single, votable', poll: single, own: ['b'], canVote: true },
    { name: 'multiple, votable', poll: multiple, own: ['a', 'c'], canVote: true },
    { name: 'single, not votable', poll: single, own: ['b'], canVote: false },
    { name: 'multiple, not votable', poll: multiple, own: ['a', 'c'], canVote: false },
  ])('tells assistive tech which options are chosen: $name', ({ poll, own, canVote }) => {
    // Ana's vote for `b` is there to show that another person's choice is not announced as the
    // user's own.
    const c = renderCard(poll, [vote(ME, own), vote('ana', ['b'])], { canVote });
    const { queryAllByRole } = within(c.root);
    // Leads each found element back to the key of its row, so buttons and marks can be compared
    // with the same expected lists.
    const rowsOf = (nodes: HTMLElement[]) =>
      nodes.map((n) => n.closest('[data-key^="poll-row-"]')?.getAttribute('data-key'));
    const rows = (ids: readonly string[]) => ids.map((id) => `poll-row-${id}`);
    const others = ['a', 'b', 'c'].filter((id) => !own.includes(id));
    const pressed = rowsOf(queryAllByRole('button', { pressed: true }));
    const unpressed = rowsOf(queryAllByRole('button', { pressed: false }));
    const named = rowsOf(queryAllByRole('img', { name: 'Your choice' }));
    // A pressed button says it where one can vote; a named mark where the rows are no buttons.
    expect({ pressed, unpressed, named }).toEqual(
      canVote
        ? { pressed: rows(own), unpressed: rows(others), named: [] }
        : { pressed: [], unpressed: [], named: rows(own) },
    );
  });

  it('masks the question and options when given a mask, and shows the body when undecodable', () => {
    const masked = renderCard(single, [], { maskText: (t) => t.replace('Lunch', '*****') });
    expect(masked.root.textContent).toContain('*****?');
    const broken = renderCard(null, []);
    // The text is compared whole: the body and the footer, with no question, options or counts
    // around them.
    expect(byKey(broken.root, 'poll-card').textContent).toBe('📊 Poll10:00');
    expect(broken.root.querySelector('[role="button"]')).toBeNull();
  });
});
