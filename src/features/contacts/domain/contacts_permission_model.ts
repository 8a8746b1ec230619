/** The phone's contacts read permission, as the platform answers. */
export const CONTACTS_PERMISSIONS = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
  'unknown',
] as const;
export type ContactsPermission = (typeof CONTACTS_PERMISSIONS)[number];

/** Any other answer, or none yet, is `unknown`. */
export function contactsPermissionOf(answer: unknown): ContactsPermission {
  return CONTACTS_PERMISSIONS.find((word) => word === answer) ?? 'unknown';
}

/** Granted and limited both allow discovery. */
export const hasContactsAccess = (permission: ContactsPermission): boolean =>
  permission === 'granted' || permission === 'limited';

/** What "Allow" under a contacts notice does: ask, or open the settings once asking is over. */
export const contactsAllowStep = (permission: ContactsPermission): 'settings' | 'ask' =>
  permission === 'permanentlyDenied' || permission === 'restricted' ? 'settings' : 'ask';
