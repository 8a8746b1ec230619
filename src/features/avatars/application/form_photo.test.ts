/*
 * Checks the three form helpers with hand-made ports and no container: the square preview, the
 * photo of a new group, and one's own photo in a group. The ports are mocks, so the tests check
 * both the answers and which calls were made or held back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyNewGroupPhoto,
  chooseGroupPhoto,
  squarePhotoPreview,
  type SquarePreviewPorts,
} from './form_photo';

const picked = { path: '/picked.jpg', framing: { left: 1, top: 2, side: 30 } };

/**
 * A null `square` stands for a photo that can't be cut. `deleteFails` makes only the deletion
 * reject; reading still works.
 */
function ports(square: string | null, deleteFails = false) {
  const made = {
    crop: { square: vi.fn(() => Promise.resolve(square)) },
    fs: {
      readBytes: vi.fn(() => Promise.resolve(new Uint8Array([1, 2, 3]))),
      deleteFile: vi.fn(() =>
        deleteFails ? Promise.reject(new Error('busy')) : Promise.resolve(),
      ),
    },
  };
  // `satisfies` checks the shape but keeps the mock types, which the call assertions need.
  return made satisfies SquarePreviewPorts;
}

afterEach(() => vi.restoreAllMocks());

describe('squarePhotoPreview', () => {
  it('reads nothing when the photo cannot be cut', async () => {
    const p = ports(null);
    await expect(squarePhotoPreview(p, picked)).resolves.toBeNull();
    expect(p.fs.readBytes).not.toHaveBeenCalled();
  });

  // Both rows expect the same result, because the helper swallows a failed deletion once the bytes
  // are read.
  it.each([
    ['the cut file goes', false],
    ['a cut file that will not go does not stop the preview', true],
  ])('shows the cut square as a PNG, and %s', async (_, deleteFails) => {
    const made: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:preview';
    });
    const p = ports('/work/square.png', deleteFails);
    await expect(squarePhotoPreview(p, picked)).resolves.toBe('blob:preview');
    expect(p.crop.square).toHaveBeenCalledWith('/picked.jpg', picked.framing);
    expect(p.fs.readBytes).toHaveBeenCalledWith('/work/square.png');
    expect(p.fs.deleteFile).toHaveBeenCalledWith('/work/square.png');
    expect(made[0]?.type).toBe('image/png');
    // The bytes are read back out of the blob, which shows that the cut file's content reached the
    // URL.
    expect([...new Uint8Array(await made[0]!.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('applyNewGroupPhoto', () => {
  // In the first row a sentence is waiting but must not be told, since the photo was set. In the
  // last, a missing sentence becomes an empty string, because null already means success.
  it.each([
    ['set', true, 'unused', null],
    ['refused, with the editor’s sentence', false, 'Photo too large.', 'Photo too large.'],
    ['refused, with no sentence', false, null, ''],
  ])('answers for a photo %s', async (_, done, message, answer) => {
    const apply = vi.fn(() => Promise.resolve(done));
    const said = await applyNewGroupPhoto(
      { editor: { apply }, message: () => message },
      picked,
      'g1',
    );
    expect(said).toBe(answer);
    // Path and group id are both strings, so a swap would still compile; the order is pinned here.
    // `applyInGroup` takes them the other way round.
    expect(apply).toHaveBeenCalledWith(picked.framing, '/picked.jpg', 'g1');
  });
});

describe('chooseGroupPhoto', () => {
  it('uploads nothing for a photo given up on the way', async () => {
    const applyInGroup = vi.fn(() => Promise.resolve(true));
    const chosen = await chooseGroupPhoto(
      { prepare: () => Promise.resolve(null), editor: { applyInGroup } },
      'g1',
    );
    expect(chosen).toBeNull();
    expect(applyInGroup).not.toHaveBeenCalled();
  });

  it('sets the framed photo in the group only once asked', async () => {
    const setPhoto = vi.fn(() => Promise.resolve());
    // Plays the editor's part: hands a media id to the given setter and reports success after it
    // resolves.
    const applyInGroup = vi.fn(
      (_f: unknown, _g: string, _p: string, set: (mediaId: string) => Promise<void>) =>
        set('media-1').then(() => true),
    );
    const chosen = await chooseGroupPhoto(
      { prepare: () => Promise.resolve(picked), editor: { applyInGroup } },
      'g1',
    );
    // Choosing only prepares the photo; the upload waits until the returned function is called.
    expect(applyInGroup).not.toHaveBeenCalled();
    await expect(chosen?.(setPhoto)).resolves.toBe(true);
    expect(applyInGroup).toHaveBeenCalledWith(picked.framing, 'g1', '/picked.jpg', setPhoto);
    expect(setPhoto).toHaveBeenCalledWith('media-1');
  });
});
