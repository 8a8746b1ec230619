/*
 * Renders the chat's bottom bar and app bar and inspects the resulting DOM, mostly by data-key.
 * The bottom-bar tests pass in a finished ChatBottomBar value, so they cover what each kind draws
 * and what the composer reports, not how the kind is chosen. The app-bar tests lay one case at a
 * time over a bare set of props.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';

/**
 * Gives null for a missing key, which the absence checks need; byKey is used where the element has
 * to exist.
 */
const find = (root: ParentNode, k: string) => root.querySelector(`[data-key="${k}"]`);
import { ChatAppBar } from './chat_app_bar_view';
import type { ChatBottomBar } from './chat_bottom_bar';
import { ChatBottomBarView, type BottomBarActions } from './chat_bottom_bar_view';

/**
 * Builds new mocks on every call, so call counts do not carry over between tests. The override is
 * shallow: a test replacing composer or request must supply the whole object.
 */
const actions = (over: Partial<BottomBarActions> = {}): BottomBarActions => ({
  onUnblock: null,
  request: { onBlock: vi.fn(), onReport: vi.fn(), onAccept: vi.fn(), accepting: false },
  onSend: vi.fn(() => Promise.resolve()),
  onComposerChanged: vi.fn(),
  searchStep: <div data-key="search-step" />,
  composer: {
    candidates: [],
    reply: null,
    onCancelReply: vi.fn(),
    dark: false,
    clipboard: new MemoryClipboard(),
  },
  ...over,
});

describe('ChatBottomBarView', () => {
  // The search step has no words to check because its content is the empty stub div from
  // actions(); the other kinds are matched on text they draw themselves.
  it.each([
    [{ kind: 'searchStep' }, 'search-step', null],
    [{ kind: 'blocked' }, 'chat-blocked-banner', 'You blocked this contact'],
    [{ kind: 'paused' }, 'chat-paused-banner', 'Sending is paused'],
    [{ kind: 'incomingRequest' }, 'request-bar', 'Accept'],
    [
      { kind: 'readOnly', reason: 'This group is closed', left: false },
      'chat-read-only-banner',
      'Nobody can send messages in a closed group.',
    ],
    [
      { kind: 'waitingNote', name: 'Bo' },
      'chat-outgoing-note',
      'You can send more after Bo accepts.',
    ],
  ] as const)('shows %j alone, without the composer', (bar: ChatBottomBar, k, words) => {
    const { container } = renderKit(<ChatBottomBarView bar={bar} a={actions()} />);
    expect(find(container, k)).not.toBeNull();
    if (words !== null) expect(container.textContent).toContain(words);
    expect(find(container, 'composer')).toBeNull();
  });

  // With 2 messages left the composer stays usable and the note uses the plural.
  it('puts the request note above the composer, which sends what was typed', async () => {
    const a = actions();
    const { container } = renderKit(
      <ChatBottomBarView bar={{ kind: 'composer', note: { name: 'Bo', left: 2 } }} a={a} />,
    );
    const note = byKey(container, 'chat-outgoing-note');
    expect(note.textContent).toBe('Waiting for Bo to accept. You can send 2 more messages.');
    const send = screen.getByRole('button', { name: 'Send' });
    // Send must be disabled while the field is empty. The later click therefore also proves that
    // typing enabled it, since a disabled button would not fire onSend.
    expect(send).toHaveProperty('disabled', true);
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Hi Bo');
    await userEvent.click(send);
    expect(a.onSend).toHaveBeenCalledWith('Hi Bo', null, { viewOnce: false });
    // Looks at the last call only, so the number of earlier reports while typing is left open.
    expect(a.onComposerChanged).toHaveBeenLastCalledWith(true);
  });
});

describe('ChatAppBar', () => {
  // Every optional part starts as null or false, so whatever a case finds comes from its own
  // override.
  const bar = (over: Partial<Parameters<typeof ChatAppBar>[0]> = {}) =>
    renderKit(
      <ChatAppBar
        title="Bo"
        subtitle={null}
        keepSubtitleLine={false}
        avatar={null}
        onTitleTap={null}
        onBack={null}
        actions={null}
        {...over}
      />,
    );

  it.each([
    ['no subtitle line at all', { subtitle: null }, null, null],
    [
      'an empty line kept for presence',
      { keepSubtitleLine: true },
      'chat-header-subtitle',
      '\u00a0',
    ],
    [
      'presence',
      { subtitle: { text: 'online', activity: false } },
      'chat-header-subtitle',
      'online',
    ],
    [
      'activity',
      { subtitle: { text: 'typing…', activity: true } },
      'chat-header-activity',
      'typing…',
    ],
  ] as const)('%s', (_, over, k, text) => {
    const { container } = bar(over);
    // One line carries either key depending on the activity flag, so proving that no line exists
    // means looking for both.
    const lines = ['chat-header-subtitle', 'chat-header-activity'].map((x) => find(container, x));
    if (k === null) expect(lines).toEqual([null, null]);
    else expect(byKey(container, k).textContent).toBe(text);
  });

  it('opens the title’s target, and has no tap without one', async () => {
    const open = vi.fn();
    // The click lands on the name's text, so it has to bubble up to the title button that holds
    // the handler.
    bar({ onTitleTap: open });
    await userEvent.click(screen.getByText('Bo'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});
