/*
 * Checks which sentence a failed group action or a failed join by link shows. Both functions get
 * hand-made errors whose message is 'Said by the server.', so a result shows at once whether the
 * model's own wording or the server's was used.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import { groupErrorMessage, joinErrorMessage } from './group_error_model';

const refusal = (
  code: string | null,
  message = 'Said by the server.',
  kind: ApiErrorKind = 'forbidden',
) => new ApiError({ kind, code, message });

describe('groupErrorMessage', () => {
  // 'toString' would be found by a plain index lookup, through the prototype, and give a function
  // in place of a sentence; the own-property check prevents that.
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

describe('joinErrorMessage', () => {
  const DEAD = "That link doesn't work. Check it, or ask a group admin for a new one.";
  const BAD = "That link isn't valid. Check it and try again.";
  // The first two rows share the kind notFound and differ by code alone, so the invite code has to
  // be tested before the kind. 'not_found' also has a group sentence, which must not win: the kind
  // is tested before the group wording is looked up.
  it.each<[string, string | null, ApiErrorKind, string]>([
    ['an unavailable invite, whatever its kind', 'invite_unavailable', 'notFound', DEAD],
    ['a group not found is a bad link, not the group sentence', 'not_found', 'notFound', BAD],
    ['a refused token', 'validation_failed', 'validation', BAD],
    [
      'a closed group keeps the group sentence',
      'group_closed',
      'forbidden',
      'This group is closed.',
    ],
    ['anything else keeps the server’s words', null, 'server', 'Said by the server.'],
  ])('%s', (_, code, kind, sentence) => {
    expect(joinErrorMessage(refusal(code, 'Said by the server.', kind))).toBe(sentence);
  });
});
