/*
 * Checks the starting values of the shared cells and the hand-over through `takePending`. The
 * tests read and write cells through a container, as a callback and its consumer would. They pin
 * down that taking empties the cell at once, that a later request survives an earlier take, and
 * that two containers share no requests.
 */
import { describe, expect, it } from 'vitest';
import { createContainer, type Provider } from '../../core/registry/registry';
import {
  appForegroundProvider,
  pendingCallBackResponseProvider,
  pendingCallResponseProvider,
  pendingFocusSummaryProvider,
  pendingHistoryTransferProvider,
  pendingMessageReminderResponseProvider,
  pendingNotificationTapProvider,
  pendingQrTokenProvider,
  takePending,
  type NotificationTapPayload,
} from './app_cells';
import { containerPerTest } from '../../core/registry/registry_test_kit';

const open = containerPerTest();

describe('app-wide cells', () => {
  const tap: NotificationTapPayload = {
    conversationUuid: 'c1',
    ownerUserUuid: 'u1',
    messageUuid: null,
  };

  it('start with the app not in front and every pending request empty', () => {
    const c = open([]);
    const pending: Provider<unknown>[] = [
      pendingNotificationTapProvider,
      pendingCallResponseProvider,
      pendingCallBackResponseProvider,
      pendingMessageReminderResponseProvider,
      pendingFocusSummaryProvider,
      pendingHistoryTransferProvider,
      pendingQrTokenProvider,
    ];
    expect(c.read(appForegroundProvider)).toEqual({ inFront: false, openConversationUuid: null });
    expect(pending.map((p) => c.read(p))).toEqual(pending.map(() => null));
  });

  it('a taken request is gone at once, and one arriving meanwhile waits for the next take', () => {
    const c = open([]);
    const holder = c.read(pendingNotificationTapProvider.controller);
    const changes: (NotificationTapPayload | null)[] = [];
    // Records the cell's value at each change, so the test can check the order of fills and
    // empties and not just the final state.
    c.listen(pendingNotificationTapProvider, () =>
      changes.push(c.read(pendingNotificationTapProvider)),
    );

    holder.set(tap);
    expect(takePending(holder)).toEqual(tap);
    expect(c.read(pendingNotificationTapProvider)).toBeNull();
    const later = { ...tap, conversationUuid: 'c2' };
    holder.set(later);

    expect(takePending(holder)).toEqual(later);
    // Taking from an empty cell returns null and writes nothing, so `changes` ends with four
    // entries: two fills and two empties.
    expect(takePending(holder)).toBeNull();
    expect(changes).toEqual([tap, null, later, null]);
  });

  it('are per container: another engine never sees this one’s requests', () => {
    const first = open([]);
    first.read(pendingNotificationTapProvider.controller).set(tap);
    // Created directly, not through `open`, so the test disposes of it itself, in `finally` so
    // that a failed expectation does not skip it.
    const second = createContainer({ overrides: [] });
    try {
      expect(second.read(pendingNotificationTapProvider)).toBeNull();
    } finally {
      second.dispose();
    }
  });
});
