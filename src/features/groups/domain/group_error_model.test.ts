import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import { groupErrorMessage } from './group_error_model';

const refusal = (
  code: string | null,
  message = 'Said by the server.',
  kind: ApiErrorKind = 'forbidden',
) => new ApiError({ kind, code, message });

describe('groupErrorMessage', () => {
  it.each<[string | null, string]>([
    ['group_closed', 'This group is closed.'],
    ['group_full', 'This group is full.'],
    ['group_send_restricted', 'Only admins can send messages to this group.'],
    ['interaction_unavailable', 'That account cannot be added.'],
    ['invite_unavailable', 'Invite unavailable.'],
    ['user_not_found', 'That account could not be found.'],
    ['not_found', 'This group is no longer available.'],
    ['group_action_unavailable', 'Said by the server.'],
    ['something_new', 'Said by the server.'],
    // A code that names a property of every object is still an unknown code.
    ['toString', 'Said by the server.'],
    [null, 'Said by the server.'],
  ])('%s reads "%s"', (code, sentence) => {
    expect(groupErrorMessage(refusal(code))).toBe(sentence);
  });

  it('falls back to the kind’s own sentence when the server said nothing', () => {
    expect(groupErrorMessage(new ApiError({ kind: 'network' }))).toBe(
      'No connection to ZorviTalk.',
    );
  });
});
