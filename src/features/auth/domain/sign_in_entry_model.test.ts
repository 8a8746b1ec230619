/*
 * Pins the pure rules behind the lines of the chat sign-in: how "**" markers split a text, which
 * bubble an entry gets, how far it stands from the line before it and how long the typing pause
 * lasts. Entries are made through the `SignInEntry` factories, so their preset fields are tested
 * along with the functions that read them.
 */
import { describe, expect, it } from 'vitest';
import { bubbleOf, gapAbove, markedSpans, SignInEntry, typingMs } from './sign_in_entry_model';

const at = new Date(2026, 0, 5, 14, 30);

describe('marked spans', () => {
  // The unmatched row splits into "a ", "b", " c " and "d e", and the parts at positions 1 and 3
  // are bold. In the last row the closing marker leaves an empty part, which is dropped.
  it.each([
    ['text without markers is one plain span', 'Hello there', [['Hello there', false]]],
    [
      'a phrase between markers is bold',
      'Nice to meet you, **Anna**. Want a photo?',
      [
        ['Nice to meet you, ', false],
        ['Anna', true],
        ['. Want a photo?', false],
      ],
    ],
    [
      'an unmatched marker bolds the rest',
      'a **b** c **d e',
      [
        ['a ', false],
        ['b', true],
        [' c ', false],
        ['d e', true],
      ],
    ],
    [
      'a name holding markup stays text',
      'Hi **<b>x</b>**',
      [
        ['Hi ', false],
        ['<b>x</b>', true],
      ],
    ],
  ])('%s', (_, text, spans) => {
    expect(markedSpans(text).map((s) => [s.text, s.bold])).toEqual(spans);
  });
});

describe('entries', () => {
  it('chooses the bubble in order: notice, bot, photo, own, terms', () => {
    expect(
      [
        SignInEntry.notice("This number can't use ZorviTalk.", 'Banned.', false, at),
        SignInEntry.bot('Hi', false, at),
        SignInEntry.photo('/photos/me.jpg', null, at),
        SignInEntry.me('Anna', false, at),
        SignInEntry.terms(at),
      ].map(bubbleOf),
    ).toEqual(['notice', 'bot', 'photo', 'me', 'terms']);
    // `noCodeSent` is set by the factory itself; `suspended` is its third argument.
    expect(SignInEntry.notice('t', 'x', true, at)).toMatchObject({
      noCodeSent: true,
      suspended: true,
    });
  });

  it('puts 4 px between lines of one side and 14 px elsewhere', () => {
    const bot = SignInEntry.bot('a', false, at);
    const me = SignInEntry.me('b', false, at);
    expect([gapAbove(bot, undefined), gapAbove(bot, bot), gapAbove(me, bot)]).toEqual([14, 4, 14]);
  });

  // The pause is 650 ms plus 14 ms a character: 60 characters give 1490, while 61 would give 1504
  // and are held at 1500.
  it.each([
    ['', 650],
    ['0123456789', 790],
    ['x'.repeat(60), 1490],
    ['x'.repeat(61), 1500],
  ])('types %j for its pause', (text, ms) => {
    expect(typingMs(text)).toBe(ms);
  });
});
