/** The `kind` word of a notice for an accepted message request. */
export const BLOCK_NOTICE_ACCEPTED = 'accepted';
