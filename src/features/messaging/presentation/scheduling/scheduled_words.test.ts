/*
 * Checks the wording and the small decisions behind scheduled messages: day names, the summary
 * band, row menus and buttons, row content, edit differences and outcome sentences. The cases
 * share one fixed present moment and one item builder, so an expected text depends on the due time
 * and the overrides a case gives. Most are tables whose rows sit on both sides of a boundary, and
 * the functions are called directly with no rendering.
 */
import { describe, expect, it } from 'vitest';
import type { MediaKind } from '../../../../core/media/media_kind';
import {
  SCHEDULE_OUTCOMES,
  type ScheduledItem,
  type ScheduledStatus,
} from '../../domain/scheduled_message_model';
import {
  editChanges,
  newScheduleSentence,
  outcomeSentence,
  rowButtons,
  rowMenuActions,
  scheduledContent,
  scheduledDay,
  scheduledNextLine,
  scheduledStatusLine,
  stripSummary,
  toLowerCaseDay,
} from './scheduled_words';

/**
 * Takes the month from 1 to 12 and shifts it for `Date`, which counts from 0: `at(2025, 1, 10, 17,
 * 58)` is 10 January at 17:58 in local time.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi);
/**
 * A Friday early evening. Cases that depend on the present pass this in, so the real clock plays
 * no part.
 */
const NOW = at(2025, 1, 10, 17, 58);

/**
 * Builds a pending text due tomorrow at 08:00. Giving a kind turns it into a media item with one
 * attachment of that kind; without one the attachment list is empty.
 */
function item(
  o: Partial<Omit<ScheduledItem, 'attachments'>> & { kind?: MediaKind; path?: string } = {},
): ScheduledItem {
  // `kind` and `path` belong to the attachment, so they are taken out here. What remains is spread
  // last over the defaults and therefore wins.
  const { kind, path, ...rest } = o;
  return {
    clientMessageId: 'c1',
    conversationUuid: 'chat',
    type: kind === undefined ? 'text' : 'media',
    body: 'Hello',
    sendAt: at(2025, 1, 11, 8),
    status: 'pending',
    isMedia: kind !== undefined,
    attachments:
      kind === undefined
        ? []
        : [
            {
              kind,
              mediaId: null,
              localPath: path ?? null,
              mimeType: null,
              width: null,
              height: null,
              durationMs: null,
            },
          ],
    ...rest,
  };
}

// The rows mark the edges of each wording. 00:01 on the 11th is only about six hours after the
// present moment yet reads "Tomorrow", because the date has changed. Thursday the 16th is six days
// ahead and still a weekday name, while the 17th, seven days ahead, becomes a short date. Two days
// back is also a short date, and another year adds the year.
describe('day words', () => {
  it.each([
    { at: at(2025, 1, 10, 23, 59), day: 'Today' },
    { at: at(2025, 1, 11, 0, 1), day: 'Tomorrow' },
    { at: at(2025, 1, 9, 9), day: 'Yesterday' },
    { at: at(2025, 1, 12, 9), day: 'Sunday' },
    { at: at(2025, 1, 16, 9), day: 'Thursday' },
    { at: at(2025, 1, 17, 9), day: 'Fri, 17 Jan' },
    { at: at(2025, 1, 8, 9), day: 'Wed, 8 Jan' },
    { at: at(2026, 1, 2, 9), day: 'Fri, 2 Jan 2026' },
  ])('$day', ({ at: when, day }) => {
    expect(scheduledDay(when, NOW)).toBe(day);
  });

  // Only the three relative words lose their capital. Weekday and month names keep theirs, since
  // they are capitalised in the middle of a sentence too.
  it.each([
    ['Today, 09:00', 'today, 09:00'],
    ['Tomorrow, 08:00', 'tomorrow, 08:00'],
    ['Yesterday, 09:00', 'yesterday, 09:00'],
    ['Sunday, 09:00', 'Sunday, 09:00'],
    ['Fri, 17 Jan, 09:00', 'Fri, 17 Jan, 09:00'],
  ])('%s in lower case is %s', (text, lowered) => {
    expect(toLowerCaseDay(text)).toBe(lowered);
  });

  // Where clocks go forward on 9 March, 23:30 to 23:30 the next day lasts 23 hours. Dividing
  // elapsed hours by 24 and rounding down would give 0 and say "today"; the calendar count gives
  // 1. The second line also covers the 12-hour clock.
  it('counts days across the spring change by the calendar', () => {
    const eve = at(2025, 3, 8, 23, 30);
    expect(scheduledNextLine(at(2025, 3, 9, 23, 30), eve, true)).toBe('Next: tomorrow at 23:30');
    expect(scheduledNextLine(at(2025, 3, 10, 0, 30), eve, false)).toBe('Next: Monday at 12:30 AM');
  });
});

// Each case feeds the same items to the band and to the status lines. With two held and one
// pending, the band counts just the held ones, while all three rows still get a line.
describe('the band and its rows', () => {
  // A held item whose id and due time matter; the rest comes from the defaults.
  const held = (id: string, day: Date) =>
    item({ clientMessageId: id, status: 'held', sendAt: day });
  it.each([
    {
      name: 'one pending tomorrow morning',
      items: [item()],
      group: false,
      summary: { title: '1 scheduled message', subtitle: 'Next: tomorrow at 08:00', alert: false },
      lines: ['Tomorrow, 08:00'],
    },
    {
      name: 'two pending, the first today',
      items: [item({ sendAt: at(2025, 1, 10, 21, 5) }), item({ clientMessageId: 'c2' })],
      group: true,
      summary: { title: '2 scheduled messages', subtitle: 'Next: today at 21:05', alert: false },
      lines: ['Today, 21:05', 'Tomorrow, 08:00'],
    },
    {
      name: 'a group with two held and one pending',
      items: [held('h1', at(2025, 1, 10, 9)), held('h2', at(2025, 1, 9, 9)), item()],
      group: true,
      summary: {
        title: "2 scheduled messages weren't sent",
        subtitle: 'The group changed before it went out',
        alert: true,
      },
      lines: [
        'Not sent \u00b7 was due today, 09:00',
        'Not sent \u00b7 was due yesterday, 09:00',
        'Tomorrow, 08:00',
      ],
    },
    {
      name: 'one held in a direct chat, due on a weekday',
      items: [held('h1', at(2025, 1, 14, 9))],
      group: false,
      summary: {
        title: "1 scheduled message wasn't sent",
        subtitle: 'The chat changed before it went out',
        alert: true,
      },
      lines: ['Not sent \u00b7 was due Tuesday, 09:00'],
    },
    {
      name: 'a failed one',
      items: [item({ status: 'failed', sendAt: at(2025, 1, 20, 9) })],
      group: false,
      summary: {
        title: '1 scheduled message',
        subtitle: 'Next: Mon, 20 Jan at 09:00',
        alert: false,
      },
      lines: ["Couldn't schedule \u00b7 Mon, 20 Jan, 09:00"],
    },
  ])('$name', ({ items, group, summary, lines }) => {
    expect(stripSummary(items, group, NOW, true)).toEqual(summary);
    expect(items.map((i) => scheduledStatusLine(i, NOW, true))).toEqual(lines);
  });

  // Null, not an empty summary, tells the caller to draw no band, and the group flag makes no
  // difference to that.
  it('shows nothing for an empty list', () => {
    expect(stripSummary([], true, NOW, true)).toBeNull();
  });

  // Pins the order as well as the membership, since `toEqual` on arrays compares position by
  // position.
  it.each<{ status: ScheduledStatus; menu: string[]; buttons: string[] }>([
    { status: 'pending', menu: ['edit', 'sendNow', 'delete'], buttons: [] },
    { status: 'scheduling', menu: ['edit', 'delete'], buttons: [] },
    { status: 'held', menu: ['sendNow', 'delete'], buttons: ['reschedule', 'sendNow', 'delete'] },
    { status: 'failed', menu: ['delete'], buttons: ['retry', 'delete'] },
  ])('a $status row', ({ status, menu, buttons }) => {
    expect(rowMenuActions(status)).toEqual(menu);
    expect(rowButtons(status)).toEqual(buttons);
  });

  // Covers the joining rule: the kind word and the trimmed caption are separated by a dot, and a
  // blank part drops out with its separator. Media without an attachment has no kind word, so "x"
  // stands alone. Only a text item falls back to "Scheduled message".
  it.each([
    { name: 'a photo', it: item({ kind: 'image', body: null }), text: 'Photo' },
    {
      name: 'a captioned photo',
      it: item({ kind: 'image', body: '  Beach ' }),
      text: 'Photo \u00b7 Beach',
    },
    { name: 'a document', it: item({ kind: 'document', body: '' }), text: 'File' },
    { name: 'a voice note', it: item({ kind: 'audio', body: null }), text: 'Audio' },
    {
      name: 'media with no attachment',
      it: { ...item({ kind: 'video', body: 'x' }), attachments: [] },
      text: 'x',
    },
    { name: 'a text', it: item({ body: ' Hi there ' }), text: 'Hi there' },
    { name: 'a text without a body', it: item({ body: null }), text: 'Scheduled message' },
  ])('the content of $name', ({ it: row, text }) => {
    expect(scheduledContent(row)).toBe(text);
  });
});

describe('what an edit passes and what it says', () => {
  // The stored item that the edits below are compared with: "Hello", due on 11 January at 08:00.
  const base = item({ body: 'Hello' });
  // Null in the result means "leave as it is". The text-only case builds a new `Date` with the
  // same milliseconds, so a comparison by object identity would fail it. " Hello " differs from
  // "Hello" and is passed on with its spaces, and a null text stands for a reschedule that never
  // touched the words.
  it.each([
    { name: 'nothing changed', at: base.sendAt, text: 'Hello', out: { sendAt: null, text: null } },
    {
      name: 'only the time',
      at: at(2025, 1, 12, 9),
      text: 'Hello',
      out: { sendAt: at(2025, 1, 12, 9), text: null },
    },
    {
      name: 'only the text',
      at: new Date(base.sendAt.getTime()),
      text: 'Hello!',
      out: { sendAt: null, text: 'Hello!' },
    },
    {
      name: 'a text kept untrimmed',
      at: base.sendAt,
      text: ' Hello ',
      out: { sendAt: null, text: ' Hello ' },
    },
    {
      name: 'a reschedule',
      at: at(2025, 2, 1, 9),
      text: null,
      out: { sendAt: at(2025, 2, 1, 9), text: null },
    },
  ])('$name', ({ at: when, text, out }) => {
    expect(editChanges(base, when, text)).toEqual(out);
  });

  // Walks the whole outcome list, so an outcome added there with a sentence of its own breaks this
  // equality until it is entered here as well.
  it('says a sentence for every outcome but queued', () => {
    expect(Object.fromEntries(SCHEDULE_OUTCOMES.map((o) => [o, outcomeSentence(o)]))).toEqual({
      queued: null,
      featureOff: 'Scheduling messages is not available right now.',
      limitReached: 'You can schedule up to 100 messages.',
      tooSoon: 'Pick a time at least a minute from now.',
      tooFar: 'Pick a time within a year.',
      empty: 'A message needs text.',
      notFound: "Couldn't change the scheduled message. Try again.",
    });
  });

  // The answers match those for an edit except for `empty` and `notFound`, which share one general
  // failure sentence here.
  it('words the outcomes of scheduling a new message from the composer', () => {
    expect(Object.fromEntries(SCHEDULE_OUTCOMES.map((o) => [o, newScheduleSentence(o)]))).toEqual({
      queued: null,
      featureOff: 'Scheduling messages is not available right now.',
      limitReached: 'You can schedule up to 100 messages.',
      tooSoon: 'Pick a time at least a minute from now.',
      tooFar: 'Pick a time within a year.',
      empty: "Couldn't schedule the message. Try again.",
      notFound: "Couldn't schedule the message. Try again.",
    });
  });
});
