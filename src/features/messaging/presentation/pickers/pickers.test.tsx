/*
 * Renders both picker screens and works them as a user would, by clicking rows and buttons found
 * through their data-key. Each describe block has its own `open` helper that supplies mock
 * callbacks and returns those the cases check. The chat picker cases look at which chats are
 * offered and what Done returns; the forward cases follow a send through success, reported failure
 * and outright rejection.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { asyncData } from '../../../../core/registry/async_value';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { ForwardOutcome } from '../../application/message_forwarding';
import { savedRow } from '../saved/saved_test_rows';
import { pickerRow } from './picker_test_rows';
import { ChatPickerScreen } from './chat_picker_screen';
import {
  FORWARD_FAILED,
  ForwardPickerScreen,
  type ForwardPickerProps,
} from './forward_picker_screen';

const row = pickerRow;

/**
 * Six chats, one more than the forward limit of five, so one row is left to dim. `pickerRow` names
 * each by its id in capitals.
 */
const CHATS = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => row(id));
const avatarOf = () => null;
/**
 * Meant for rows, which carry `aria-disabled`; the Done and Send buttons are checked by their
 * native `disabled` instead.
 */
const disabled = (k: string) => byKey(document, k).getAttribute('aria-disabled') === 'true';
/**
 * Takes the first span inside the header, so these checks depend on the count line being that
 * span.
 */
const subtitle = () => document.querySelector('header span')?.textContent;

describe('ChatPickerScreen', () => {
  const open = (selected: readonly string[], max: number, rows = CHATS, needsTick = false) => {
    const done = vi.fn();
    const back = vi.fn();
    renderKit(
      <ChatPickerScreen
        title="Send to"
        selected={selected}
        max={max}
        doneLabel="Done"
        needsTick={needsTick}
        chats={asyncData(rows)}
        avatarOf={avatarOf}
        onBack={back}
        onDone={done}
      />,
    );
    return { done, back };
  };

  it('opened at the limit dims every other row until one is unticked', () => {
    open(['a', 'b'], 2);
    expect(disabled('chat-picker-row-c')).toBe(true);
    expect(disabled('chat-picker-row-a')).toBe(false);
    // Unticking takes the count from 2 to 1, below the limit, so row c comes alive again.
    fireEvent.click(byKey(document, 'chat-picker-row-a'));
    expect(disabled('chat-picker-row-c')).toBe(false);
    expect(subtitle()).toBe('1 of 2 selected');
  });

  it('counts and returns a ticked chat it does not offer', () => {
    // 'gone' is not among the rows, yet it takes one of the three places and is returned ahead of
    // the newly ticked 'c'.
    const { done } = open(['gone'], 3);
    expect(subtitle()).toBe('1 of 3 selected');
    fireEvent.click(byKey(document, 'chat-picker-row-c'));
    fireEvent.click(byKey(document, 'chat-picker-done'));
    expect(done).toHaveBeenCalledWith(['gone', 'c']);
  });

  it('returns an empty list on Done with no tick, and nothing on Back', () => {
    const { done, back } = open([], 3);
    // Without `needsTick` an empty selection is a valid answer, so Done is live from the start.
    fireEvent.click(byKey(document, 'chat-picker-done'));
    expect(done).toHaveBeenCalledWith([]);
    fireEvent.click(byKey(document, 'info-back'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('keeps Done off with no tick when the feature sends to the ticked chats', () => {
    const { done } = open([], 5, CHATS, true);
    const button = byKey(document, 'chat-picker-done') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(done).not.toHaveBeenCalled();
    // Ticked b before a, against the list order, to show that the ids come back in tick order.
    fireEvent.click(byKey(document, 'chat-picker-row-b'));
    fireEvent.click(byKey(document, 'chat-picker-row-a'));
    fireEvent.click(button);
    expect(done).toHaveBeenCalledWith(['b', 'a']);
  });

  it('says there are no chats yet, and no matches for a search that finds none', () => {
    // The self chat is filtered out, leaving nothing to offer, which gives a different message
    // from a search that finds nothing.
    const { unmount } = renderKit(
      <ChatPickerScreen
        title="Send to"
        selected={[]}
        max={5}
        doneLabel="Send"
        chats={asyncData([row('me', { isSelf: true })])}
        avatarOf={avatarOf}
        onBack={vi.fn()}
        onDone={vi.fn()}
      />,
    );
    expect(byKey(document, 'chat-picker-empty').textContent).toBe('No chats yet.');
    // The lookups search the whole document, so the first screen has to go before the second one
    // opens.
    unmount();
    open([], 5);
    fireEvent.change(screen.getByPlaceholderText('Search chats'), { target: { value: 'zz' } });
    expect(byKey(document, 'chat-picker-empty').textContent).toBe('No matches');
  });

  it('leaves out the self chat, requests and left groups', () => {
    open([], 3, [
      row('me', { isSelf: true }),
      row('req', { requestIncoming: true }),
      row('left', { isGroup: true, groupLeft: true }),
      row('grp', { isGroup: true }),
    ]);
    // Matches by key prefix to collect the rows that were drawn, proving the other three are
    // absent and not just dimmed.
    const keys = [...document.querySelectorAll('[data-key^="chat-picker-row-"]')].map((n) =>
      n.getAttribute('data-key'),
    );
    expect(keys).toEqual(['chat-picker-row-grp']);
    expect(byKey(document, 'chat-picker-row-grp').textContent).toContain('Group');
  });
});

describe('ForwardPickerScreen', () => {
  const messages = [savedRow({ id: 1 }), savedRow({ id: 2 })];
  // `forward` is the part that varies: a resolving or rejecting function, or null for signed out.
  const open = (forward: ForwardPickerProps['forward'], rows = CHATS) => {
    const close = vi.fn();
    const showSnackBar = vi.fn();
    const view = renderKit(
      <ForwardPickerScreen
        messages={messages}
        chats={asyncData(rows)}
        avatarOf={avatarOf}
        forward={forward}
        showSnackBar={showSnackBar}
        close={close}
      />,
    );
    return { close, showSnackBar, view };
  };
  const tick = (...ids: string[]) => {
    for (const id of ids) fireEvent.click(byKey(document, `forward-row-${id}`));
  };
  // Awaiting a microtask inside `act` lets the settled forward promise run on through the screen's
  // `send`, so its notice and close have happened before the checks.
  const send = async () => {
    await act(async () => {
      fireEvent.click(byKey(document, 'forward-send'));
      await Promise.resolve();
    });
  };

  it('dims the rest at five, and sends to a ticked chat the search hides', async () => {
    const forward = vi.fn(() => Promise.resolve<ForwardOutcome>({ chats: 5, failed: 0 }));
    const { close, showSnackBar } = open(forward);
    tick('a', 'b', 'c', 'd', 'e');
    expect(subtitle()).toBe('5 of 5 selected');
    expect(disabled('forward-row-f')).toBe(true);
    // Only chat E matches 'e', so row a disappears while its tick stays; the tray still names all
    // five and the send includes them.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'e' } });
    expect(document.querySelector('[data-key="forward-row-a"]')).toBeNull();
    expect(byKey(document, 'forward-tray').textContent).toBe('A, B, C, D, E');
    await send();
    expect(forward).toHaveBeenCalledWith(messages, ['a', 'b', 'c', 'd', 'e']);
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('tells how many chats got everything, then closes', async () => {
    // Three chats with three failed gives "0 of 3". The promise still resolves, so the page closes
    // after the notice.
    const { close, showSnackBar } = open(() => Promise.resolve({ chats: 3, failed: 3 }));
    tick('a', 'b', 'c');
    await send();
    expect(showSnackBar).toHaveBeenCalledWith('Forwarded to 0 of 3 chats.');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('stays open with the send button back when forwarding fails outright', async () => {
    // A rejection, unlike an outcome with failures, says nothing of how far it got, so the page
    // must stay for another try.
    const { close, showSnackBar } = open(() => Promise.reject(new Error('store gone')));
    tick('a');
    await send();
    expect(showSnackBar).toHaveBeenCalledWith(FORWARD_FAILED);
    expect(close).not.toHaveBeenCalled();
    expect(byKey(document, 'forward-send').hasAttribute('disabled')).toBe(false);
  });

  it('offers the self chat and left groups, and cannot send while signed out', () => {
    // Null `forward` leaves ticking possible and the tray visible, with only Send off. Both rows
    // here would be left out by the chat picker.
    open(null, [row('me', { isSelf: true }), row('left', { isGroup: true, groupLeft: true })]);
    tick('me', 'left');
    expect(byKey(document, 'forward-tray').textContent).toBe('ME, LEFT');
    expect(byKey(document, 'forward-send').hasAttribute('disabled')).toBe(true);
  });

  it('shows no tray without a tick', () => {
    // The outcome given is never reached, since the send button exists only inside the tray.
    open(() => Promise.resolve({ chats: 0, failed: 0 }));
    expect(document.querySelector('[data-key="forward-tray"]')).toBeNull();
  });
});
