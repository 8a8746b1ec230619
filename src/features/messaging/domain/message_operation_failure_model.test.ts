/*
 * Checks the sentence a refused operation shows and the one-slot holder that passes refusals to
 * the chat screen. The table runs pairs of operation and error code through the sentence getter,
 * including codes that belong to another operation. The feedback cases report failures and take
 * them by chat, and track what listeners hear separately, since a report both fills the slot and
 * tells listeners while a take only empties the slot.
 */
import { describe, expect, it } from 'vitest';
import {
  MessageOperationFailure,
  MessageOperationFeedback,
} from './message_operation_failure_model';
import type { MessageOperation } from './outbox_operation_model';

describe('the sentence of a refused operation', () => {
  // A code counts only where its operation looks for it: edit_window_closed on deleteForEveryone
  // gives the general delete sentence, and rate_limited on react changes nothing. feature_disabled
  // is tested before the other operations, but after liveLocation has already returned.
  it.each<[MessageOperation, string | null, string]>([
    ['liveLocation', 'live_location_extend_refused', "Couldn't add more time."],
    ['liveLocation', 'share_ended', 'Live location stopped.'],
    ['liveLocation', null, 'Live location stopped.'],
    // A live-location refusal never reads as the feature being off.
    ['liveLocation', 'feature_disabled', 'Live location stopped.'],
    ['pollVote', 'feature_disabled', 'This feature is currently unavailable.'],
    ['send', 'feature_disabled', 'This feature is currently unavailable.'],
    ['edit', 'edit_window_closed', 'This message can no longer be edited.'],
    ['edit', 'message_version_conflict', 'Message changed. Try editing it again.'],
    ['edit', null, "Message couldn't be edited."],
    [
      'deleteForEveryone',
      'delete_window_closed',
      'This message can no longer be deleted for everyone.',
    ],
    ['deleteForEveryone', 'edit_window_closed', "Message couldn't be deleted for everyone."],
    ['react', 'rate_limited', "Couldn't react. Try again."],
    ['pollVote', null, "Couldn't vote. Try again."],
    ['eventRsvp', 'x', "Couldn't answer. Try again."],
    ['eventEdit', 'x', "Couldn't change the event. Try again."],
    ['eventCancel', null, "Couldn't cancel the event. Try again."],
    ['todoChange', 'x', "Couldn't change the list. Try again."],
    ['send', 'message_request_text_only', 'Only text can be sent until they accept.'],
    ['send', 'message_request_limit', 'You can send more after they accept.'],
    ['send', 'message_too_long', "Message couldn't be sent."],
    ['send', null, "Message couldn't be sent."],
  ])('%s refused with %j reads %j', (operation, code, sentence) => {
    expect(new MessageOperationFailure('chat', operation, code).sentence).toBe(sentence);
  });
});

describe('the feedback of refused operations', () => {
  const failure = (chat: string) => new MessageOperationFailure(chat, 'edit', null);

  it('tells its listeners of every report and hands a failure out once, to its chat only', () => {
    const feedback = new MessageOperationFeedback();
    const heard: string[] = [];
    feedback.subscribe((f) => heard.push(f.conversationUuid));
    const first = failure('a');
    feedback.report(first);
    // Asking for chat b must not clear the slot, or the next take for a would find nothing.
    expect(feedback.take('b')).toBeNull();
    expect(feedback.take('a')).toBe(first);
    expect(feedback.take('a')).toBeNull();
    // A like failure reported after the take is heard again; repeats are not filtered out.
    feedback.report(failure('a'));
    expect(heard).toEqual(['a', 'a']);
  });

  it('holds only the latest of two reports for different chats', () => {
    const feedback = new MessageOperationFeedback();
    const second = failure('b');
    feedback.report(failure('a'));
    feedback.report(second);
    // The report for b overwrote the one for a, so a's failure is gone although nobody took it.
    expect(feedback.take('a')).toBeNull();
    expect(feedback.take('b')).toBe(second);
  });

  it('tells no one once disposed', () => {
    const feedback = new MessageOperationFeedback();
    const heard: string[] = [];
    feedback.subscribe((f) => heard.push(f.conversationUuid));
    // Closing ends delivery to listeners only; report still fills the held slot.
    feedback.dispose();
    feedback.report(failure('a'));
    expect(heard).toEqual([]);
  });
});
