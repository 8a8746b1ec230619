/*
 * Drives `LayoutSourcesController` through a photo read that is settled by hand, so disposal can
 * come before or after the blobs arrive. Numbered fake addresses and a list of revoked ones show
 * what was made and released, while `seen` records what a subscriber was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { LayoutSourcesController } from './status_layout_sources';
import { deferred } from '../../../core/registry/registry_test_kit';

function setUp() {
  const read = deferred<readonly Blob[]>();
  const revoked: string[] = [];
  let n = 0;
  const blobs = vi.fn(() => read.promise);
  const controller = new LayoutSourcesController({
    blobs,
    urlOf: () => `blob:${++n}`,
    revoke: (url) => revoked.push(url),
  });
  // Subscribing does not replay the current null, so this holds published values alone.
  const seen: (readonly string[] | null)[] = [];
  controller.subscribe((s) => seen.push(s));
  return { controller, read, revoked, seen, blobs };
}

const two = [new Blob(['a']), new Blob(['b'])];

describe('LayoutSourcesController', () => {
  it('shows nothing until the photos are read, then their addresses, released with the page', async () => {
    const { controller, read, revoked, seen } = setUp();
    controller.start();
    expect(controller.getSnapshot()).toBeNull();
    read.resolve(two);
    await vi.waitFor(() => expect(seen).toEqual([['blob:1', 'blob:2']]));
    expect(revoked).toEqual([]);
    controller.dispose();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
  });

  it('shows an empty page when the photos cannot be read', async () => {
    const { controller, read, seen } = setUp();
    controller.start();
    read.reject(new Error('gone'));
    // An empty list means the read failed, which the page can tell from the null of a read still
    // running.
    await vi.waitFor(() => expect(seen).toEqual([[]]));
  });

  it('releases at once the addresses made after the page went, and publishes none', async () => {
    const { controller, read, revoked, seen } = setUp();
    controller.start();
    // Disposed with the read pending: the addresses are still made once it resolves, but a cleanup
    // added to a disposed controller runs at once.
    controller.dispose();
    read.resolve(two);
    await vi.waitFor(() => expect(revoked).toEqual(['blob:1', 'blob:2']));
    expect([seen, controller.getSnapshot()]).toEqual([[], null]);
  });

  it('reads the photos once however often it is started', () => {
    const { controller, blobs } = setUp();
    controller.start();
    controller.start();
    expect(blobs).toHaveBeenCalledTimes(1);
  });
});
