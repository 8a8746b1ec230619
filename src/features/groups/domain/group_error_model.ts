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

/** The sentence for a preview or join by link that failed. */
export function joinErrorMessage(error: ApiError): string {
  if (error.code === 'invite_unavailable') {
    return "That link doesn't work. Check it, or ask a group admin for a new one.";
  }
  if (error.kind === 'validation' || error.kind === 'notFound') {
    return "That link isn't valid. Check it and try again.";
  }
  return groupErrorMessage(error);
}
