/*
 * Checks that the settings codec gives a usable result for a stored document of whatever shape,
 * that it writes one fixed text, and that writing then reading returns the same settings. The
 * table cases feed hand-made documents through `read` and compare them with the defaults plus the
 * one field expected to differ. Schedules have a table of their own, reached through `scheduleOf`,
 * which wraps one schedule in a full document. The property test at the end of the writing group
 * uses generators held to values the reader accepts unchanged. A last group covers the alert
 * summary line and the channel key.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  CUSTOM_SOUND_KINDS,
  FOCUS_CALLS_FROM,
  MESSAGE_TONES,
  NOTIFICATION_MODES,
  RINGTONES,
  VIBRATIONS,
} from './chat_notification_model';
import {
  ALL_DAYS,
  DEFAULT_FOCUS_SCHEDULE,
  DEFAULT_FOCUS_TIME,
  type FocusSchedule,
  type FocusTime,
} from './focus_time_model';
import {
  notificationSettingsFromJson,
  notificationSettingsToJson,
  sameFocusTime,
} from './notification_settings_codec';
import {
  DEFAULT_GROUP_ALERTS,
  DEFAULT_MESSAGE_ALERTS,
  DEFAULT_NOTIFICATION_SETTINGS as D,
  alertSummary,
  channelKey,
  withSettings,
  type NotificationSettings,
} from './notification_settings_model';

/**
 * Takes `unknown`, so malformed documents type-check without casts.
 */
const read = (doc: unknown) => notificationSettingsFromJson(doc);
/**
 * Has no "from", "to" or "days", so a case that leaves them out tests their fallbacks. `over` is
 * spread last and so can also replace the id, name or "on".
 */
const schedule = (over: Record<string, unknown>) => ({ id: 's', name: 'S', on: true, ...over });
/**
 * Goes through the whole document reader rather than a schedule reader alone. If the schedule is
 * dropped for lack of an id, the result is undefined.
 */
const scheduleOf = (s: Record<string, unknown>) =>
  read({ focus: { schedules: [s] } }).focus.schedules[0];
const chatId = (i: number) => `chat-${String(i)}`;

describe('reading the stored settings', () => {
  // Each expected value is built from the defaults, so a row shows exactly which fields the input
  // may change. In the two old focus rows, calls come out as "everyone" only while quiet hours are
  // off; with 1380 to 360 stored and enabled, the span over midnight is kept as it stands and
  // calls stay at the default.
  it.each<[string, unknown, NotificationSettings]>([
    ['an empty object', {}, D],
    ['an array', [], D],
    ['a number', 7, D],
    ['a tone in the wrong case', { messages: { tone: 'PING' } }, D],
    ['ringtone phone_default', { ringtone: 'phone_default' }, { ...D, ringtone: 'phone_default' }],
    [
      'a tone alone under messages',
      { messages: { tone: 'drop' } },
      { ...D, messages: { ...DEFAULT_MESSAGE_ALERTS, tone: 'drop' } },
    ],
    [
      'a tone alone under groups',
      { groups: { tone: 'drop' } },
      { ...D, groups: { ...DEFAULT_GROUP_ALERTS, tone: 'drop' } },
    ],
    ['a custom sound with an empty uri', { messages: { custom: { uri: '', kind: 'phone' } } }, D],
    ['a custom sound without a kind', { custom_ringtone: { uri: 'content://a', title: 'A' } }, D],
    [
      'a custom sound without a title',
      { custom_ringtone: { uri: 'content://a', kind: 'phone' } },
      { ...D, customRingtone: { uri: 'content://a', title: 'Sound', kind: 'phone' } },
    ],
    [
      'the old focus mode alone',
      { mode: 'focus' },
      {
        ...D,
        focus: {
          ...DEFAULT_FOCUS_TIME,
          manualOn: true,
          allow: { ...DEFAULT_FOCUS_TIME.allow, calls: 'everyone' },
        },
      },
    ],
    [
      'the old focus mode with quiet hours on',
      { mode: 'focus', quiet_hours: { enabled: true, from: 1380, to: 360 } },
      {
        ...D,
        focus: {
          ...DEFAULT_FOCUS_TIME,
          manualOn: true,
          schedules: [
            { ...DEFAULT_FOCUS_SCHEDULE, enabled: true, fromMinute: 1380, toMinute: 360 },
          ],
        },
      },
    ],
    ['wrong types everywhere', { reactions: 1, hide_text: 'yes', in_app_sounds: null, mode: 3 }, D],
    [
      'null in place of each object',
      { messages: null, groups: null, focus: null, custom_ringtone: null },
      D,
    ],
    [
      'lists in place of each object',
      { messages: [{ tone: 'drop' }], focus: [], custom_ringtone: [] },
      D,
    ],
    ['a custom sound whose uri is no text', { messages: { custom: { uri: 5, kind: 'phone' } } }, D],
    [
      'a nested custom sound with a title that is no text',
      { groups: { custom: { uri: 'content://g', title: ['G'], kind: 'file' } } },
      {
        ...D,
        groups: {
          ...DEFAULT_GROUP_ALERTS,
          custom: { uri: 'content://g', title: 'Sound', kind: 'file' },
        },
      },
    ],
    [
      'old quiet hours past what a number holds exactly',
      { quiet_hours: { enabled: true, from: 2 ** 60, to: 1e300 } },
      {
        ...D,
        focus: { ...DEFAULT_FOCUS_TIME, schedules: [{ ...DEFAULT_FOCUS_SCHEDULE, enabled: true }] },
      },
    ],
    [
      'focus members of another type',
      { focus: { schedules: {}, allow: 'all', manual_on: 'true', summary: 0, manual_until: 5 } },
      { ...D, focus: DEFAULT_FOCUS_TIME },
    ],
    [
      'schedules that are no objects',
      { focus: { schedules: [null, 's', ['s'], 3] } },
      { ...D, focus: { ...DEFAULT_FOCUS_TIME, schedules: [] } },
    ],
  ])('reads %s', (_, doc, expected) => {
    // `toEqual` compares Sets by their members, so the order of the days in a schedule does not
    // matter here.
    expect(read(doc)).toEqual(expected);
  });

  // Bad values are replaced, not clamped: "from" 1440 is one past the last minute, 1439, and
  // becomes 1320, while the valid "to" of 60 beside it is kept. A list of bad days gives an empty
  // set, but a missing or non-list "days" gives all days.
  it.each<[string, Record<string, unknown>, Partial<FocusSchedule>]>([
    ['"from" past the day', schedule({ from: 1440, to: 60 }), { fromMinute: 1320, toMinute: 60 }],
    ['days that are not day numbers', schedule({ days: [0, 8, '1'] }), { days: new Set() }],
    ['no days', schedule({}), { days: ALL_DAYS }],
    ['a blank name', schedule({ name: '  ' }), { name: 'Schedule' }],
    ['an untrimmed name', schedule({ name: ' Late ' }), { name: ' Late ' }],
    ['"on" given as 1', schedule({ on: 1 }), { enabled: false }],
    [
      'minutes past what a number holds exactly',
      schedule({ from: 2 ** 60, to: -1 }),
      { fromMinute: 1320, toMinute: 420 },
    ],
    ['a fractional minute', schedule({ from: 61.5 }), { fromMinute: 1320 }],
    ['a name that is no text', schedule({ name: 7 }), { name: 'Schedule' }],
    ['days that are no list', schedule({ days: { 1: true } }), { days: ALL_DAYS }],
  ])('reads a schedule with %s', (_, stored, expected) => {
    // `toMatchObject` looks only at the fields named in the row, so the other fallbacks of the
    // schedule are not checked here.
    expect(scheduleOf(stored)).toMatchObject(expected);
  });

  // Dropping comes before the limit. The entry without an id does not use up one of the eight
  // places, so the result runs to s7; cutting first would end it at s6.
  it('keeps the first eight schedules that read, and drops those without an id', () => {
    const schedules = [
      { name: 'no id' },
      ...Array.from({ length: 10 }, (_, i) => schedule({ id: `s${String(i)}` })),
    ];
    expect(read({ focus: { schedules } }).focus.schedules.map((s) => s.id)).toEqual([
      's0',
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
    ]);
    // A stored empty list means the user has no schedules and must not bring the default one back,
    // unlike a missing list.
    expect(read({ focus: { schedules: [] } }).focus.schedules).toEqual([]);
  });

  // Of 62 items, the empty text and the number go first, which leaves 60, and the limit then keeps
  // chat-0 to chat-49. The unknown word for calls falls back without affecting the chats beside
  // it.
  it('keeps the first fifty allowed chats after skipping empty and non-text items', () => {
    const chats = ['', 3, ...Array.from({ length: 60 }, (_, i) => chatId(i))];
    const allow = read({ focus: { allow: { chats, calls: 'sometimes' } } }).focus.allow;
    expect(allow.chats).toEqual(Array.from({ length: 50 }, (_, i) => chatId(i)));
    expect(allow.calls).toBe('favourites');
  });

  // The second text is one that JavaScript engines commonly accept in `new Date`, so this fails if
  // the reader ever hands stored text straight to `Date`.
  it('reads times as instants and refuses loose date texts', () => {
    const focus = read({
      focus: { manual_until: '2024-03-09T22:00:00.000Z', skip_until: 'March 9 2024' },
    }).focus;
    expect([focus.manualUntil?.toISOString(), focus.skipUntil]).toEqual([
      '2024-03-09T22:00:00.000Z',
      null,
    ]);
  });
});

describe('writing the settings', () => {
  // Key order is part of the contract, since the equality functions of the codec compare written
  // texts. The defaults hold no custom sound and no set times, so those keys are absent rather
  // than null.
  it('writes the defaults as one exact text, in key order', () => {
    expect(JSON.stringify(notificationSettingsToJson(D))).toBe(
      '{"mode":"everything",' +
        '"messages":{"tone":"chime","vibration":"short","show_at_top":true,"show_photo":true,"priority":false},' +
        '"groups":{"tone":"pop","vibration":"short","show_at_top":true,"show_photo":true,"priority":false},' +
        '"reactions":true,"ringtone":"ripple","hide_text":false,' +
        '"focus":{"schedules":[{"id":"night","name":"Night","on":false,"from":1320,"to":420,"days":[1,2,3,4,5,6,7]}],' +
        '"allow":{"favourites":true,"chats":[],"calls":"favourites","repeat_callers":true},' +
        '"manual_on":false,"summary":true},"in_app_sounds":true,"in_app_vibrate":false}',
    );
  });

  it('writes set times in UTC with milliseconds, and sound objects only when set', () => {
    // Months in `Date.UTC` count from 0, so these arguments mean 2 January, and the last one, 6
    // milliseconds, must come out padded as ".006Z".
    const s = withSettings(D, {
      customRingtone: { uri: 'file://r', title: 'R', kind: 'file' },
      focus: { ...DEFAULT_FOCUS_TIME, manualUntil: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
    });
    const json = JSON.stringify(notificationSettingsToJson(s));
    // Matching the neighbouring keys as well proves the place of the optional key, not just its
    // presence.
    expect(json).toContain(
      '"ringtone":"ripple","custom_ringtone":{"uri":"file://r","title":"R","kind":"file"},"hide_text"',
    );
    expect(json).toContain(
      '"manual_until":"2024-01-02T03:04:05.006Z","manual_on":false,"summary":true',
    );
    expect(json).not.toContain('skip_until');
  });

  // Neither text may be empty: the reader drops a sound with an empty uri and replaces an empty
  // title with "Sound", so the round trip would fail. A title of blanks is fine, as the reader
  // does not trim it.
  const sound = fc.record({
    uri: fc.string({ minLength: 1 }),
    title: fc.string({ minLength: 1 }),
    kind: fc.constantFrom(...CUSTOM_SOUND_KINDS.words),
  });
  // A null `custom` is written as no key at all and comes back as null because both default alert
  // sets have null there.
  const alerts = fc.record({
    tone: fc.constantFrom(...MESSAGE_TONES.words),
    vibration: fc.constantFrom(...VIBRATIONS.words),
    showAtTop: fc.boolean(),
    showPhoto: fc.boolean(),
    priority: fc.boolean(),
    custom: fc.option(sound, { nil: null }),
  });
  // The full range the reader accepts; 1440 would come back as the fallback. The two ends of a
  // schedule are drawn separately, so spans over midnight and equal ends occur too.
  const minute = fc.integer({ min: 0, max: 1439 });
  // `toISOString` throws on an invalid date, so none are generated. The upper bound, 4e12 ms,
  // falls in 2096, which keeps every year at four digits.
  const time = fc.option(fc.date({ noInvalidDate: true, min: new Date(0), max: new Date(4e12) }), {
    nil: null,
  });
  // The limits mirror the reader: at most 8 schedules and 50 chats, no empty ids or chats, and no
  // blank schedule names. Anything beyond them would be cut or replaced on reading and break the
  // equality. An empty set of days is allowed, since a stored empty list reads back as empty.
  const focus: fc.Arbitrary<FocusTime> = fc.record({
    schedules: fc.array(
      fc.record({
        id: fc.string({ minLength: 1 }),
        name: fc.string().filter((n) => n.trim() !== ''),
        enabled: fc.boolean(),
        fromMinute: minute,
        toMinute: minute,
        days: fc.uniqueArray(fc.integer({ min: 1, max: 7 })).map((d) => new Set(d)),
      }),
      { maxLength: 8 },
    ),
    allow: fc.record({
      favourites: fc.boolean(),
      chats: fc.array(fc.string({ minLength: 1 }), { maxLength: 50 }),
      calls: fc.constantFrom(...FOCUS_CALLS_FROM.words),
      repeatCallers: fc.boolean(),
    }),
    manualUntil: time,
    manualOn: fc.boolean(),
    skipUntil: time,
    summary: fc.boolean(),
  });
  const settings: fc.Arbitrary<NotificationSettings> = fc.record({
    mode: fc.constantFrom(...NOTIFICATION_MODES.words),
    messages: alerts,
    groups: alerts,
    reactions: fc.boolean(),
    ringtone: fc.constantFrom(...RINGTONES.words),
    customRingtone: fc.option(sound, { nil: null }),
    hideText: fc.boolean(),
    focus,
    inAppSounds: fc.boolean(),
    inAppVibrate: fc.boolean(),
  });

  it('reads back what it wrote, through the stored text', () => {
    fc.assert(
      fc.property(settings, (s) => {
        // Going through real text matters: it shows that nothing in the written form, such as a
        // Set or a Date, is lost or changed by `JSON.stringify`.
        const back = read(JSON.parse(JSON.stringify(notificationSettingsToJson(s))));
        expect(back).toEqual(s);
        // Checks the equality function on two separately built values, so it cannot pass through
        // object identity.
        expect(sameFocusTime(back.focus, s.focus)).toBe(true);
      }),
    );
  });
});

describe('alert texts and custom sound keys', () => {
  // In the last row the tone is still "chime", yet the title of the custom sound is shown in its
  // place.
  it.each([
    [{ ...DEFAULT_MESSAGE_ALERTS, tone: 'none', vibration: 'off' } as const, 'None · No vibration'],
    [DEFAULT_MESSAGE_ALERTS, 'Chime · Short vibration'],
    [
      {
        ...DEFAULT_MESSAGE_ALERTS,
        vibration: 'long',
        custom: { uri: 'content://rain', title: 'Rain', kind: 'phone' },
      } as const,
      'Rain · Long vibration',
    ],
  ])('summarises %j as %s', (alerts, text) => {
    expect(alertSummary(alerts)).toBe(text);
  });

  // The fixed text also guards the hash and its length: changing either would give existing sounds
  // new keys.
  it('keys a custom sound by its uri alone', () => {
    const uri = 'content://media/internal/audio/media/42';
    expect(channelKey({ uri, title: 'Rain', kind: 'phone' })).toBe('c22608a690');
    expect(channelKey({ uri, title: 'Other', kind: 'file' })).toBe('c22608a690');
  });
});
