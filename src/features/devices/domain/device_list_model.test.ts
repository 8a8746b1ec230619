/*
 * Checks how stored device rows become the words and groups of a device list. The time-dependent
 * functions get one fixed clock as an argument, so the expected ages hold whenever the tests run.
 * Status and grouping cases start from one plain device and override a few fields, which keeps the
 * field that decides each result in view.
 */
import { describe, expect, it } from 'vitest';
import {
  ageText,
  deviceGroups,
  deviceName,
  deviceStatusText,
  type ListedDevice,
} from './device_list_model';

const NOW = new Date('2026-03-02T12:00:00Z');
/**
 * A negative distance gives a future time: -5 minutes yields 12:05, and the resulting age of
 * -300,000 ms falls under the one-minute limit.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1_000;
const M = 60 * S;
const H = 60 * M;

// The rows sit on both sides of each unit limit. Ages are floored, not rounded, so 59m59s stays
// "59m ago" and 49 hours become "2d ago".
describe('ageText', () => {
  it.each([
    [-5 * M, 'just now'],
    [0, 'just now'],
    [59 * S, 'just now'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, '1d ago'],
    [25 * H, '1d ago'],
    [49 * H, '2d ago'],
  ])('%i ms ago reads "%s"', (ms, text) => {
    expect(ageText(ago(ms), NOW)).toBe(text);
  });
});

const DEVICE: ListedDevice = {
  uuid: 'd',
  platform: 'android',
  deviceModel: 'Pixel 8',
  lastSeenAt: null,
  trusted: false,
  revoked: false,
  isCurrent: false,
  kind: 'primary',
};

describe('deviceStatusText', () => {
  // The first row is a trusted companion: being a companion is tested before trust, so it reads
  // "Linked", not "Verified".
  it.each([
    [{ kind: 'companion', trusted: true }, 'Linked'],
    [{ trusted: true }, 'Verified'],
    [{}, 'Not verified'],
    [{ kind: null, lastSeenAt: ago(2 * H) }, 'Not verified  \u00b7  last active 2h ago'],
  ] as const)('%o reads "%s"', (change, text) => {
    expect(deviceStatusText({ ...DEVICE, ...change }, NOW)).toBe(text);
  });
});

describe('deviceName', () => {
  // Model and platform are compared without regard to case, and the model is trimmed first, so
  // "IOS" and " android " count as repeats of the platform.
  it.each([
    ['ios', 'IOS', 'iPhone'],
    ['Android', ' android ', 'Android phone'],
    ['web', '', 'Unknown device'],
    ['web', null, 'Unknown device'],
    ['android', '  Pixel 9 ', 'Pixel 9'],
  ])('platform %s with model %o is named %s', (platform, deviceModel, name) => {
    expect(deviceName({ platform, deviceModel })).toBe(name);
  });
});

describe('deviceGroups', () => {
  it('keeps the order inside three groups, leaves out empty ones and revoked devices', () => {
    const list: ListedDevice[] = [
      { ...DEVICE, uuid: 'me', isCurrent: true, kind: 'companion' },
      { ...DEVICE, uuid: 'other-a' },
      { ...DEVICE, uuid: 'tab', kind: 'companion' },
      { ...DEVICE, uuid: 'revoked', kind: 'companion', revoked: true },
      { ...DEVICE, uuid: 'other-b', kind: null },
    ];
    // "me" is also a companion, but being the current device is decided first. A null kind is no
    // companion, so "other-b" lands in the last group.
    expect(deviceGroups(list).map((g) => [g.title, g.devices.map((d) => d.uuid)])).toEqual([
      ['This device', ['me']],
      ['Linked devices', ['tab']],
      ['Other devices', ['other-a', 'other-b']],
    ]);
    expect(deviceGroups([{ ...DEVICE, revoked: true }])).toEqual([]);
  });
});
