import type { ApiError } from '../../../core/network/api_error';

/** How the last discovery ended; the new-chat screen has a sentence for each. */
export type ContactsFailure =
  | 'none'
  | 'addressBookUnreadable'
  | 'featureDisabled'
  | 'tooManyContacts'
  | 'payloadTooLarge'
  | 'network'
  | 'rejected';

const BY_CODE: ReadonlyArray<readonly [string, ContactsFailure]> = [
  ['feature_disabled', 'featureDisabled'],
  ['contact_sync_too_large', 'tooManyContacts'],
  ['payload_too_large', 'payloadTooLarge'],
];

/** The server's codes first, then the kinds that a later try may mend. */
export function contactsFailureOf(error: ApiError): ContactsFailure {
  for (const [code, failure] of BY_CODE) if (error.code === code) return failure;
  if (error.kind === 'network' || error.kind === 'timeout' || error.kind === 'server') {
    return 'network';
  }
  return 'rejected';
}
