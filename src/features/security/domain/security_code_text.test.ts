/*
 * Pins the order in which a contact's name is chosen: a phone number saved as the name yields to
 * the server's name, but still beats a blank one.
 */
import { describe, expect, it } from 'vitest';
import { securityCodePersonName } from './security_code_text';

describe('securityCodePersonName', () => {
  it.each<[string | null, string | null, string]>([
    ['Ana (work)', 'Ana B.', 'Ana (work)'],
    ['+44 7700 900123', 'Ana B.', 'Ana B.'],
    ['+44 7700 900123', '  ', '+44 7700 900123'],
    [null, 'Ana B.', 'Ana B.'],
    ['  ', null, 'this contact'],
    [null, null, 'this contact'],
  ])('saved %j, remote %j gives %j', (localName, remoteName, name) => {
    expect(securityCodePersonName({ localName, remoteName })).toBe(name);
  });
});
