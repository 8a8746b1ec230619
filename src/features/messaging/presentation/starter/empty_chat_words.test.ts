/*
 * Tables of inputs and expected words pin down what an empty chat says: the first name cut from a
 * full one, the greeting for the hour, and the title, advice and pills for each kind. The
 * functions under test are pure and take the time as an argument, so fixed dates are passed and no
 * clock is mocked.
 */
import { describe, expect, it } from 'vitest';
import {
  firstNameOf,
  quickMessages,
  starterAdvice,
  starterTitle,
  timeOfDayGreeting,
  type EmptyChatKind,
} from './empty_chat_words';

/**
 * Built from local parts, which matches the local hour the greeting reads, so the cases hold in
 * any time zone. Month 0 is January.
 */
const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

describe('firstNameOf', () => {
  // Only the first character of the first word decides: "+44 7700 900123" is cut to "+44" and
  // dropped for its plus, while "Anna+" and "R2D2" start with a letter and stay whole.
  it.each([
    ['  Anna Maria Lopez ', 'Anna'],
    ['Anna\tMaria', 'Anna'],
    ['Ömer', 'Ömer'],
    ['+44 7700 900123', ''],
    ['07700 900123', ''],
    ['(555) 010-2000', ''],
    ['', ''],
    ['   ', ''],
    ['Anna+', 'Anna+'],
    ['R2D2', 'R2D2'],
  ])('%j → %j', (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });
});

describe('timeOfDayGreeting', () => {
  // The times sit on both sides of the switches at 12 and 17, so an off-by-one comparison fails a
  // row.
  it.each([
    [at(0, 0), 'Good morning ☀️'],
    [at(11, 59), 'Good morning ☀️'],
    [at(12, 0), 'Good afternoon'],
    [at(16, 59), 'Good afternoon'],
    [at(17, 0), 'Good evening 🌙'],
    [at(23, 59), 'Good evening 🌙'],
  ])('%s → %s', (now, greeting) => {
    expect(timeOfDayGreeting(now)).toBe(greeting);
  });
});

describe('starter texts', () => {
  it.each<[EmptyChatKind, string, string]>([
    ['contact', 'Anna', 'Start your chat with Anna'],
    ['contact', '', 'Start your chat'],
    ['stranger', 'Anna', 'Not in your contacts'],
    ['group', 'Anna', 'Say hi to the group'],
  ])('the title of %s with %j', (kind, first, title) => {
    expect(starterTitle(kind, first)).toBe(title);
  });

  it('gives each kind its own advice', () => {
    const kinds: EmptyChatKind[] = ['contact', 'stranger', 'group'];
    const advice = kinds.map(starterAdvice);
    // A set drops duplicates, so a size of 3 means no two kinds share a text.
    expect(new Set(advice).size).toBe(3);
    expect(advice[1]).toContain('arrive as a request');
  });
});

describe('quickMessages', () => {
  it.each<[EmptyChatKind, string, Date, string[]]>([
    ['contact', 'Anna', at(11, 59), ['Good morning ☀️', '👋 Hi Anna', 'Hello!', 'How are you?']],
    ['contact', '', at(17, 0), ['Good evening 🌙', '👋 Hi', 'Hello!', 'How are you?']],
    ['stranger', 'Anna', at(12, 0), ['Hi, this is …', '👋 Hello']],
    ['group', '', at(12, 0), ['👋 Hi everyone', 'Hello!']],
  ])('%s %j at %s', (kind, first, now, labels) => {
    expect(quickMessages(kind, first, now).map((q) => q.label)).toEqual(labels);
  });

  it('sends every pill as its label except the stranger introduction, which only starts', () => {
    const all = (['contact', 'stranger', 'group'] as const).flatMap((k) =>
      quickMessages(k, 'Anna', at(9, 0)),
    );
    const starts = all.filter((q) => q.tap === 'start');
    expect(starts).toEqual([{ label: 'Hi, this is …', text: 'Hi, this is ', tap: 'start' }]);
    for (const q of all.filter((p) => p.tap === 'send')) expect(q.text).toBe(q.label);
  });
});
