/*
 * Runs the two actions behind a starter pill: filling a blank composer through a real text
 * controller, and sending a greeting through hand-made ports that log each call. The log shows the
 * order of steps, and that nothing is said or scrolled once the chat is no longer mounted.
 */
import { describe, expect, it } from 'vitest';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { MESSAGE_NOT_SENT } from '../../application/composer_send';
import { sendQuickMessage, startMessageIn } from './start_message';

describe('startMessageIn', () => {
  it.each([
    ['', 'Hi, this is '],
    ['   ', 'Hi, this is '],
    ['Hey there', 'Hey there'],
  ])('composer holding %j ends up with %j', (before, after) => {
    const c = new MentionTextEditingController();
    c.load(before);
    startMessageIn(c, 'Hi, this is ');
    expect(c.text).toBe(after);
    // The caret is collapsed at the end. For "Hey there" that position comes from the first load,
    // since a composer with words in it is left untouched.
    expect(c.value.selection).toEqual({ start: after.length, end: after.length });
  });
});

describe('sendQuickMessage', () => {
  // Both flags vary independently: typing stops before the send in each row, and only a mounted
  // chat gets a last step, the jump on success or the notice on failure.
  it.each([
    ['queued', true, true, ['stop typing', 'send Hello!', 'newest']],
    ['queued after the chat was left', true, false, ['stop typing', 'send Hello!']],
    ['refused', false, true, ['stop typing', 'send Hello!', `say ${MESSAGE_NOT_SENT}`]],
    ['refused after the chat was left', false, false, ['stop typing', 'send Hello!']],
  ])('a greeting %s', async (_, queued, mounted, steps) => {
    const seen: string[] = [];
    await sendQuickMessage(
      {
        stopTyping: () => seen.push('stop typing'),
        send: (text) => {
          seen.push(`send ${text}`);
          return queued ? Promise.resolve() : Promise.reject(new Error('disk full'));
        },
        mounted: () => mounted,
        toNewest: () => seen.push('newest'),
        say: (text) => seen.push(`say ${text}`),
      },
      'Hello!',
    );
    expect(seen).toEqual(steps);
  });

  it('jumps only once the greeting was queued', async () => {
    const seen: string[] = [];
    let queue: () => void = () => undefined;
    const sending = sendQuickMessage(
      {
        stopTyping: () => undefined,
        // A promise runs its executor at once, so `queue` already holds the resolver when
        // sendQuickMessage hands back its promise.
        send: () => new Promise<void>((resolve) => (queue = resolve)),
        mounted: () => true,
        toNewest: () => seen.push('newest'),
        say: () => undefined,
      },
      'Hello!',
    );
    await Promise.resolve();
    expect(seen).toEqual([]);
    queue();
    await sending;
    expect(seen).toEqual(['newest']);
  });
});
