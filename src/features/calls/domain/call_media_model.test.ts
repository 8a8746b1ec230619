/*
 * Turns combinations of the data setting, satellite link, data saver and weak signal into low-data
 * states and checks which saving mode a call takes for each.
 */
import { describe, expect, it } from 'vitest';
import { LowDataState, type LowDataSetting } from '../../../core/network/low_data_state';
import { NetworkConstraint } from '../../../core/network/network_type_adapter';
import { callDataSavingOf } from './call_media_model';

const state = (
  setting: LowDataSetting,
  satellite: boolean,
  dataSaver = false,
  weakSignal = false,
) =>
  new LowDataState({
    setting,
    network: new NetworkConstraint(satellite, dataSaver),
    weakSignal,
    pausedFor: null,
  });

describe('callDataSavingOf', () => {
  // A satellite link outranks the user's own choice, but only when there is a reason to save: with
  // the setting off, the link still gives 'off'.
  it.each([
    ['off over a satellite link', state('off', true), 'off'],
    ['automatic on a plain link', state('automatic', false), 'off'],
    ['chosen', state('on', false), 'chosen'],
    ['chosen over a satellite link', state('on', true), 'satellite'],
    ['automatic over a satellite link', state('automatic', true), 'satellite'],
    ['automatic with the data saver', state('automatic', false, true), 'constrained'],
    ['automatic on a weak signal', state('automatic', false, false, true), 'constrained'],
  ] as const)('%s', (_name, lowData, mode) => {
    expect(callDataSavingOf(lowData)).toBe(mode);
  });
});
