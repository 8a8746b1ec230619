import type { ServerContact } from '../../../../src/features/contacts/data/contact_store';

export const OWNER = 'owner-a';
export const OTHER = 'owner-b';
export const T0 = new Date(Date.UTC(2024, 0, 1, 9, 15, 30));
export const at = (s: number): Date => new Date(T0.getTime() + s * 1000);

/** A contact as the server lists it, with only the fields a test names. */
export const server = (
  userUuid: string,
  remoteDisplayName: string | null = null,
): ServerContact => ({
  userUuid,
  remoteDisplayName,
  about: null,
  avatarVersion: null,
  lastSeenAt: null,
});
