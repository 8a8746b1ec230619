/*
 * Covers how the catch-up summary learns which unread messages are photos. The two pure helpers
 * are checked with plain data first; then the hook runs inside a registry container whose album
 * query is replaced by one the test pushes rows or errors into. One case carries the hook's result
 * on into the summary itself.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../../core/database/tables/message_attachment_table';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
  type Override,
} from '../../../../core/registry/registry';
import { databaseProvider } from '../../../../core/registry/start_up_providers';
import type { StreamObserver, Subscribable } from '../../../../core/registry/stream_source';
import { albumAttachmentsProvider } from '../../../media/application';
import { catchUpFrom } from '../../domain/catch_up_summary_model';
import { firstKindsOf, mediaIdsAmong, useCatchUpKinds } from './catch_up_kinds';
import { testMessageRow } from './test_message_row';

const text = (id: number) => testMessageRow({ id, type: 'text', body: `t${id}` });
const media = (id: number) => testMessageRow({ id, type: 'media' });

describe('the first attachment of each message', () => {
  // The first row lists position 2 before position 0, so taking simply the first row would give
  // "audio" and fail.
  it.each([
    [
      'lowest position wins, whatever the row order',
      [
        { kind: 'audio', position: 2 },
        { kind: 'image', position: 0 },
      ],
      'image',
    ],
    ['a lone video', [{ kind: 'video', position: 0 }], 'video'],
  ])('%s', (_name, rows, kind) => {
    expect(firstKindsOf(new Map([[7, rows]])).get(7)).toBe(kind);
  });

  it('leaves out a message whose list is empty', () => {
    expect(firstKindsOf(new Map([[7, []]])).has(7)).toBe(false);
  });
});

describe('which messages the summary asks about', () => {
  const loaded = [text(1), media(2), media(3), text(4), media(5)];
  // The result keeps the unread order, not the loaded order: [5, 4, 2] gives [5, 2], with 4
  // dropped as a text. Id 9 has no loaded row, so its type is unknown and it is left out.
  it.each([
    ['only unread media, in unread order', [5, 4, 2], [5, 2]],
    ['no unread part yet', null, []],
    ['an unread id that is not loaded', [9, 3], [3]],
  ] as const)('%s', (_name, unread, asked) => {
    expect(mediaIdsAmong(unread, loaded)).toEqual(asked);
  });
});

const AT = new Date(2026, 2, 2, 10, 0);
/**
 * The attachment takes its message's id as its own and sits at position 0, which makes it the
 * first attachment of that message.
 */
const attachment = (localMessageId: number, kind: string): LocalMessageAttachment =>
  localMessageAttachmentsTable.row({
    id: localMessageId,
    ownerUserUuid: 'ann',
    localMessageId,
    position: 0,
    mediaUuid: `media-${localMessageId}`,
    kind,
    displayFilename: null,
    previewAvailable: false,
    sizeBytes: 10,
    createdAt: AT,
    updatedAt: AT,
  } as Parameters<typeof localMessageAttachmentsTable.row>[0]);

type Rows = ReadonlyMap<number, readonly LocalMessageAttachment[]>;

/** The album query for one key, pushed by the test; counts who watches it. */
function albumQuery() {
  let observer: StreamObserver<Rows> | null = null;
  const opened: string[] = [];
  const source: Subscribable<Rows> = {
    // Keeps the latest observer for the pushes below and logs each subscription, so a second
    // "open" would reveal that the query was watched anew.
    subscribe: (o) => {
      observer = o;
      opened.push('open');
      return () => undefined;
    },
  };
  return {
    source,
    opened,
    // Wrapped in act so React has applied the resulting state before the test reads the hook.
    // Before anyone subscribes, a push does nothing.
    push: (rows: Rows) => act(() => observer?.next(rows)),
    fail: (error: unknown) => act(() => observer?.error(error)),
  };
}

let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted hook is left watching a
// disposed container.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * `key` must equal the comma-joined ids of the unread media in the test. With any other key the
 * hook watches a different query and the pushed rows never reach it.
 */
function withQuery(key: string, extra: readonly Override[] = []) {
  const query = albumQuery();
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      albumAttachmentsProvider(key).overrideWith(() => query.source),
      ...extra,
    ],
  });
  // The module variable can be reset to null; this constant ties the wrapper to the container made
  // here and keeps its type non-null.
  const held = container;
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <RegistryProvider container={held}>{children}</RegistryProvider>
  );
  return { query, wrapper };
}

describe('the catch-up reading its attachments', () => {
  it('watches the unread media through the album query, and the summary counts its photo', () => {
    // Message 1 is a text, so unread [1, 2, 3] comes down to the key "2,3".
    const { query, wrapper } = withQuery('2,3');
    const messages = [text(1), media(2), media(3)];
    const { result, rerender } = renderHook(
      ({ list }) => useCatchUpKinds([1, 2, 3], list, () => undefined),
      { initialProps: { list: messages }, wrapper },
    );
    query.push(
      new Map([
        [2, [attachment(2, 'image')]],
        [3, [attachment(3, 'document')]],
      ]),
    );
    expect(result.current.get(2)).toBe('image');
    // A new list of the same messages (a receipt landed) opens nothing again.
    rerender({ list: [...messages] });
    // The new array makes the hook work out its key again, but the string is the same, so the
    // query already open is kept.
    expect(query.opened).toEqual(['open']);
    const summary = catchUpFrom({
      firstAttachmentKinds: result.current,
      repliesToOwn: () => false,
      ownUserUuid: 'ann',
      reactionCounts: new Map(),
      unread: messages,
    });
    // Message 3 carries a document, so it is not counted as a photo.
    expect(summary.item('photo')?.messageIds).toEqual([2]);
  });

  it('follows the query when a photo lands later', () => {
    const { query, wrapper } = withQuery('2');
    const { result } = renderHook(() => useCatchUpKinds([2], [media(2)], () => undefined), {
      wrapper,
    });
    // Rows without message 2 come first, as when a message is stored before its attachment; the
    // later push must replace that empty answer.
    query.push(new Map());
    expect(result.current.has(2)).toBe(false);
    query.push(new Map([[2, [attachment(2, 'image')]]]));
    expect(result.current.get(2)).toBe('image');
  });

  it('reports a failed read once and counts no photo', () => {
    const errors: unknown[] = [];
    const failure = new Error('closed');
    const { query, wrapper } = withQuery('2');
    const { result, rerender } = renderHook(
      () => useCatchUpKinds([2], [media(2)], (e) => errors.push(e)),
      { wrapper },
    );
    // The callback is a new function on each render, so an effect depending on it would report
    // again after the rerender. The single logged error shows that it follows the failure alone.
    query.fail(failure);
    rerender();
    expect(errors).toEqual([failure]);
    expect(result.current.size).toBe(0);
  });

  it('reads no database while no unread media is there', () => {
    const built: string[] = [];
    const { wrapper } = withQuery('9', [
      databaseProvider.overrideWith(() => {
        built.push('database');
        throw new Error('no database here');
      }),
    ]);
    // A lone text leaves no ids to join, so the override for "9" is not the query being watched
    // and the provider's own code runs. It has to answer without building the database, which
    // would log and throw here.
    const { result } = renderHook(() => useCatchUpKinds([1], [text(1)], () => undefined), {
      wrapper,
    });
    expect(result.current.size).toBe(0);
    expect(built).toEqual([]);
  });
});
