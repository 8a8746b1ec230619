/*
 * Pins the route rules of a call's audio output as tables of inputs and expected results. Device
 * ids become routes or null, device lists become routes without repeats, and a default or
 * still-held route is picked from them. The choosing tests build their lists through `route`, so
 * they also rely on `callAudioRouteFor` knowing each id.
 */
import { describe, expect, it } from 'vitest';
import {
  activeCallAudioRouteAfter,
  callAudioRouteFor,
  callAudioRoutesOf,
  defaultCallAudioRoute,
  type CallAudioRoute,
} from './call_audio_route_model';

/**
 * Throws on an unknown id, so a mistyped id in a table fails loudly instead of putting null in the
 * list.
 */
const route = (deviceId: string, label = ''): CallAudioRoute => {
  const made = callAudioRouteFor(deviceId, label);
  if (made === null) throw new Error(`no route for ${deviceId}`);
  return made;
};

describe('callAudioRouteFor', () => {
  // Only bluetooth uses the given label, trimmed, and a blank one falls back to "Bluetooth".
  it.each([
    ['earpiece', 'Handset', { kind: 'phone', label: 'Phone', detail: null }],
    ['speaker', 'Loud', { kind: 'speaker', label: 'Speaker', detail: null }],
    ['bluetooth', '  Car kit \n', { kind: 'bluetooth', label: 'Car kit', detail: 'Bluetooth' }],
    ['bluetooth', ' \t ', { kind: 'bluetooth', label: 'Bluetooth', detail: 'Bluetooth' }],
    ['wired-headset', 'Jack', { kind: 'wired', label: 'Headphones', detail: 'Wired' }],
  ] as const)('%s labelled %j', (deviceId, label, expected) => {
    expect(callAudioRouteFor(deviceId, label)).toEqual({ deviceId, ...expected });
  });

  // Ids match exactly, so a capital letter or an underscore is enough to get null.
  it.each(['default', 'Speaker', 'usb', '', 'wired_headset'])('offers no route for %j', (id) => {
    expect(callAudioRouteFor(id, 'Some device')).toBeNull();
  });
});

describe('defaultCallAudioRoute', () => {
  const all = ['earpiece', 'speaker', 'wired-headset', 'bluetooth'];
  // A wanted speaker that is absent falls through to bluetooth, wired, then earpiece. With only a
  // speaker listed and the preference off, none of those match and the first route is taken.
  it.each([
    { ids: all, speakerOn: true, expected: 'speaker' },
    { ids: all, speakerOn: false, expected: 'bluetooth' },
    { ids: ['earpiece', 'wired-headset', 'bluetooth'], speakerOn: true, expected: 'bluetooth' },
    { ids: ['earpiece', 'wired-headset'], speakerOn: true, expected: 'wired-headset' },
    { ids: ['speaker', 'earpiece'], speakerOn: false, expected: 'earpiece' },
    { ids: ['speaker'], speakerOn: false, expected: 'speaker' },
    { ids: [], speakerOn: true, expected: null },
  ])('$ids with speaker $speakerOn gives $expected', ({ ids, speakerOn, expected }) => {
    expect(
      defaultCallAudioRoute(
        ids.map((id) => route(id)),
        speakerOn,
      ),
    ).toBe(expected);
  });
});

describe('callAudioRoutesOf', () => {
  it('drops unknown devices and keeps the first route of each id in order', () => {
    const routes = callAudioRoutesOf([
      { deviceId: 'default', label: 'System' },
      { deviceId: 'bluetooth', label: 'Buds' },
      { deviceId: 'earpiece', label: '' },
      { deviceId: 'bluetooth', label: 'Other buds' },
    ]);
    // The second bluetooth entry is dropped, so the label stays "Buds".
    expect(routes).toEqual([route('bluetooth', 'Buds'), route('earpiece')]);
  });
});

describe('activeCallAudioRouteAfter', () => {
  // A held route outranks the speaker preference only while it is listed; once wired-headset is
  // gone, the preference decides between speaker and earpiece.
  it.each([
    {
      active: 'wired-headset',
      ids: ['earpiece', 'wired-headset'],
      on: false,
      expected: 'wired-headset',
    },
    { active: 'wired-headset', ids: ['earpiece', 'speaker'], on: false, expected: 'earpiece' },
    { active: 'wired-headset', ids: ['earpiece', 'speaker'], on: true, expected: 'speaker' },
    { active: null, ids: ['earpiece', 'bluetooth'], on: false, expected: 'bluetooth' },
    { active: 'speaker', ids: [], on: true, expected: null },
  ])('$active over $ids (speaker $on) gives $expected', ({ active, ids, on, expected }) => {
    expect(
      activeCallAudioRouteAfter(
        active,
        ids.map((id) => route(id)),
        on,
      ),
    ).toBe(expected);
  });
});
