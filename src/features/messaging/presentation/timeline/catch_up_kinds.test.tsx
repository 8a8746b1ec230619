import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { catchUpFrom } from '../../domain/catch_up_summary_model';
import {
  firstKindsOf,
  mediaIdsAmong,
  useCatchUpKinds,
  type AttachmentKindsLoader,
} from './catch_up_kinds';
import { testMessageRow } from './test_message_row';

const text = (id: number) => testMessageRow({ id, type: 'text', body: `t${id}` });
const media = (id: number) => testMessageRow({ id, type: 'media' });

describe('the first attachment of each message', () => {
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
  it.each([
    ['only unread media, in unread order', [5, 4, 2], [5, 2]],
    ['no unread part yet', null, []],
    ['an unread id that is not loaded', [9, 3], [3]],
  ] as const)('%s', (_name, unread, asked) => {
    expect(mediaIdsAmong(unread, loaded)).toEqual(asked);
  });
});

describe('the catch-up reading its attachments', () => {
  it('reads the unread media once, and the summary then counts its photo', async () => {
    const asked: number[][] = [];
    const load: AttachmentKindsLoader = (ids) => {
      asked.push([...ids]);
      return Promise.resolve(
        new Map([
          [2, [{ kind: 'image', position: 0 }]],
          [3, [{ kind: 'document', position: 0 }]],
        ]),
      );
    };
    const messages = [text(1), media(2), media(3)];
    const { result, rerender } = renderHook(
      ({ list }) => useCatchUpKinds([1, 2, 3], list, load, () => undefined),
      { initialProps: { list: messages } },
    );
    await waitFor(() => expect(result.current.get(2)).toBe('image'));
    // A new list of the same messages (a receipt landed) asks nothing again.
    rerender({ list: [...messages] });
    expect(asked).toEqual([[2, 3]]);
    const summary = catchUpFrom({
      firstAttachmentKinds: result.current,
      repliesToOwn: () => false,
      ownUserUuid: 'ann',
      reactionCounts: new Map(),
      unread: messages,
    });
    expect(summary.item('photo')?.messageIds).toEqual([2]);
  });

  it('reports a failed read and counts no photo', async () => {
    const errors: unknown[] = [];
    const failure = new Error('closed');
    const { result } = renderHook(() =>
      useCatchUpKinds(
        [2],
        [media(2)],
        () => Promise.reject(failure),
        (e) => errors.push(e),
      ),
    );
    await waitFor(() => expect(errors).toEqual([failure]));
    expect(result.current.size).toBe(0);
  });

  it('asks nothing while no unread media is there', () => {
    const asked: unknown[] = [];
    renderHook(() =>
      useCatchUpKinds(
        [1],
        [text(1)],
        (ids) => {
          asked.push(ids);
          return Promise.resolve(new Map());
        },
        () => undefined,
      ),
    );
    expect(asked).toEqual([]);
  });
});
