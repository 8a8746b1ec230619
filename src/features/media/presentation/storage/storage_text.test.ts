/*
 * Pins the exact wording of the storage pages' text helpers through tables of inputs and expected
 * strings. The rows sit mostly at the edges: unit limits, names that only look like numbers, and
 * the order of low-data reasons.
 */
import { describe, expect, it } from 'vitest';
import { LowDataState, type LowDataSetting } from '../../../../core/network/low_data_state';
import { NetworkConstraint } from '../../../../core/network/network_type_adapter';
import { filesText, formatBytes, lowDataSummary, unbrokenNumber } from './storage_text';

describe('formatBytes', () => {
  // The unit is picked before rounding, so 1,048,575 stays in KB and rounds up to 1024.0. For
  // 1,280, 12,800 / 1,024 + 0.5 is 13 tenths, which reads 1.3.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [13_002_342, '12.4 MB'],
    [1_073_741_824, '1.0 GB'],
    [5 * 1_073_741_824 + 536_870_912, '5.5 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('unbrokenNumber', () => {
  // Spaces and hyphens change only when a name has a digit and nothing but digits and number
  // marks. "Room 42 - Friends" fails on its letters and "- -" has no digit, so both come back as
  // they were.
  it.each([
    ['+1 555-555 0175', '+1\u00a0555\u2011555\u00a00175'],
    ['(030) 1234 567', '(030)\u00a01234\u00a0567'],
    ['Bob Smith', 'Bob Smith'],
    ['Room 42 - Friends', 'Room 42 - Friends'],
    ['- -', '- -'],
    ['', ''],
  ])('%j', (name, shown) => {
    expect(unbrokenNumber(name)).toBe(shown);
  });
});

describe('lowDataSummary', () => {
  // Anything left out of `o` describes a normal link: no satellite, no data saver, a good signal
  // and no pause.
  const state = (
    setting: LowDataSetting,
    o: Partial<{
      satellite: boolean;
      dataSaver: boolean;
      weak: boolean;
      paused: 'weakSignal';
    }> = {},
  ) =>
    new LowDataState({
      setting,
      network: new NetworkConstraint(o.satellite ?? false, o.dataSaver ?? false),
      weakSignal: o.weak ?? false,
      pausedFor: o.paused ?? null,
    });
  // Off wins even on a satellite link, and a weak signal that has been paused counts as no reason
  // at all.
  it.each([
    ['off, whatever the link', state('off', { satellite: true }), 'Off'],
    ['on', state('on'), 'On'],
    ['automatic on a normal link', state('automatic'), 'Automatic · off now'],
    [
      'automatic, weak signal',
      state('automatic', { weak: true }),
      'Automatic · on now, weak signal',
    ],
    [
      'automatic, data saver',
      state('automatic', { dataSaver: true }),
      'Automatic · on now, your phone’s data saver is on',
    ],
    [
      'automatic, satellite before data saver',
      state('automatic', { satellite: true, dataSaver: true }),
      'Automatic · on now, satellite connection',
    ],
    [
      'automatic, a paused weak signal',
      state('automatic', { weak: true, paused: 'weakSignal' }),
      'Automatic · off now',
    ],
  ])('%s', (_, s, text) => {
    expect(lowDataSummary(s)).toBe(text);
  });
});

// Only 1 takes the singular; 0 reads "0 files".
it.each([
  [1, '1 file'],
  [2, '2 files'],
  [0, '0 files'],
])('%i files read %s', (n, text) => {
  expect(filesText(n)).toBe(text);
});
