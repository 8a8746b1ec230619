/*
 * Checks how the browser's permission states are translated, with a stubbed `Notification` global
 * in place of the real one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPushPermission } from './push_permission.web';

afterEach(() => {
  // The stub is global and would otherwise leak into the next test.
  vi.unstubAllGlobals();
});

describe('browserPushPermission', () => {
  it.each([
    { permission: 'granted', expected: 'granted' },
    { permission: 'denied', expected: 'denied' },
    { permission: 'default', expected: 'notDetermined' },
  ] as const)(
    'reads "$permission" as $expected without asking',
    async ({ permission, expected }) => {
      // Present only to be watched: a call to it would mean the user was prompted.
      const requestPermission = vi.fn(() => Promise.resolve('granted'));
      vi.stubGlobal('Notification', { permission, requestPermission });
      expect(await browserPushPermission()).toBe(expected);
      expect(requestPermission).not.toHaveBeenCalled();
    },
  );

  it('reads a page without notifications as denied', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await browserPushPermission()).toBe('denied');
  });
});
