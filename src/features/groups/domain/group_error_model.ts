import type { ApiError } from '../../../core/network/api_error';

const GROUP_ERROR_SENTENCES: Readonly<Record<string, string>> = {
  group_closed: 'This group is closed.',
  group_full: 'This group is full.',
  group_send_restricted: 'Only admins can send messages to this group.',
  interaction_unavailable: 'That account cannot be added.',
  invite_unavailable: 'Invite unavailable.',
  user_not_found: 'That account could not be found.',
  not_found: 'This group is no longer available.',
};

/** The sentence a group screen shows for a refusal; unknown codes keep the server's own words. */
export function groupErrorMessage(error: ApiError): string {
  const code = error.code;
  if (code !== null && Object.hasOwn(GROUP_ERROR_SENTENCES, code)) {
    return GROUP_ERROR_SENTENCES[code] ?? error.message;
  }
  return error.message;
}
