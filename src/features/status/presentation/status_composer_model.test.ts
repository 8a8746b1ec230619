/*
 * Checks the composer's pure rules on plain values, without rendering: which rows show, what a
 * text status posts, what a refusal says, and how the length limit, mentions, audience label and
 * emoji insertion treat their edge cases. The functions share no state, so each case stands alone
 * and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  audienceLabel,
  composerRows,
  insertEmoji,
  mentionCandidates,
  toggleMention,
  postFailureText,
  STATUS_TEXT_LIMIT,
  textStatusPost,
  togglePicker,
  withinStatusLimit,
  type ComposerPicker,
  type ComposerRows,
} from './status_composer_model';

describe('the rows under a text status', () => {
  // Columns: case name, text, open picker, expected rows. Two inputs decide the rows, blankness
  // after trimming and the picker, so '  \n' must give the same rows as ''.
  const cases: readonly (readonly [string, string, ComposerPicker, ComposerRows])[] = [
    [
      'empty, nothing open: the mode bar',
      '',
      'none',
      { fontRow: false, colourRow: false, modeBar: true },
    ],
    ['spaces count as blank', '  \n', 'none', { fontRow: false, colourRow: false, modeBar: true }],
    [
      'a first character swaps the mode bar for colours',
      'H',
      'none',
      { fontRow: false, colourRow: true, modeBar: false },
    ],
    [
      'blank with colours asked for',
      '',
      'colour',
      { fontRow: false, colourRow: true, modeBar: false },
    ],
    [
      'blank with the font row: fonts only',
      '',
      'font',
      { fontRow: true, colourRow: false, modeBar: false },
    ],
    [
      'text with the font row: fonts and colours',
      'Hi',
      'font',
      { fontRow: true, colourRow: true, modeBar: false },
    ],
  ];
  it.each(cases)('%s', (_, text, picker, rows) => {
    expect(composerRows(text, picker)).toEqual(rows);
  });

  it('a picker button opens its row, replaces the other, and closes its own', () => {
    // The open picker is the first argument and the tapped one the second; swapping them would
    // still pass the middle line but break the other two.
    expect(togglePicker('colour', 'font')).toBe('font');
    expect(togglePicker('font', 'font')).toBe('none');
    expect(togglePicker('none', 'colour')).toBe('colour');
  });
});

describe('what a text status posts', () => {
  // Index 3 is the fourth entry of STATUS_COLOURS, '#34B7F1', and the mentions are deliberately
  // out of alphabetical order so that any sorting would show.
  const draft = {
    text: '  Lunch at noon  ',
    colourIndex: 3,
    font: 'Serif' as const,
    mentions: ['u-2', 'u-1'],
    linkPreviewUuid: 'p-9',
  };

  it('keeps the colour string, the font key, the mention order and the preview id', () => {
    expect(textStatusPost(draft)).toEqual({
      kind: 'text',
      body: 'Lunch at noon',
      backgroundColor: '#34B7F1',
      font: 'Serif',
      mentions: ['u-2', 'u-1'],
      linkPreviewUuid: 'p-9',
    });
  });

  it('posts nothing for a blank text', () => {
    expect(textStatusPost({ ...draft, text: ' \n\t ' })).toBeNull();
  });
});

describe('a refused post', () => {
  // A null code and an unlisted one both reach the switch's default, which invites another try;
  // the two named codes do not.
  const cases: readonly (readonly [string | null, string])[] = [
    ['feature_disabled', 'Status is not available on this account.'],
    ['validation_failed', 'That status could not be posted.'],
    ['rate_limited', 'That status could not be posted. Try again.'],
    [null, 'That status could not be posted. Try again.'],
  ];
  it.each(cases)('code %s says one sentence', (code, sentence) => {
    expect(postFailureText(new ApiError({ kind: 'server', code }))).toBe(sentence);
  });

  it('leaves other faults to be thrown', () => {
    // Null is the signal that the error is no server refusal, so a programming fault is not
    // dressed up as a sentence for the user.
    expect(postFailureText(new TypeError('bug'))).toBeNull();
  });
});

describe('the length limit', () => {
  const full = 'a'.repeat(STATUS_TEXT_LIMIT);
  it('refuses the 701st character, counting an emoji as one', () => {
    // The new text has 701 characters and the old one already 700, so the old text comes back
    // whole instead of a cut version of the new.
    expect(withinStatusLimit(`${full}b`, full)).toBe(full);
    const emojis = '😀'.repeat(STATUS_TEXT_LIMIT);
    // 700 of these emojis are 1400 UTF-16 units. Dropping two units removes exactly one emoji, so
    // this is the 700th being typed; a limit on `length` would wrongly refuse it.
    expect(withinStatusLimit(emojis, emojis.slice(0, -2))).toBe(emojis);
  });

  it('keeps what fits of a paste into a shorter text', () => {
    // The old text has one character, below the limit, so the 703 pasted ones are cut to their
    // first 700.
    expect(withinStatusLimit(`${full}xyz`, 'a')).toBe(full);
  });
});

describe('mentions', () => {
  it('offers contacts in list order by saved name, else chosen name, leaving nameless ones out', () => {
    const contact = (userUuid: string, local: string | null, remote: string | null) => ({
      userUuid,
      localDisplayName: local,
      remoteDisplayName: remote,
      avatarVersion: null,
    });
    // 'u-3' has a blank saved name and no chosen one, so it drops out; 'u-4' shows that an empty
    // saved name falls through to the chosen one, which `??` alone would not do.
    expect(
      mentionCandidates([
        contact('u-1', ' Mum ', 'Jane Doe'),
        contact('u-2', null, ' Bob '),
        contact('u-3', '  ', null),
        contact('u-4', '', 'Cy'),
      ]).map((c) => [c.id, c.name]),
    ).toEqual([
      ['u-1', 'Mum'],
      ['u-2', 'Bob'],
      ['u-4', 'Cy'],
    ]);
  });

  it('untick then tick moves a person to the end', () => {
    // The inner call leaves ['b', 'c'] and the outer one appends 'a', so the old position is not
    // remembered.
    const ticked = toggleMention(toggleMention(['a', 'b', 'c'], 'a'), 'a');
    expect(ticked).toEqual(['b', 'c', 'a']);
  });
});

describe('the audience chip', () => {
  // 'everyone' has no case of its own and takes the default label.
  it.each([
    ['contacts', 'My contacts'],
    ['contacts_except', 'Contacts except…'],
    ['only_share_with', 'Only share with…'],
    ['everyone', 'My contacts'],
  ])('%s reads %s', (visibility, label) => {
    expect(audienceLabel(visibility)).toBe(label);
  });
});

describe('an emoji put into the text', () => {
  // Columns: name, text, selection start and end, expected text, expected caret. The caret counts
  // UTF-16 units and 🎉 takes two: start 2 gives 4, and replacing units 3 to 6 gives 3 + 2 = 5. A
  // single -1 makes the whole selection invalid, so the emoji is appended.
  it.each<[string, string, number, number, string, number]>([
    ['at the caret', 'Hi you', 2, 2, 'Hi🎉 you', 4],
    ['over a selection', 'Hi you', 3, 6, 'Hi 🎉', 5],
    ['at the end without a selection', 'Hi', -1, -1, 'Hi🎉', 4],
    ['at the end when only one end is known', 'Hi', 1, -1, 'Hi🎉', 4],
    ['into an empty text', '', 0, 0, '🎉', 2],
  ])('%s', (_name, text, start, end, after, caret) => {
    expect(insertEmoji(text, start, end, '🎉')).toEqual({ text: after, caret });
  });
});
