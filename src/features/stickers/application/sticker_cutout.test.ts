/*
 * Puts StickerCutout over a host built from two plain functions, so each case chooses what the
 * host answers or throws and then checks what the caller gets. The tables pair one host behaviour
 * with one expected result: refusals of the two known error classes turn into a problem or null,
 * and other errors pass through. Nothing is shared between cases, as each builds its own host and
 * cut-out.
 */
import { describe, expect, it } from 'vitest';
import {
  CUTOUT_PROBLEM_MESSAGES,
  NoStickerHost,
  StickerCutout,
  StickerHostError,
  type CutoutResult,
  type StickerHost,
} from './sticker_cutout';

/**
 * Without a webp function the encoder rejects as if no handler existed, so the cut-out cases need
 * to supply only the answer they test.
 */
const host = (answer: () => Promise<unknown>, webp?: () => Promise<Uint8Array>): StickerHost => ({
  cutOut: answer,
  encodeWebp: webp ?? (() => Promise.reject(new NoStickerHost())),
});

describe('cutting out', () => {
  // Each row holds its title, the host's answer and the expected result. The segmenter is matched
  // exactly: 'GrabCut ' differs in case and by a trailing space, so it is dropped while the path
  // still counts. A missing, empty or non-string path gives 'failed', whatever else the map holds.
  it.each<[string, () => Promise<unknown>, CutoutResult]>([
    ['a path', () => Promise.resolve({ path: '/cut/1.png' }), { path: '/cut/1.png' }],
    [
      'a path cut by GrabCut',
      () => Promise.resolve({ path: '/cut/1.png', segmenter: 'grabCut' }),
      { path: '/cut/1.png', segmenter: 'grabCut' },
    ],
    [
      'a path cut by the plain segmenter',
      () => Promise.resolve({ path: '/cut/1.png', segmenter: 'plain' }),
      { path: '/cut/1.png', segmenter: 'plain' },
    ],
    [
      'a path with a segmenter of no known name',
      () => Promise.resolve({ path: '/cut/1.png', segmenter: 'GrabCut ' }),
      { path: '/cut/1.png' },
    ],
    [
      'a segmenter without a path',
      () => Promise.resolve({ segmenter: 'grabCut' }),
      { problem: 'failed' },
    ],
    ['an empty map', () => Promise.resolve({}), { problem: 'failed' }],
    ['an empty path', () => Promise.resolve({ path: '' }), { problem: 'failed' }],
    ['a path of another type', () => Promise.resolve({ path: 7 }), { problem: 'failed' }],
    ['no answer at all', () => Promise.resolve(null), { problem: 'failed' }],
    ['no handler', () => Promise.reject(new NoStickerHost()), { problem: 'unsupported' }],
    [
      'unsupported',
      () => Promise.reject(new StickerHostError('unsupported')),
      { problem: 'unsupported' },
    ],
    [
      'no subject',
      () => Promise.reject(new StickerHostError('no_subject')),
      { problem: 'noSubject' },
    ],
    ['not ready', () => Promise.reject(new StickerHostError('not_ready')), { problem: 'notReady' }],
    ['another code', () => Promise.reject(new StickerHostError('oom')), { problem: 'failed' }],
  ])('%s', async (_, answer, expected) => {
    const cutout = new StickerCutout(host(answer));
    await expect(cutout.cutOut('/photo.jpg')).resolves.toEqual(expected);
    // Problems are recorded as well as pictures, with the path that was asked for.
    expect(cutout.calls).toEqual([{ path: '/photo.jpg', answer: expected }]);
  });

  it('lets an unexpected error through', async () => {
    const cutout = new StickerCutout(host(() => Promise.reject(new TypeError('bug'))));
    await expect(cutout.cutOut('/p.jpg')).rejects.toThrow(TypeError);
  });

  it('has a sentence for every problem', () => {
    // Object.values follows the order in which the keys are declared, so reordering the messages
    // fails this as surely as rewording one.
    expect(Object.values(CUTOUT_PROBLEM_MESSAGES)).toEqual([
      "Cut out isn't available on this phone.",
      'No subject found in this photo.',
      'Cut out is getting ready. Try again in a moment.',
      "Couldn't cut out this photo.",
    ]);
  });
});

describe('encoding WebP', () => {
  const png = new Uint8Array([1, 2, 3]);
  it.each<[string, () => Promise<Uint8Array>, Uint8Array | null]>([
    ['the encoded bytes', () => Promise.resolve(new Uint8Array([9])), new Uint8Array([9])],
    ['none without a handler', () => Promise.reject(new NoStickerHost()), null],
    ['none on a refusal', () => Promise.reject(new StickerHostError('no_webp')), null],
  ])('%s', async (_, webp, expected) => {
    // The empty cut-out answer is only filler here, as encodeWebp does not call cutOut.
    const cutout = new StickerCutout(host(() => Promise.resolve({}), webp));
    await expect(cutout.encodeWebp(png)).resolves.toEqual(expected);
  });
});
