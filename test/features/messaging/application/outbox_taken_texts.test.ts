/*
 * Pins down what TakenTexts answers when a send attempt asks whether its text was already taken. A
 * take is recorded by the text's own commit or by the reads of a pass, and tookBefore gives a
 * positive answer once, then forgets it. Texts committed as leads go another way: leadsOf hands
 * them to the pass, and the attempts then learn of no earlier take. No database or worker runs
 * here; the takes are plain objects and promises that the tests control.
 */
import { describe, expect, it } from 'vitest';
import { messageOutboxTable } from '../../../../src/core/database/tables/message_outbox_table';
import type { LocalMessage } from '../../../../src/core/database/tables/message_table';
import {
  TakenTexts,
  type TakenSend,
} from '../../../../src/features/messaging/application/outbox_taken_texts';
import { testMessageRow } from '../../../../src/features/messaging/presentation/timeline/test_message_row';
import { OTHER, OWNER, T0 } from '../../../support/messaging_fixtures';

// Whichever road took a text before its first attempt, that attempt alone skips the take;
// one that asks again takes for itself.

const text = (clientMessageId: string, sendState: LocalMessage['sendState']) =>
  testMessageRow({ clientMessageId, sendState, ownerUserUuid: OWNER });

/**
 * Message and row both carry OWNER whatever id is given, so the test that files one under OTHER
 * shows that the owner passed to byCommit decides who gets it.
 */
function send(clientMessageId: string): TakenSend {
  return {
    message: text(clientMessageId, 'pending'),
    row: messageOutboxTable.row({
      id: 7,
      ownerUserUuid: OWNER,
      localMessageId: 1,
      operation: 'send',
      expectedVersion: null,
      sealedEnvelopes: null,
      attempts: 0,
      nextAttemptAt: null,
      lastErrorCode: null,
      createdAt: T0,
      updatedAt: T0,
    }),
  };
}

describe('texts taken before their first attempt', () => {
  // The asks pair holds the answers of two tookBefore calls in a row: [true, false] means the take
  // counted for the first attempt and was used up by it.
  it.each([
    {
      road: 'its commit, during a run, still found "sending"',
      take: (t: TakenTexts) => t.byCommit(OWNER, 'a', send('a'), false),
      found: 'sending',
      asks: [true, false],
    },
    {
      road: 'its commit, during a run, found "pending" again',
      // Same take as in the case before, but the message is read back as "pending", so the
      // recorded take no longer holds and even the first answer is false.
      take: (t: TakenTexts) => t.byCommit(OWNER, 'a', send('a'), false),
      found: 'pending',
      asks: [false, false],
    },
    {
      road: 'the reads of a pass, its take done',
      take: (t: TakenTexts) => t.byReads('a', Promise.resolve(true)),
      found: 'pending',
      asks: [true, false],
    },
    {
      road: 'the reads of a pass, its take finding it gone',
      take: (t: TakenTexts) => t.byReads('a', Promise.resolve(false)),
      found: 'pending',
      asks: [false, false],
    },
    {
      road: 'its commit, leading the pass its flush began',
      take: (t: TakenTexts) => {
        t.byCommit(OWNER, 'a', send('a'), true);
        // Reading the leads plays the part of the pass picking them up; the attempts asked
        // afterwards get false although the message is found "sending".
        expect(t.leadsOf(OWNER).map((s) => s.message.clientMessageId)).toEqual(['a']);
      },
      found: 'sending',
      asks: [false, false],
    },
    {
      road: 'nothing',
      take: () => undefined,
      found: 'sending',
      asks: [false, false],
    },
  ] as const)('by $road: its attempts learn $asks', async ({ take, found, asks }) => {
    const taken = new TakenTexts();
    take(taken);
    const message = text('a', found);
    const learnt = [await taken.tookBefore(message), await taken.tookBefore(message)];
    expect(learnt).toEqual(asks);
  });

  it('hands a pass only the leads of its own owner, once, and none of the texts met later', () => {
    const taken = new TakenTexts();
    taken.byCommit(OWNER, 'a', send('a'), true);
    taken.byCommit(OTHER, 'b', send('b'), true);
    taken.byCommit(OWNER, 'c', send('c'), false);
    const ids = (sends: readonly TakenSend[]) => sends.map((s) => s.message.clientMessageId);
    expect(ids(taken.leadsOf(OWNER))).toEqual(['a']);
    expect(ids(taken.leadsOf(OWNER))).toEqual([]);
    expect(ids(taken.leadsOf(OTHER))).toEqual(['b']);
  });

  it('keeps a later take of the same text when an earlier one behind reads finds it gone', async () => {
    const taken = new TakenTexts();
    // The promise executor runs at once, so answer is set before it is called below. The earlier
    // take stays open while a second one for the same id is recorded.
    let answer!: (yes: boolean) => void;
    taken.byReads('a', new Promise((resolve) => (answer = resolve)));
    taken.byReads('a', Promise.resolve(true));
    answer(false);
    // Lets the reactions to the late false run before the question. If they dropped whatever is
    // stored for "a", the newer take would be lost and the answer would be false.
    await Promise.resolve();
    expect(await taken.tookBefore(text('a', 'pending'))).toBe(true);
  });

  it('knows no take of a message without a client id', async () => {
    const taken = new TakenTexts();
    expect(await taken.tookBefore(testMessageRow({ clientMessageId: null }))).toBe(false);
  });
});
