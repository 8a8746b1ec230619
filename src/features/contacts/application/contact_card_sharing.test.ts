/*
 * Checks the order, the limit and the closing note of sending one card to several chats. A fake
 * sender logs each call before it answers, so the tests can tell the chats that were tried from
 * those that took the card.
 */
import { describe, expect, it } from 'vitest';
import { NOTHING_SENT, shareCardToChats } from './contact_card_sharing';

/** A sender that records the chats in call order and refuses the ones named. */
function sender(refused: readonly string[] = []) {
  const calls: string[] = [];
  return {
    calls,
    ports: {
      sendTo: (id: string) => {
        // Logged before the answer, so a refused chat still counts as called.
        calls.push(id);
        return refused.includes(id) ? Promise.reject(new Error('offline')) : Promise.resolve();
      },
    },
  };
}

describe('shareCardToChats', () => {
  // The columns are the chosen chats, those that refuse, those expected in `sent`, and the note.
  // One refusal among three gives 'Sent to 2 of 3 chats.'
  it.each([
    ['all three take it', ['A', 'B', 'C'], [], ['A', 'B', 'C'], null],
    ['the second fails', ['A', 'B', 'C'], ['B'], ['A', 'C'], 'Sent to 2 of 3 chats.'],
    ['every chat fails', ['A', 'B'], ['A', 'B'], [], NOTHING_SENT],
    ['nothing chosen', [], [], [], null],
  ] as const)('%s', async (_, chosen, refused, sent, note) => {
    const s = sender(refused);
    const out = await shareCardToChats(chosen, s.ports);
    expect(out.sent).toEqual(sent);
    expect(out.note).toBe(note);
    // A failure does not stop the chats after it.
    expect(s.calls).toEqual(chosen);
  });

  it('sends in choosing order, to a chosen chat that left the list too', async () => {
    const s = sender();
    const out = await shareCardToChats(['C', 'ARCHIVED', 'A'], s.ports);
    expect(s.calls).toEqual(['C', 'ARCHIVED', 'A']);
    expect(out).toEqual({ sent: ['C', 'ARCHIVED', 'A'], tried: 3, note: null });
  });

  it('counts a chosen chat that is gone and refuses as a failed one', async () => {
    const s = sender(['DELETED']);
    const out = await shareCardToChats(['DELETED', 'A'], s.ports);
    expect(s.calls).toEqual(['DELETED', 'A']);
    expect(out.note).toBe('Sent to 1 of 2 chats.');
  });

  it('sends once per chat and to at most five', async () => {
    const s = sender();
    // Seven choices hold six different chats; the repeated '1' is dropped before the cut to five,
    // so '5' still gets the card and '6' does not.
    await shareCardToChats(['1', '1', '2', '3', '4', '5', '6'], s.ports);
    expect(s.calls).toEqual(['1', '2', '3', '4', '5']);
  });
});
