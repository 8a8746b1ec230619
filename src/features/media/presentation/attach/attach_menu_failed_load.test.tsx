// Its own file: the layer's first load fails here, as a script that did not come offline does.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountAttachHost } from './attach_menu_test_kit';
import { FIRST_LOAD } from '../../../../core/testing/first_load_test_kit';

const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./attach_layer', async (real) => {
  loads.count += 1;
  if (loads.count === 1) throw new TypeError('Failed to fetch dynamically imported module');
  return real<typeof import('./attach_layer')>();
});

afterEach(() => cleanup());

describe('AttachMenuHost, when the layer does not load', { timeout: 30_000 }, () => {
  it('answers the failed press with no menu, and the next press loads it and opens', async () => {
    const m = mountAttachHost();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = m.open();
    });
    await expect(first).resolves.toBeNull();
    expect(m.q('attach-menu')).toBeNull();

    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      second = m.open();
    });
    await waitFor(() => expect(m.q('attach-tile-poll')).not.toBeNull(), FIRST_LOAD);
    act(() => m.q('attach-tile-poll')!.click());
    await expect(second).resolves.toBe('poll');
    expect(loads.count).toBe(2);
  });
});
