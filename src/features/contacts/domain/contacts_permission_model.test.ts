/*
 * Checks which step follows "Allow": the system question while it can still be asked, or the
 * settings when the permission is permanently denied or restricted.
 */
import { describe, expect, it } from 'vitest';
import { contactsAllowStep, type ContactsPermission } from './contacts_permission_model';

describe('"Allow" under the contacts notice', () => {
  it.each<[ContactsPermission, 'settings' | 'ask']>([
    ['denied', 'ask'],
    ['unknown', 'ask'],
    ['permanentlyDenied', 'settings'],
    ['restricted', 'settings'],
  ])('with the permission %s: %s', (permission, step) => {
    expect(contactsAllowStep(permission)).toBe(step);
  });
});
