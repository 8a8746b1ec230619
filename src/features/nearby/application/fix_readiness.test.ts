/*
 * Tests that the fix flow refreshes only after the sheet has shut, and that a failure in either
 * step does not reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixNearbyReadiness } from './fix_readiness';

describe('fixNearbyReadiness', () => {
  it('reads the status again once the sheet shuts, not before', async () => {
    let shut: () => void = () => undefined;
    const refresh = vi.fn(() => Promise.resolve());
    const fixing = fixNearbyReadiness({
      // Hands out the resolver, so the test picks the moment the sheet shuts.
      showSheet: () => new Promise<void>((r) => (shut = r)),
      refresh,
    });
    await Promise.resolve();
    expect(refresh).not.toHaveBeenCalled();
    shut();
    await fixing;
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  // The last column counts refreshes: a failed sheet skips the refresh, while a failed refresh was
  // still called once.
  it.each([
    ['the sheet fails', () => Promise.reject(new Error('no bluetooth')), 0],
    ['the refresh fails', () => Promise.resolve(), 1],
  ])('settles quietly when %s', async (_name, showSheet, refreshes) => {
    const refresh = vi.fn(() => Promise.reject(new Error('mesh down')));
    await expect(fixNearbyReadiness({ showSheet, refresh })).resolves.toBeUndefined();
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});
