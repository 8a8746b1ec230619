/*
 * Checks that the hook gives back the very page it was handed when nothing on it is awaited, and
 * otherwise reports loading with the last page that had settled. The held cases read the result
 * twice: straight after the render, while the wait is still open, and again once it has ended. The
 * second reading compares with `toBe`, because an equal copy of the page would also satisfy
 * `toEqual`.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { asyncData, type AsyncValue } from '../../../../core/registry/async_value';
import { testMessageRow } from './test_message_row';
import { useRowsWithBodies } from './rows_with_bodies';
import { FIRST_LOAD } from '../../../../core/testing/first_load_test_kit';

type Rows = AsyncValue<readonly LocalMessage[]>;

const TEXT = asyncData([testMessageRow({ body: 'hello' })]);
const STATUS_REPLY = JSON.stringify({
  status_id: 's1',
  kind: 'text',
  body: 'Sunny',
  caption: null,
  background_color: null,
  thumb_media_id: null,
  role: 'reply',
});

describe('rows held until the bodies they draw are in', { timeout: 30_000 }, () => {
  it('passes rows of plain texts through as read', () => {
    // `TEXT` is built outside the callback. A page made anew on each render would differ from the
    // stored one every time, and the hook would set state during render without end.
    const { result } = renderHook(() => useRowsWithBodies(TEXT));
    expect(result.current).toBe(TEXT);
  });

  it('keeps the last rows shown while a newer page waits for its body', async () => {
    const withCard = asyncData([...TEXT.value, testMessageRow({ type: 'todo', id: 4 })]);
    const { result, rerender } = renderHook((rows: Rows) => useRowsWithBodies(rows), {
      initialProps: TEXT,
    });
    // Rerendering keeps the hook's state, so `TEXT`, settled by the first render, is there to fall
    // back on.
    rerender(withCard);
    // Never an empty list meanwhile: the text rows stay as the previous data.
    expect(result.current).toEqual({ status: 'loading', previous: TEXT });
    await waitFor(() => expect(result.current).toBe(withCard), FIRST_LOAD);
  });

  it('holds a first page with a reply to a status as still loading, then shows it', async () => {
    const first = asyncData([
      testMessageRow({ body: 'Nice', statusReplyJson: STATUS_REPLY, id: 3 }),
    ]);
    const { result } = renderHook(() => useRowsWithBodies(first));
    expect(result.current).toEqual({ status: 'loading', previous: null });
    await waitFor(() => expect(result.current).toBe(first), FIRST_LOAD);
  });

  it('holds a page with a media message until the media script is in, a removed one not', async () => {
    // A media message deleted for everyone draws no media: its page needs no script.
    const gone = asyncData([
      testMessageRow({ type: 'media', deletedForEveryoneAt: new Date(), id: 5 }),
    ]);
    expect(renderHook(() => useRowsWithBodies(gone)).result.current).toBe(gone);
    const photo = asyncData([...TEXT.value, testMessageRow({ type: 'media', id: 6 })]);
    // A fresh hook has settled nothing, so `previous` is null although this page also contains a
    // plain text row.
    const { result } = renderHook(() => useRowsWithBodies(photo));
    expect(result.current).toEqual({ status: 'loading', previous: null });
    await waitFor(() => expect(result.current).toBe(photo), FIRST_LOAD);
  });
});
