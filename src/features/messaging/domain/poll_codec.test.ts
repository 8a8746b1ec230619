/*
 * Pins the stored form of polls and votes, what their decoders refuse, and the rules for a draft
 * before it becomes a poll. Decoding is strict on shape but leaves texts as sent, while the draft
 * functions trim and drop blank rows. Fixed cases cover the limits, and generated ones cover round
 * trips and arbitrary text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildPoll, PollContent, pollDraftProblem, pollSummary, PollVote } from './poll_codec';

const opts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `o${i}`, text: `T${i}` }));
/**
 * A valid two-option payload; `over` is spread last, so a case replaces just the fields it names.
 */
const poll = (over: Record<string, unknown>) =>
  JSON.stringify({ v: 1, question: 'Q?', options: opts(2), multiple: false, ...over });

describe('PollContent', () => {
  // Compares the exact text, so a changed key order fails even though the JSON would mean the
  // same.
  it('writes compact JSON in key order', () => {
    expect(
      new PollContent(
        'Lunch?',
        [
          { id: 'a', text: 'Yes' },
          { id: 'b', text: 'No' },
        ],
        true,
      ).encode(),
    ).toBe(
      '{"v":1,"question":"Lunch?","options":[{"id":"a","text":"Yes"},{"id":"b","text":"No"}],"multiple":true}',
    );
  });

  // Two to twelve options are allowed, so 1 and 13 fall just outside. `multiple` must be a real
  // boolean, with no default when it is absent.
  it.each([
    ['one option', poll({ options: opts(1) })],
    ['13 options', poll({ options: opts(13) })],
    ['no multiple', JSON.stringify({ v: 1, question: 'Q', options: opts(2) })],
    ['multiple 0', poll({ multiple: 0 })],
    ['multiple "true"', poll({ multiple: 'true' })],
    ['option without text', poll({ options: [{ id: 'a' }, { id: 'b', text: 'x' }] })],
    [
      'repeated id',
      poll({
        options: [
          { id: 'a', text: 'x' },
          { id: 'a', text: 'y' },
        ],
      }),
    ],
    ['option not an object', poll({ options: ['a', 'b'] })],
    ['question a number', poll({ question: 5 })],
    ['v 2', poll({ v: 2 })],
    ['no v', JSON.stringify({ question: 'Q', options: opts(2), multiple: false })],
    ['not JSON', '{"v":1,'],
    ['an array', '[1,2]'],
    ['none', null],
  ])('refuses a payload with %s', (_, text) => {
    expect(PollContent.decode(text)).toBeNull();
  });

  // Unknown keys are ignored, and blank or empty texts pass here although a draft would not count
  // them.
  it.each([
    ['12 options and extra keys', poll({ options: opts(12), extra: { a: 1 } }), 12],
    [
      'blank texts as sent',
      poll({
        question: '  ',
        options: [
          { id: 'a', text: '' },
          { id: 'b', text: ' ' },
        ],
      }),
      2,
    ],
  ])('accepts %s', (_, text, count) => {
    expect(PollContent.decode(text)?.options).toHaveLength(count);
  });

  it('decodes what it encodes', () => {
    const option = fc.record({ id: fc.string(), text: fc.string() });
    const content = fc
      .record({
        question: fc.string(),
        options: fc.uniqueArray(option, { minLength: 2, maxLength: 12, selector: (o) => o.id }),
        multiple: fc.boolean(),
      })
      .map((p) => new PollContent(p.question, p.options, p.multiple));
    // `void` leaves the property no return value, so it fails only when `expect` throws.
    fc.assert(fc.property(content, (p) => void expect(PollContent.decode(p.encode())).toEqual(p)));
    fc.assert(
      fc.property(
        fc.string(),
        (ids) =>
          void expect(PollVote.decode(new PollVote([ids]).encode())).toEqual(new PollVote([ids])),
      ),
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        // The results go unused: a throw from either decoder is what fails the property.
        PollContent.decode(text);
        PollVote.decode(text);
      }),
    );
  });
});

describe('PollVote', () => {
  // Repeated and unknown ids are kept in order, so a reader of the vote must deal with them. An
  // empty list is a valid vote, distinct from a refused one, but one id of the wrong type refuses
  // the whole vote.
  it.each([
    ['{"v":1,"option_ids":[]}', []],
    ['{"v":1,"option_ids":["b","a","b","zz"]}', ['b', 'a', 'b', 'zz']],
    ['{"v":1,"option_ids":[1,"a"]}', null],
    ['{"v":1}', null],
    ['{"v":2,"option_ids":[]}', null],
    ['nope', null],
  ])('decodes %j', (text, ids) => {
    expect(PollVote.decode(text)?.optionIds ?? null).toEqual(ids);
  });

  it('writes the ids in order', () => {
    expect(new PollVote(['b', 'a']).encode()).toBe('{"v":1,"option_ids":["b","a"]}');
  });
});

describe('poll drafts', () => {
  const emoji = '😀';
  // The question limit of 255 does not count UTF-16 units: 255 emoji take 510 and still pass.
  // Blank rows count neither towards the option limits nor as duplicates, and "Yes" and "yes"
  // count as the same option.
  it.each([
    [['Yes', 'No'], '   ', 'noQuestion'],
    [['Yes', 'No'], emoji.repeat(255), null],
    [['Yes', 'No'], 'a'.repeat(256), 'questionTooLong'],
    [['Yes', ' ', ''], 'Q', 'tooFewOptions'],
    [Array.from({ length: 13 }, (_, i) => `o${i}`), 'Q', 'tooManyOptions'],
    [['a'.repeat(100), 'b'], 'Q', null],
    [['a'.repeat(101), 'b'], 'Q', 'optionTooLong'],
    [['Yes', '  ', 'yes'], 'Q', 'duplicateOption'],
    [['Yes', 'No', ' ', ' ', ' '], 'Q', null],
    [['\u2003Yes\u0085', 'No'], '\u0085Q', null],
  ])('%j with %j', (options, question, problem) => {
    expect(pollDraftProblem(options, question)).toBe(problem);
  });

  it('builds a poll from the filled, trimmed rows with fresh ids', () => {
    let n = 0;
    // The blank row draws no id, so "Beach" gets "id2" and not "id3".
    const built = buildPoll('  Where?  ', [' Park ', '', 'Beach'], true, () => `id${(n += 1)}`);
    expect(built.encode()).toBe(
      '{"v":1,"question":"Where?","options":[{"id":"id1","text":"Park"},{"id":"id2","text":"Beach"}],"multiple":true}',
    );
  });

  // A body that already starts with the icon gets no second one, and no space is put in after it;
  // a missing or blank body reads as "Poll".
  it.each([
    [null, '📊 Poll'],
    ['   ', '📊 Poll'],
    [' Lunch? ', '📊 Lunch?'],
    ['📊Lunch ', '📊Lunch'],
    ['📊 Lunch', '📊 Lunch'],
  ])('summary of %j', (body, line) => {
    expect(pollSummary(body)).toBe(line);
  });
});
