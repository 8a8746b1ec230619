import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FloatingQelBar, type LongPressBar } from './reaction_layer';

// The bar's script fails to come the first time it is asked for, as on a phone that lost its
// network for a moment, and comes on every later asking.
const fetches = vi.hoisted(() => ({ count: 0 }));
vi.mock('./qel_emoji_bar', async (original: () => Promise<typeof import('./qel_emoji_bar')>) => {
  fetches.count += 1;
  if (fetches.count === 1) throw new Error('offline');
  return original();
});

afterEach(cleanup);

const bar = (over: Partial<LongPressBar> = {}): LongPressBar => ({
  messageId: 1,
  bubble: { left: 40, top: 300, right: 300, bottom: 360 },
  fromMe: false,
  mine: null,
  recent: null,
  leaving: false,
  onPick: () => undefined,
  onMore: () => undefined,
  onGone: () => undefined,
  ...over,
});

const shownBar = () => document.querySelector('[data-key="qel-emoji-bar"]');

describe('the long press bar whose script failed to come', { timeout: 30_000 }, () => {
  it('lets the press end, and shows with the next long press', async () => {
    const onGone = vi.fn();
    const first = render(<FloatingQelBar {...bar({ onGone })} />);
    await waitFor(() => expect(fetches.count).toBe(1), { timeout: 20_000 });
    // The failed fetch draws nothing and throws nothing into the chat around it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(shownBar()).toBeNull();
    // Sent away, the bar that never came is gone at once, so the long press can end.
    first.rerender(<FloatingQelBar {...bar({ onGone, leaving: true })} />);
    expect(onGone).toHaveBeenCalledTimes(1);
    first.unmount();

    render(<FloatingQelBar {...bar({ messageId: 2 })} />);
    await waitFor(() => expect(shownBar()).not.toBeNull(), { timeout: 20_000 });
    expect(fetches.count).toBe(2);
  });
});
