/*
 * Feeds small albums in chosen send states to albumRowState and checks which controls come back
 * and which messages they act on. Recording ports stand in for the real retry and cancel, so
 * calling a returned handler shows exactly the ids it would touch.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { AlbumGroup } from '../../domain/album_model';
import { albumRowState, type AlbumRowPorts } from './album_row_state';
import { testMessageRow } from './test_message_row';

type Item = Readonly<{ state: string; sent: boolean }>;

/**
 * The id doubles as album index, and a server uuid is set only when `sent` is true. That uuid, not
 * `sendState`, is what counts an item as sent, so the two can be varied apart.
 */
const item = (id: number, { state, sent }: Item, sender = 'ann'): LocalMessage =>
  testMessageRow({
    id,
    type: 'media',
    senderUserUuid: sender,
    albumUuid: 'al',
    albumIndex: id,
    albumCount: 3,
    sendState: state,
    serverMessageUuid: sent ? `s${id}` : null,
  });
const SENT: Item = { state: 'sent', sent: true };
const FAILED: Item = { state: 'failed', sent: false };
const SENDING: Item = { state: 'sending', sent: false };
const QUEUED: Item = { state: 'queued', sent: false };

/** One attachment per item, its id ten times the item's. */
const carriedBy = (items: readonly LocalMessage[]) =>
  items.map((m) => ({ id: m.id * 10, localMessageId: m.id }));

/**
 * Retry logs one id per call, while cancel logs the whole list of a call; [[2, 3]] therefore means
 * one cancel with two items.
 */
function recording() {
  const retried: number[] = [];
  const cancelled: number[][] = [];
  const ports: AlbumRowPorts = {
    retry: (m) => retried.push(m.id),
    cancel: (items) => cancelled.push(items.map((m) => m.id)),
  };
  return { ports, retried, cancelled };
}

describe("an album row's send control", () => {
  // The last column holds the ids expected to be retried, or null where no retry may be offered.
  // In the second row the failed item 1 waits, because item 2 is still sending.
  it.each([
    ['one failed, two sent: retry the failed one', [SENT, FAILED, SENT], 'ann', [2]],
    ['one failed while another is still sending: no retry', [FAILED, SENDING, SENT], 'ann', null],
    ["someone else's album never offers retry", [SENT, FAILED, SENT], 'bob', null],
    ['all sent: nothing to retry', [SENT, SENT, SENT], 'ann', null],
  ] as const)('%s', (_name, states, sender, retry) => {
    const items = states.map((s, i) => item(i + 1, s, sender));
    const { ports, retried } = recording();
    const state = albumRowState(
      items[0]!,
      new AlbumGroup(items),
      carriedBy(items),
      new Map(),
      'ann',
      ports,
    );
    expect(state?.failed).toBe(retry !== null);
    // The handler is absent where retry is not offered, so the optional call does nothing and the
    // log stays empty.
    state?.onRetry?.();
    expect(retried).toEqual(retry ?? []);
  });

  it('retries an item whose message is fine but whose upload failed', () => {
    const items = [item(1, SENT), item(2, QUEUED)];
    const { ports, retried } = recording();
    // Upload states are keyed by attachment id: 20 belongs to item 2, whose own state is merely
    // queued. The failed upload alone makes it retryable, and queued does not count as still
    // going.
    const uploads = new Map([[20, { state: 'failed' }]]);
    albumRowState(
      items[0]!,
      new AlbumGroup(items),
      carriedBy(items),
      uploads,
      'ann',
      ports,
    )?.onRetry?.();
    expect(retried).toEqual([2]);
  });

  it("counts the sent items' attachments done and cancels only the unsent, in album order", () => {
    const items = [item(1, SENT), item(2, SENDING), item(3, QUEUED)];
    const { ports, cancelled } = recording();
    const state = albumRowState(
      items[0]!,
      new AlbumGroup(items),
      carriedBy(items),
      new Map(),
      'ann',
      ports,
    );
    // Only item 1 has a server uuid, so only its attachment, 1 × 10, is done.
    expect([...(state?.doneIds ?? [])]).toEqual([10]);
    state?.onCancel?.();
    expect(cancelled).toEqual([[2, 3]]);
  });

  it('gives no control to a lone message with one attachment, nor cancel without an album', () => {
    const lone = item(1, FAILED);
    const { ports } = recording();
    expect(albumRowState(lone, null, carriedBy([lone]), new Map(), 'ann', ports)).toBeNull();
    // Two attachments on one message are enough to get a state without an album, but cancel also
    // requires a group, so the unsent message still has none.
    const two = [
      { id: 10, localMessageId: 1 },
      { id: 11, localMessageId: 1 },
    ];
    const state = albumRowState(item(1, QUEUED), null, two, new Map(), 'ann', ports);
    expect(state?.onCancel).toBeUndefined();
  });

  it('offers neither retry nor cancel without ports, though the failure still shows', () => {
    const items = [item(1, FAILED), item(2, QUEUED)];
    const state = albumRowState(
      items[0]!,
      new AlbumGroup(items),
      carriedBy(items),
      new Map(),
      'ann',
      null,
    );
    // The failure depends on the owner and the items alone; the ports decide only whether handlers
    // are attached. The queued second item does not hold it back.
    expect(state?.failed).toBe(true);
    expect(state?.onRetry).toBeUndefined();
    expect(state?.onCancel).toBeUndefined();
  });
});
