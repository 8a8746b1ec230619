/*
 * Checks the two steps for the photo of an account being made: picking, which reads the framed
 * file and builds a URL, and uploading, which gives null or a sentence. The ports write reads and
 * uploads to one log, so a test also sees the work that was not done.
 */
import { describe, expect, it } from 'vitest';
import { NEW_ACCOUNT_PHOTO_FAILED, newAccountPhotoFlows } from './new_account_photo';

const FRAMING = { left: 1, top: 2, side: 30 };

/**
 * With no options the photo is picked, the upload succeeds and there is no failure sentence.
 */
function rig(o: Readonly<{ picked?: boolean; applied?: boolean; failure?: string | null }> = {}) {
  const log: string[] = [];
  const flows = newAccountPhotoFlows({
    prepare: () =>
      Promise.resolve(o.picked === false ? null : { path: '/p.jpg', framing: FRAMING }),
    readBytes: (path) => {
      log.push(`read ${path}`);
      return Promise.resolve(new Uint8Array([1, 2, 3]));
    },
    // Built from the byte count, so `blob:3` shows that the three bytes read were passed on.
    showable: (bytes) => `blob:${bytes.length}`,
    apply: (framing, path) => {
      log.push(`apply ${path} ${framing.side}`);
      return Promise.resolve(o.applied ?? true);
    },
    failure: () => o.failure ?? null,
  });
  return { flows, log };
}

describe('newAccountPhotoFlows', () => {
  it('shows the framed photo from its bytes', async () => {
    const r = rig();
    expect(await r.flows.pick()).toEqual({ path: '/p.jpg', framing: FRAMING, url: 'blob:3' });
    expect(r.log).toEqual(['read /p.jpg']);
  });

  it('reads nothing when the user backed out', async () => {
    const r = rig({ picked: false });
    expect(await r.flows.pick()).toBeNull();
    expect(r.log).toEqual([]);
  });

  it.each([
    ['uploaded', true, null, null],
    ['refused with the controller’s sentence', false, 'Photo too large.', 'Photo too large.'],
    ['refused without one', false, null, NEW_ACCOUNT_PHOTO_FAILED],
  ])('tells an upload %s', async (_, applied, failure, told) => {
    const r = rig({ applied, failure });
    expect(await r.flows.upload({ path: '/p.jpg', framing: FRAMING })).toBe(told);
    // Uploading goes by path and framing alone; the file is not read again here.
    expect(r.log).toEqual(['apply /p.jpg 30']);
  });
});
