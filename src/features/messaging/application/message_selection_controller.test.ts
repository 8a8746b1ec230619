/*
 * Exercises the two state holders behind picking messages in a chat: the selection with its
 * reaction bar, and the held finger's point. Each case drives a fresh instance through its public
 * methods, then compares derived getters or the raw snapshot together with a notification count.
 * The counts matter as much as the values, since they pin which calls publish and which return
 * silently. Within a case they accumulate, so an added or reordered call shifts every later
 * expected number.
 */
import { describe, expect, it } from 'vitest';
import { FeatureCapabilities } from '../../settings/data';
import {
  MessageActionsHold,
  MessageSelectionController,
  type SelectableMessage,
} from './message_selection_controller';

const R = { left: 10, top: 200, width: 180, height: 40 };
const P = { x: 40, y: 220 };
const Q = { x: 90, y: 300 };

/**
 * Counts only what is published after this call, so where a test places it decides which steps are
 * included. It returns an object because a plain number would be copied and stay at 0.
 */
function counted<T extends { subscribe(l: () => void): () => void }>(notifier: T) {
  const seen = { count: 0 };
  notifier.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

/**
 * Defaults to a delivered message from `bob`, which is not the user's own when reconciling as
 * `ann`. `fields` is spread last, so even an explicit null overrides a default.
 */
function message(id: number, fields: Partial<SelectableMessage> = {}): SelectableMessage {
  return {
    id,
    senderUserUuid: 'bob',
    serverMessageUuid: `srv-${id}`,
    deletedForEveryoneAt: null,
    viewOnce: false,
    type: 'text',
    mediaStyle: null,
    serverCreatedAt: new Date(0),
    localCreatedAt: new Date(0),
    sealedState: null,
    body: 'hi',
    keptAt: null,
    keepRefused: false,
    starred: false,
    ...fields,
  };
}

describe('MessageSelectionController', () => {
  it('selects one with its rectangle, then a toggle drops the rectangle', () => {
    const c = new MessageSelectionController();
    const seen = counted(c);
    c.select(1, R);
    expect([c.count, c.primaryId, c.bubbleRect, c.reactionAnchor]).toEqual([1, 1, R, null]);
    expect(c.isShowingReactions).toBe(false);
    c.toggle(2);
    expect([c.count, c.primaryId, c.bubbleRect, c.reactionAnchor]).toEqual([2, null, null, null]);
    expect(c.getSnapshot().selected).toEqual([1, 2]);
    expect(seen.count).toBe(2);
  });

  it('notifies on every select and toggle, and a second toggle ends the selection', () => {
    const c = new MessageSelectionController();
    const seen = counted(c);
    c.select(1);
    c.select(1);
    expect(seen.count).toBe(2);
    c.toggle(1);
    expect(c.isActive).toBe(false);
    c.toggle(3);
    c.toggle(3);
    expect(c.isActive).toBe(false);
    // Two selects plus three toggles: repeating a select publishes again even though the id stays
    // the same.
    expect(seen.count).toBe(5);
  });

  it('shows the reaction bar alone: react empties the selection', () => {
    const c = new MessageSelectionController();
    c.toggle(2);
    c.toggle(3);
    const seen = counted(c);
    c.react(1, P);
    expect([c.isActive, c.reactionAnchor, c.primaryId, c.isShowingReactions]).toEqual([
      false,
      P,
      null,
      true,
    ]);
    // The reaction bar left the selection empty, so 4 becomes the only pick, and the toggle clears
    // both anchor and reacting id.
    c.toggle(4);
    expect([c.count, c.reactionAnchor, c.getSnapshot().reactingId]).toEqual([1, null, null]);
    expect(seen.count).toBe(2);
  });

  it('keeps the selection on dismissing reactions, and stays silent when idle', () => {
    const c = new MessageSelectionController();
    const seen = counted(c);
    c.dismissReactions();
    c.clear();
    expect(seen.count).toBe(0);
    c.toggle(1);
    c.toggle(2);
    // Toggling already cleared anchor and rectangle, so there is nothing to dismiss and the count
    // stays at 2.
    c.dismissReactions();
    expect(c.getSnapshot().selected).toEqual([1, 2]);
    expect(seen.count).toBe(2);
    c.react(5, P);
    c.dismissReactions();
    expect([c.isShowingReactions, seen.count]).toEqual([false, 4]);
    c.react(5, P);
    c.clear();
    expect([c.isShowingReactions, c.getSnapshot().reactingId, seen.count]).toEqual([
      false,
      null,
      6,
    ]);
  });

  it('prunes messages deleted for everyone or gone, keeps own pending ones, quietly when unchanged', () => {
    const features = FeatureCapabilities.EMPTY;
    const c = new MessageSelectionController();
    c.select(1, R);
    c.toggle(2);
    c.toggle(3);
    const seen = counted(c);
    // Message 3 is selected but absent here, so it goes together with the deleted 1, in a single
    // notification.
    const loaded = [
      message(1, { deletedForEveryoneAt: new Date(5) }),
      message(2, { senderUserUuid: 'ann', serverMessageUuid: null }),
    ];
    c.reconcile(loaded, features, 'ann');
    expect([c.getSnapshot().selected, seen.count]).toEqual([[2], 1]);
    c.reconcile(loaded, features, 'ann');
    expect(seen.count).toBe(1);
    // Someone else's message that never reached the server allows only delete for me.
    c.toggle(4);
    c.reconcile([...loaded, message(4, { serverMessageUuid: null })], features, 'ann');
    // One earlier prune, the toggle of 4 and the prune that drops it make 3.
    expect([c.getSnapshot().selected, seen.count]).toEqual([[2], 3]);
    c.reconcile([], features, 'ann');
    expect([c.isActive, c.bubbleRect, seen.count]).toEqual([false, null, 4]);
  });

  it('leaves a reaction bar alone when nothing is selected', () => {
    const c = new MessageSelectionController();
    c.react(9, P);
    const seen = counted(c);
    // Message 9 is missing from the list too, but only selected ids are checked against it, never
    // the reacting one.
    c.reconcile([], FeatureCapabilities.EMPTY, 'ann');
    expect([c.reactionAnchor, seen.count]).toEqual([P, 0]);
  });
});

describe('MessageActionsHold', () => {
  it('follows the finger until the first release and ignores everything after', () => {
    const hold = new MessageActionsHold();
    const seen = counted(hold);
    expect(hold.getSnapshot()).toEqual({ point: null, released: false });
    hold.move(Q);
    hold.release(P);
    expect([hold.getSnapshot(), seen.count]).toEqual([{ point: P, released: true }, 2]);
    // Once released, the hold has no way back, so another press needs a new instance.
    hold.move(Q);
    hold.release(Q);
    expect([hold.getSnapshot(), seen.count]).toEqual([{ point: P, released: true }, 2]);
  });
});
