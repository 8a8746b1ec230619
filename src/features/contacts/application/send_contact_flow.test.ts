/*
 * Runs the send flow against fake ports that write into one shared list, so the tests can check
 * order across sending, closing and speaking. The page must close before anything is said, even
 * when every chat refuses.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_SENT } from './contact_card_sharing';
import { sendContactToChats } from './send_contact_flow';

/** Chats that take the card, except those listed as refusing; what happened, in order. */
function chats(refusing: readonly string[]) {
  const steps: string[] = [];
  return {
    steps,
    ports: {
      sendTo: (id: string) => {
        steps.push(`send ${id}`);
        // The step is noted before the refusal, so a failed send still shows in the list and
        // proves that one refusal does not stop the next chat.
        return refusing.includes(id) ? Promise.reject(new Error('gone')) : Promise.resolve();
      },
      close: () => steps.push('close'),
      say: (text: string) => steps.push(`say ${text}`),
    },
  };
}

describe('sendContactToChats', () => {
  it.each<[string, readonly string[], readonly string[]]>([
    ['every chat takes it: the page closes, nothing said', [], ['send a', 'send b', 'close']],
    [
      'one refuses: the page closes, then the count is said',
      ['b'],
      ['send a', 'send b', 'close', 'say Sent to 1 of 2 chats.'],
    ],
    [
      'all refuse: the page still closes, then the failure is said',
      ['a', 'b'],
      ['send a', 'send b', 'close', `say ${NOTHING_SENT}`],
    ],
  ])('%s', async (_, refusing, wanted) => {
    const c = chats(refusing);
    await sendContactToChats(['a', 'b'], c.ports);
    expect(c.steps).toEqual(wanted);
  });
});
