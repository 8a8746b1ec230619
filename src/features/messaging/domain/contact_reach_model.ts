import type { KnownContactReach } from '../../contacts/data/index';

export const CONTACT_REACHES = ['self', 'saved', 'onZorviTalk', 'notOnZorviTalk'] as const;
/** What is known of a card number; unknown is the absence of a value. */
export type ContactReach = (typeof CONTACT_REACHES)[number];
export const contactReachText = (reach: ContactReach): string => `ContactReach.${reach}`;

/** Lookups since the app started, by international number. */
export type RememberedReaches = ReadonlyMap<string, ContactReach>;

/**
 * The reach of an international number: one's own number first; a fresh lookup that found no
 * user overrides the last sync; then the sync's numbers on the app; then the lookups.
 */
export function resolveContactReach(
  number: string,
  known: KnownContactReach,
  ownPhone: string | null,
  remembered: RememberedReaches,
): ContactReach | null {
  if (ownPhone !== null && number === ownPhone) return 'self';
  const looked = remembered.get(number);
  if (looked === 'notOnZorviTalk') return 'notOnZorviTalk';
  if (known.isOn(number)) return 'saved';
  if (looked === undefined) return known.isOff(number) ? 'notOnZorviTalk' : null;
  return looked;
}
