/*
 * Checks which fixes `KnownPosition` accepts and when it reads the platform's cache, with a fixed
 * or hand-moved clock so that the 30-minute limit can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedDeviceLocation } from '../data/scripted_device_location';
import type { GeoFix } from '../domain/device_location';
import { KnownPosition } from './known_position';

const NOW = 10_000_000_000;
/**
 * A fix `ageMs` old at `NOW`; a negative age dates it ahead. The latitude tells two fixes of equal
 * time apart.
 */
const fixAt = (ageMs: number, lat = 1): GeoFix => ({
  point: { lat, lng: 2, accuracy: 5 },
  timeMs: NOW - ageMs,
  reduced: false,
});

describe('KnownPosition', () => {
  it.each([
    ['a fresh fix when none is held', null, fixAt(60_000), true],
    ['a fix 31 minutes old', null, fixAt(31 * 60_000), false],
    ['a fix just under 30 minutes old', null, fixAt(1_799_999), true],
    ['a fix at exactly 30 minutes', null, fixAt(1_800_000), false],
    ['a fix of the same time as the held one', fixAt(60_000, 1), fixAt(60_000, 9), false],
    ['an earlier fix than the held one', fixAt(60_000, 1), fixAt(90_000, 9), false],
    ['a newer fix than the held one', fixAt(60_000, 1), fixAt(30_000, 9), true],
    ['a stale fix over an old held one', fixAt(60_000, 1), fixAt(31 * 60_000, 9), false],
  ])('report of %s', (_case, held, offered, taken) => {
    const known = new KnownPosition(new ScriptedDeviceLocation(), () => NOW);
    // The held fix is reported before the subscription, so `heard` shows just what the offered one
    // caused.
    known.report(held);
    const heard: (GeoFix | null)[] = [];
    known.subscribe((fix) => heard.push(fix));
    known.report(offered);
    expect(known.getSnapshot()).toEqual(taken ? offered : held);
    expect(heard).toEqual(taken ? [offered] : []);
  });

  it('report of no fix keeps the held one', () => {
    const known = new KnownPosition(new ScriptedDeviceLocation(), () => NOW);
    known.report(fixAt(60_000));
    known.report(null);
    expect(known.getSnapshot()).toEqual(fixAt(60_000));
  });

  it('refresh reads nothing while the held fix is fresh, and the cache once it is stale', async () => {
    const device = new ScriptedDeviceLocation();
    let now = NOW;
    const known = new KnownPosition(device, () => now);
    known.report(fixAt(0));
    // Dated 40 minutes after `NOW`, so it is still fresh and newer than the held fix once the
    // clock has moved on.
    device.cached = fixAt(-60_000 * 40, 7);
    await known.refresh();
    expect(device.calls).toEqual([]);
    // The held fix is now exactly 1,800,000 ms old, which no longer counts as fresh, so the second
    // refresh goes to the device.
    now += 1_800_000;
    await known.refresh();
    expect(device.calls).toEqual(['lastKnown']);
    expect(known.getSnapshot()?.point.lat).toBe(7);
  });

  it('refresh swallows a failing platform and keeps the value', async () => {
    const device = new ScriptedDeviceLocation();
    device.lastKnown = () => Promise.reject(new Error('platform gone'));
    const known = new KnownPosition(device, () => NOW);
    await expect(known.refresh()).resolves.toBeUndefined();
    expect(known.getSnapshot()).toBeNull();
  });
});
