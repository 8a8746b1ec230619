/*
 * Renders the votes view with real tallies built from update records and reads the result back
 * from the page. The show helper does the counting and rendering, then returns small readers for
 * one option's voters and count, found by their data-key. The tests cover the vote count wording,
 * order and naming of voters, the own choice mark and text masking.
 */
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { PollContent, PollVote } from '../../domain/poll_codec';
import { tallyPoll } from '../../domain/poll_tally_model';
import type { MessageUpdateRecord } from '../../domain/update_row_model';
import { ME, testPeople, updateRecord } from '../rich_cards/card_test_fixture';
import { PollVotesView, voteCount } from './poll_votes_sheet';

/**
 * Gives the options "Option A" and "Option B", with ids a and b.
 */
const options = ['a', 'b'].map((id) => ({ id, text: `Option ${id.toUpperCase()}` }));
const poll = new PollContent('Lunch?', options, false);

/**
 * The ids go through PollVote's own encoding, so the tally has to decode them as it would a stored
 * vote. Month 0 is January, and `minute` alone sets the order of votes, all within the same hour.
 */
const vote = (sender: string, ids: readonly string[], minute: number): MessageUpdateRecord =>
  updateRecord('poll_vote', sender, new PollVote(ids).encode(), new Date(2026, 0, 5, 9, minute));

function show(rows: readonly MessageUpdateRecord[], mask?: (t: string) => string) {
  const { container } = renderKit(
    <PollVotesView
      conversationId="c1"
      serverId="s1"
      content={poll}
      tally={tallyPoll(poll, rows, ME)}
      people={testPeople({ ana: 'Ana' })}
      {...(mask === undefined ? {} : { maskText: mask })}
    />,
  );
  const option = (id: string) => byKey(container, `poll-option-${id}`);
  // Reads the text of a whole voter line, in page order, so the newest-first order is checked too.
  const voters = (id: string) =>
    [...option(id).querySelectorAll('[data-key="poll-voter"]')].map((v) => v.textContent);
  const count = (id: string) =>
    option(id).querySelector('[data-key="poll-option-count"]')?.textContent;
  return { container, option, voters, count };
}

describe('voteCount', () => {
  it.each([
    [0, '0 votes'],
    [1, '1 vote'],
    [2, '2 votes'],
  ])('%i', (n, text) => expect(voteCount(n)).toBe(text));
});

describe('the votes of a poll', () => {
  it('lists each option’s voters newest first, naming me "You" and a stranger "Unknown"', () => {
    const s = show([
      vote('ana', ['a'], 1),
      vote('zed', ['a'], 3),
      vote(ME, ['b'], 2),
      // Ana changed her mind: only her latest vote counts.
      vote('ana', ['b'], 4),
    ]);
    // A name appears twice because the test face and the name beside it both write it. The people
    // map knows just ana, so zed falls back to "Unknown". Ana's vote for a at 9:01 gives way to
    // her vote for b at 9:04, which leaves a with one voter.
    expect(s.voters('a')).toEqual(['UnknownUnknown5 January 2026, 9:03 AM']);
    expect(s.voters('b')).toEqual([
      'AnaAna5 January 2026, 9:04 AM',
      'YouYou5 January 2026, 9:02 AM',
    ]);
    expect([s.count('a'), s.count('b')]).toEqual(['1 vote', '2 votes']);
  });

  it('marks only my own choice', () => {
    const s = show([vote(ME, ['b'], 2)]);
    expect(
      s.option('b').querySelector('[data-key="poll-mine-b"]')?.getAttribute('aria-label'),
    ).toBe('Your choice');
    // The vote went to b, so a must have no mark at all rather than a hidden one.
    expect(s.option('a').querySelector('[data-key="poll-mine-a"]')).toBeNull();
    expect(s.count('a')).toBe('0 votes');
  });

  it('masks the question and the options when asked', () => {
    // The mask turns "Lunch?" into "•?" and "Option A" into "• A", which shows that question and
    // options both pass through it.
    const s = show([], (t) => t.replace(/Lunch|Option/g, '•'));
    expect(s.container.textContent).toContain('•?');
    expect(s.container.textContent).not.toContain('Option A');
  });
});
