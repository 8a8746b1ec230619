/*
 * Checks the pure rules of LowDataState with no controller or clock involved. A table builds
 * states from a setting, a constraint, a weak signal and a pause, and compares the four getters
 * derived from them. The remaining tests cover copying, equality by value, the constraint's text
 * form and how stored words are read as settings.
 */
import { describe, expect, it } from 'vitest';
import {
  LowDataState,
  parseLowDataSetting,
  type AutomaticLowDataReason,
  type LowDataReason,
  type LowDataSetting,
} from './low_data_state';
import { NetworkConstraint } from './network_type_adapter';

/**
 * The arguments are satellite, then data saver.
 */
const SAT = new NetworkConstraint(true, false);
const SAVER = new NetworkConstraint(false, true);
const BOTH = new NetworkConstraint(true, true);
const NONE = NetworkConstraint.none;

function state(
  setting: LowDataSetting,
  network: NetworkConstraint,
  weakSignal = false,
  pausedFor: AutomaticLowDataReason | null = null,
): LowDataState {
  return new LowDataState({ setting, network, weakSignal, pausedFor });
}

describe('LowDataState', () => {
  // Satellite outranks the data saver, which outranks a weak signal, and a pause hides only the
  // reason it names. With SAVER and a pause for `satellite`, the automatic reason is `dataSaver`,
  // so the mode stays on. The controller would drop such a stale pause, but the state gives the
  // right answer without that.
  it.each<[string, LowDataState, LowDataReason | null, boolean, boolean, boolean]>([
    // name, state, reason, active, onSatellite, automaticallyOn
    ['off over a satellite link', state('off', BOTH, true), null, false, false, false],
    ['on over an ordinary link', state('on', NONE), 'chosen', true, false, false],
    ['on over a satellite link', state('on', SAT), 'chosen', true, true, false],
    [
      'automatic, satellite and saver',
      state('automatic', BOTH, true),
      'satellite',
      true,
      true,
      true,
    ],
    ['automatic, saver and weak', state('automatic', SAVER, true), 'dataSaver', true, false, true],
    ['automatic, weak only', state('automatic', NONE, true), 'weakSignal', true, false, true],
    ['automatic, nothing', state('automatic', NONE), null, false, false, false],
    [
      'automatic, satellite paused',
      state('automatic', SAT, false, 'satellite'),
      null,
      false,
      false,
      false,
    ],
    [
      'automatic, other reason paused',
      state('automatic', SAVER, false, 'satellite'),
      'dataSaver',
      true,
      false,
      true,
    ],
    ['on ignores a pause', state('on', SAT, false, 'satellite'), 'chosen', true, true, false],
  ])('%s', (_name, s, reason, active, onSatellite, automaticallyOn) => {
    expect({
      reason: s.reason,
      active: s.active,
      onSatellite: s.onSatellite,
      automaticallyOn: s.automaticallyOn,
    }).toEqual({ reason, active, onSatellite, automaticallyOn });
  });

  it('copies with omitted fields kept and a pause that can be set to none', () => {
    const paused = state('automatic', SAT, true, 'satellite');
    // Passing `false` must replace the old `true`; only an omitted field keeps its value.
    expect(
      paused.copyWith({ weakSignal: false }).equals(state('automatic', SAT, false, 'satellite')),
    ).toBe(true);
    // A plain null could not be told from an omitted field by a `??` fallback, so the pause is
    // given as a function returning null.
    expect(paused.copyWith({ pausedFor: () => null }).pausedFor).toBeNull();
    expect(paused.copyWith({}).equals(paused)).toBe(true);
  });

  it('is equal by value, including the network constraint', () => {
    // The two constraints are separate objects, so this passes only if their flags are compared
    // and not their identity.
    expect(state('on', new NetworkConstraint(true, false)).equals(state('on', SAT))).toBe(true);
    expect(state('on', SAT).equals(state('on', SAVER))).toBe(false);
    expect(state('on', SAT).equals(state('off', SAT))).toBe(false);
  });
});

describe('NetworkConstraint', () => {
  it('writes both flags in its text form and compares by value', () => {
    expect(String(SAVER)).toBe('NetworkConstraint(satellite: false, dataSaver: true)');
    expect(new NetworkConstraint(false, false).equals(NONE)).toBe(true);
    expect(SAT.equals(SAVER)).toBe(false);
  });
});

describe('parseLowDataSetting', () => {
  // Matching is exact, so `Off` with a capital is not `off`. `chosen` is a reason and not a
  // setting, and falls back to `automatic` like any unknown word.
  it.each<[string | null | undefined, LowDataSetting]>([
    ['off', 'off'],
    ['on', 'on'],
    ['automatic', 'automatic'],
    [undefined, 'automatic'],
    [null, 'automatic'],
    ['Off', 'automatic'],
    ['chosen', 'automatic'],
    ['', 'automatic'],
  ])('%j reads as %s', (word, setting) => {
    expect(parseLowDataSetting(word)).toBe(setting);
  });
});
