/*
 * Checks which port a contacts notice calls for a given permission, and when it reports the
 * contacts as hidden. The helper builds a notice over one fixed permission and two spies, so a
 * table row can read both the hidden flag and the step taken from the same notice. A separate
 * notice, whose request rejects, covers the failing path.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import { contactsNotice } from './contacts_notice';

function notice(permission: ContactsPermission) {
  const openSettings = vi.fn(() => Promise.resolve(true));
  const requestPermission = vi.fn(() => Promise.resolve('granted'));
  const n = contactsNotice({
    permission: () => Promise.resolve(permission),
    openSettings,
    requestPermission,
  });
  return { n, openSettings, requestPermission };
}

describe('contactsNotice', () => {
  it.each<[ContactsPermission, boolean, 'settings' | 'ask']>([
    ['granted', false, 'ask'],
    ['limited', false, 'ask'],
    ['denied', true, 'ask'],
    ['unknown', true, 'ask'],
    ['permanentlyDenied', true, 'settings'],
    ['restricted', true, 'settings'],
  ])(
    'with %s the contacts are hidden: %s, and Allow goes to %s',
    async (permission, hidden, step) => {
      const { n, openSettings, requestPermission } = notice(permission);
      expect(await n.hidden()).toBe(hidden);
      await n.allow();
      // Comparing both call counts at once shows that exactly one port ran: [1, 0] is settings
      // alone, [0, 1] a request alone.
      expect([openSettings.mock.calls.length, requestPermission.mock.calls.length]).toEqual(
        step === 'settings' ? [1, 0] : [0, 1],
      );
    },
  );

  it('passes a failed ask on to whoever tapped Allow', async () => {
    const n = contactsNotice({
      permission: () => Promise.resolve('denied'),
      openSettings: () => Promise.resolve(true),
      requestPermission: () => Promise.reject(new Error('no phone book')),
    });
    await expect(n.allow()).rejects.toThrow('no phone book');
  });
});
