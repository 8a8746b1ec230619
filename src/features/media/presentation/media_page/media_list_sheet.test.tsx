/*
 * Checks that a tap on a list item shows at once, is handed to `onChange`, and is taken back when
 * the change is refused or fails. Each test renders the sheet through `show`, with a promise
 * factory standing for the chat's answer, and reads the outcome from the row's `aria-checked`.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { MediaListSheet, type ListTick } from './media_list_sheet';
import type { ListRowSource } from './media_page_source';

afterEach(cleanup);

/**
 * One item done and one open, so the same list covers both ticking and unticking.
 */
const LIST: ListRowSource = {
  messageId: 7,
  title: 'Trip',
  progress: '1 of 2 done',
  at: new Date(),
  senderUserUuid: 'peer',
  items: [
    { id: 'i1', text: 'Tickets', done: true },
    { id: 'i2', text: 'Tent', done: false },
  ],
};

const checked = (id: string) =>
  byKey(document, `media-list-item-${id}`).getAttribute('aria-checked');

/**
 * `taken` is a function so that its promise is made only on the tap; a rejection built beforehand
 * would have no handler yet and could be reported as unhandled.
 */
function show(canChange: boolean, taken: () => Promise<boolean>) {
  const onChange = vi.fn((_ticks: readonly ListTick[]) => taken());
  const onRefused = vi.fn();
  renderKit(
    <MediaListSheet list={LIST} canChange={canChange} onChange={onChange} onRefused={onRefused} />,
  );
  return { onChange, onRefused };
}

describe('MediaListSheet', () => {
  it('ticks an item at once and queues the tick', async () => {
    const { onChange, onRefused } = show(true, () => Promise.resolve(true));
    fireEvent.click(byKey(document, 'media-list-item-i2'));
    // Read before anything is awaited, which proves that the tick doesn't wait for the answer.
    expect(checked('i2')).toBe('true');
    expect(onChange).toHaveBeenCalledWith([{ op: 'tick', id: 'i2', done: true }]);
    // The empty async `act` lets the sheet's promise chain settle and React apply its updates; the
    // tick must still stand afterwards.
    await act(async () => undefined);
    expect(checked('i2')).toBe('true');
    fireEvent.click(byKey(document, 'media-list-item-i1'));
    expect(onChange).toHaveBeenLastCalledWith([{ op: 'tick', id: 'i1', done: false }]);
    expect(onRefused).not.toHaveBeenCalled();
  });

  // A resolved false and a rejection have to end alike: the item returns to its stored state, and
  // `onRefused` runs exactly once.
  it.each([
    ['refused', () => Promise.resolve(false)],
    ['failed', () => Promise.reject(new Error('closed'))],
  ])('takes a %s tick back and says so', async (_name, taken) => {
    const { onRefused } = show(true, taken);
    fireEvent.click(byKey(document, 'media-list-item-i2'));
    await act(async () => undefined);
    expect(checked('i2')).toBe('false');
    expect(onRefused).toHaveBeenCalledTimes(1);
  });

  it('only shows the items when the list cannot change', () => {
    const { onChange } = show(false, () => Promise.resolve(true));
    fireEvent.click(byKey(document, 'media-list-item-i2'));
    expect(onChange).not.toHaveBeenCalled();
    expect(checked('i1')).toBe('true');
  });
});
