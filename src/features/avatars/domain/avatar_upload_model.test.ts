/*
 * Checks how an upload's status and the attempt number together decide between a result and
 * another wait. The table takes single steps; the last test adds up the waits of a whole run that
 * never settles.
 */
import { describe, expect, it } from 'vitest';
import { settleStep, type RemoteUpload } from './avatar_upload_model';

/**
 * By default the upload neither finishes nor is refused, so a case overrides just the fields that
 * decide it.
 */
const upload = (over: Partial<RemoteUpload> = {}): RemoteUpload => ({
  id: 'up1',
  status: 'processing',
  failureCode: null,
  authorization: null,
  mediaId: null,
  ...over,
});

describe('settleStep', () => {
  it.each([
    [
      'ready with media',
      upload({ status: 'ready', mediaId: 'm1' }),
      0,
      { done: { mediaId: 'm1' } },
    ],
    ['ready without media', upload({ status: 'ready' }), 0, { waitMs: 1000 }],
    ['rejected', upload({ status: 'rejected' }), 0, { done: { failure: 'rejected' } }],
    ['expired', upload({ status: 'expired' }), 4, { done: { failure: 'rejected' } }],
    ['aborted', upload({ status: 'aborted' }), 4, { done: { failure: 'rejected' } }],
    ['processing, first', upload(), 0, { waitMs: 1000 }],
    ['processing, second', upload(), 1, { waitMs: 2000 }],
    ['processing, third', upload(), 2, { waitMs: 3000 }],
    ['processing, fourth', upload(), 3, { waitMs: 5000 }],
    ['processing, eleventh', upload(), 11, { waitMs: 5000 }],
    ['processing after the twelfth read', upload(), 12, { done: { failure: 'stillProcessing' } }],
    ['unknown', upload({ status: 'unknown' }), 0, { waitMs: 1000 }],
  ] as const)('%s', (_, u, attempt, step) => {
    // Attempts past the end of the delay list reuse its last entry, so 3 and 11 both wait 5000;
    // attempt 12 reaches the limit and gives up.
    expect(settleStep(u, attempt)).toEqual(step);
  });

  it('waits 51 s in all over its twelve reads', () => {
    let total = 0;
    for (let i = 0; i < 12; i++) {
      const step = settleStep(upload(), i);
      if (step.done) throw new Error('settled early');
      total += step.waitMs;
    }
    // 1 + 2 + 3 + 9 · 5 = 51 seconds.
    expect(total).toBe(51_000);
  });
});
