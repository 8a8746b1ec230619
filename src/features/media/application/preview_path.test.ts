/*
 * Checks that a thumbnail gets a path only from a fetch whose outcome is ready, with a mock in
 * place of the store's shared fetch.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MediaFetch } from '../data';
import { previewPathOf } from './preview_path';

describe('previewPathOf', () => {
  // The unavailable row carries `/stale` yet expects null: the outcome decides, not the presence
  // of a path.
  it.each<[string, MediaFetch, string | null]>([
    ['a ready preview gives its file', { outcome: 'ready', path: '/m/p1' }, '/m/p1'],
    ['a failed fetch keeps the placeholder', { outcome: 'failed', path: null }, null],
    ['an unavailable preview keeps it too', { outcome: 'unavailable', path: '/stale' }, null],
  ])('%s', async (_, fetched, wanted) => {
    const fetch = vi.fn(() => Promise.resolve(fetched));
    await expect(previewPathOf(fetch, 'me', 'm1')).resolves.toBe(wanted);
    expect(fetch).toHaveBeenCalledWith('me', 'm1', 'preview');
  });

  it('fetches nothing without a signed-in account', async () => {
    // This fetch would give a path, so a null result shows the missing account was noticed first.
    const fetch = vi.fn(() => Promise.resolve<MediaFetch>({ outcome: 'ready', path: '/m' }));
    await expect(previewPathOf(fetch, null, 'm1')).resolves.toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
