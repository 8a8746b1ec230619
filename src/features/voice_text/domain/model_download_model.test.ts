/*
 * Checks the download status labels, the smoothed rate, the notification text and the pacing of
 * reposts, all without real time passing. The rate and the pacer read a clock through a callback,
 * so each test moves a local variable forward and then calls the object again. Those two tests are
 * therefore sequences: every expectation depends on the state left by the calls above it. The
 * notice tests build a full status from a few overridden fields and compare the whole resulting
 * object.
 */
import { describe, expect, it } from 'vitest';
import { timeLeftLabel } from '../../messaging/application/index';
import type { ModelDownloadStatus } from './model_download_model';
import { DownloadRate, bytesLabel } from './model_download_model';
import {
  NoticePacer,
  modelDownloadActionFromId,
  modelDownloadNotice,
} from './model_download_notice_model';

/**
 * Fields in `s` win because they are spread last; a test names just what it varies from a fresh
 * 834 MB download.
 */
const status = (s: Partial<ModelDownloadStatus>): ModelDownloadStatus => ({
  phase: 'downloading',
  received: 0,
  total: 874_188_075,
  remainingMs: null,
  interrupted: false,
  ...s,
});

describe('download status labels', () => {
  // The last row is one byte short of a whole MB: received is floored to 0 while the total still
  // reads 1.
  it.each([
    [262_144_000, 874_188_075, '250 of 834 MB'],
    [0, 59_707_625, '0 of 57 MB'],
    [1_048_575, 1_048_576, '0 of 1 MB'],
  ])('%i of %i reads %s', (received, total, label) => {
    expect(bytesLabel({ received, total })).toBe(label);
  });
});

describe('DownloadRate', () => {
  it('samples once a second at most, smooths 0.3 against 0.7, and says nothing before two samples', () => {
    let us = 0;
    const rate = new DownloadRate(() => us);
    rate.add(0);
    // Half a second after the first call is too early, so this reading is dropped and the next
    // sample still counts from 0 bytes at time 0.
    us = 500_000;
    rate.add(400_000);
    expect(rate.samples).toBe(0);
    us = 1_000_000;
    rate.add(1_000_000);
    expect(rate.bytesPerSecond).toBe(1_000_000);
    // One sample gives a rate but no estimate yet; `remaining` needs a second one.
    expect(rate.remaining(10_000_000)).toBeNull();
    // Two seconds for 6,000,000 more bytes make a sample of 3,000,000 a second, smoothed to
    // 1,600,000.
    us = 3_000_000;
    rate.add(7_000_000);
    expect(rate.bytesPerSecond).toBeCloseTo(0.3 * 3_000_000 + 0.7 * 1_000_000);
    // 16,000,001 bytes at 1,600,000 a second take just over 10 seconds, which rounds up to 11.
    expect(rate.remaining(16_000_001)).toBe(11_000);
    rate.restart(5);
    expect([rate.samples, rate.bytesPerSecond, rate.remaining(1)]).toEqual([0, null, null]);
  });
});

describe('modelDownloadNotice', () => {
  const left = timeLeftLabel;
  it.each([
    ['0 of 0 bytes', status({ total: 0 }), '0 of 0 MB \u00b7 0%', 0],
    ['more received than total', status({ received: 20, total: 10 }), '0 of 0 MB \u00b7 100%', 100],
    [
      'a time left',
      status({ received: 262_144_000, remainingMs: 240_000 }),
      '250 of 834 MB \u00b7 29% \u00b7 about 4 min left',
      29,
    ],
  ])('downloading with %s', (_name, s, body, percent) => {
    const n = modelDownloadNotice(s, left);
    expect(n).toEqual({
      title: 'Downloading speech model',
      body,
      percent,
      indeterminate: false,
      ongoing: true,
      actions: ['pause', 'cancel'],
    });
  });

  it.each([
    [
      'checking',
      'Checking speech model',
      'Downloaded. Making sure the file is complete.',
      null,
      true,
      true,
      [],
    ],
    [
      'paused',
      'Speech model paused',
      '250 of 834 MB \u00b7 29%',
      29,
      false,
      true,
      ['resume', 'cancel'],
    ],
    [
      'waitingForWifi',
      'Speech model paused',
      'Waiting for Wi-Fi \u00b7 29%',
      29,
      false,
      true,
      ['useMobileData', 'cancel'],
    ],
    [
      'ready',
      'Speech model ready',
      'Voice notes and audio can now be turned into text.',
      null,
      false,
      false,
      [],
    ],
  ] as const)('%s', (phase, title, body, percent, indeterminate, ongoing, actions) => {
    // A time left is passed in for every phase here to show that none of these bodies prints it.
    const n = modelDownloadNotice(status({ phase, received: 262_144_000, remainingMs: 9 }), left);
    expect(n).toEqual({ title, body, percent, indeterminate, ongoing, actions });
  });

  it.each([
    ['voice_model.mobile_data', 'useMobileData'],
    ['voice_model.pause', 'pause'],
    ['voice_model.Pause', null],
    ['pause', null],
  ])('action of %j is %j', (id, action) => {
    expect(modelDownloadActionFromId(id)).toBe(action);
  });
});

describe('NoticePacer', () => {
  it('posts a phase change at once, one notice a second within a phase, and never the same twice', () => {
    let ms = 0;
    const pacer = new NoticePacer(() => ms);
    const n = (received: number, phase: ModelDownloadStatus['phase'] = 'downloading') =>
      modelDownloadNotice(status({ received, phase }), timeLeftLabel);
    expect(pacer.shouldPost(n(10_000_000), 'downloading')).toBe(true);
    // The body differs from the posted one, but just 400 ms have passed in the same phase.
    ms = 400;
    expect(pacer.shouldPost(n(20_000_000), 'downloading')).toBe(false);
    expect(pacer.shouldPost(n(0, 'checking'), 'checking')).toBe(true);
    // The pause is long over, yet an identical notice is still refused.
    ms = 5000;
    expect(pacer.shouldPost(n(0, 'checking'), 'checking')).toBe(false);
    expect(pacer.shouldPost(n(30_000_000), 'downloading')).toBe(true);
    // After a reset the same notice goes out again, although no time has passed.
    pacer.reset();
    expect(pacer.shouldPost(n(30_000_000), 'downloading')).toBe(true);
  });
});
