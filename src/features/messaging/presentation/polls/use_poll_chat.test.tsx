/*
 * Checks that usePollChat returns the same object until something a poll card shows has changed.
 * The first tests drive the hook alone, comparing its value by identity across renders. The last
 * one puts the value into the chat's context and counts how often a card below renders, which is
 * what the stable value is for.
 */
import { cleanup, render, renderHook } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PollChatPiece } from '../rich_cards/live_card';
import { usePollChat } from './use_poll_chat';
import { ChatPiecesScope, given, useChatPiece } from '../chat_screen/chat_context';

afterEach(cleanup);

/**
 * Taken from the hook's own parameter, so the test inputs follow its signature.
 */
type Inputs = Parameters<typeof usePollChat>[0];

/** What a chat render hands over: new maps and a new avatar function every time. */
const build = (over: Partial<Inputs> = {}): Inputs => ({
  conversationId: 'c1',
  me: 'ann',
  names: new Map([['bob', 'Bob']]),
  avatars: new Map([['bob', 2]]),
  canInteract: true,
  group: false,
  // A new function on each build, which must not make the hook's value new.
  avatar: (who) => `avatar of ${who.name}`,
  ...over,
});

const WHO = { name: 'Bob', userUuid: 'bob', avatarVersion: 2, radius: 12 };

describe('the poll cards’ view of the chat', () => {
  it('stays the same value across renders that change nothing a card shows', () => {
    const hook = renderHook((inputs: Inputs) => usePollChat(inputs), { initialProps: build() });
    const first = hook.result.current;
    // Both maps are new objects with equal entries here, so a comparison by reference would
    // wrongly report a change.
    hook.rerender(build({ avatar: (who) => `newer avatar of ${who.name}` }));
    // Identity is the point: an equal but new object would still re-render the readers of the
    // context.
    expect(hook.result.current).toBe(first);
    // The kept face draws with the newest avatar the screen lent.
    expect(first.face(WHO)).toBe('newer avatar of Bob');
  });

  it.each<[string, Partial<Inputs>]>([
    ['a renamed member', { names: new Map([['bob', 'Bobby']]) }],
    [
      'a new member',
      {
        names: new Map([
          ['bob', 'Bob'],
          ['cy', 'Cy'],
        ]),
      },
    ],
    ['a new avatar version', { avatars: new Map([['bob', 3]]) }],
    ['the chat closing for sending', { canInteract: false }],
    ['another signed-in user', { me: 'zoe' }],
  ])('is a new value after %s', (_name, change) => {
    const hook = renderHook((inputs: Inputs) => usePollChat(inputs), { initialProps: build() });
    const first = hook.result.current;
    hook.rerender(build(change));
    const next = hook.result.current;
    expect(next).not.toBe(first);
    // The hook must also carry the changed input through. `face` is a function made inside the
    // hook, so it is set to null on both sides. `avatar` is not part of the result, and toEqual
    // treats an undefined property as absent.
    expect({ ...next, face: null }).toEqual({ ...build(change), avatar: undefined, face: null });
  });

  it('does not re-render a card below it when the chat re-renders for nothing of its own', () => {
    let cardRenders = 0;
    // Counts its own renders. With memo and no props, a new context value is what can make it
    // render again.
    const Card = memo(function Card() {
      useChatPiece(PollChatPiece);
      cardRenders += 1;
      return null;
    });
    function Chat(p: Readonly<{ inputs: Inputs; children: ReactNode }>) {
      return (
        <ChatPiecesScope pieces={[given(PollChatPiece, usePollChat(p.inputs))]}>
          {p.children}
        </ChatPiecesScope>
      );
    }
    // Made once and passed to each render as the same element, so React has no reason of its own
    // to render the card again.
    const card = <Card />;
    const view = render(<Chat inputs={build()}>{card}</Chat>);
    view.rerender(<Chat inputs={build()}>{card}</Chat>);
    view.rerender(<Chat inputs={build()}>{card}</Chat>);
    // Three chat renders, one card render: the two rebuilt inputs changed nothing the hook
    // reports.
    expect(cardRenders).toBe(1);
    view.rerender(<Chat inputs={build({ canInteract: false })}>{card}</Chat>);
    // The counter must also move on a real change, or a card cut off from the context would pass
    // the check above.
    expect(cardRenders).toBe(2);
  });
});
