/*
 * Checks how long a chat screen's set of controllers lives and which readers a change in them
 * draws again. `mount` builds a screen on a container with a signed-in owner and a test chat
 * controller, lends the set to a bar through the chat's context, and records what both of them got
 * at each draw. The cases then redraw, hide, show and unmount that screen and compare the recorded
 * sets by identity.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Activity, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createContainer,
  RegistryProvider,
  useRegistry,
  type Container,
} from '../../../../core/registry/registry';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { chatControllerProvider } from '../../application';
import type { ChatOpeningPorts } from '../../application/chat_opening_controller';
import { testChatController } from '../test_chat_controller';
import { testMessageRow } from '../timeline/test_message_row';
import {
  useChat,
  useChatControllers,
  useSnapshotOf,
  ChatControllersPiece,
  type ChatControllers,
} from './chat_controllers';
import { ChatPiecesScope, given } from './chat_context';

/**
 * Serves as a subscription: it calls no listener, and what it returns can still be called to
 * unsubscribe.
 */
const never = () => () => undefined;
const done = () => Promise.resolve();

/** An opening that reaches nothing: no snapshot, no privacy, no presence, no tray. */
function quietOpening(): ChatOpeningPorts {
  return {
    owner: null,
    takeSnapshot: () => null,
    chatMoves: never,
    openConversation: () => undefined,
    restoreDraft: null,
    advancedPrivacy: never,
    screenPrivacy: { hold: () => undefined, release: () => undefined },
    typingChanges: never,
    presenceChanges: null,
    presence: null,
    typing: null,
    foreground: {
      read: () => ({ inFront: true, openConversationUuid: null }),
      set: () => undefined,
      alive: () => false,
    },
    dismissNotifications: null,
    refresh: done,
    loadOlder: done,
    refreshRoster: done,
    expiry: {
      expireDueMessages: done,
      pendingPurges: () => Promise.resolve([]),
      forgetPurges: done,
    },
    jumpToMessage: null,
    afterFirstFrame: () => undefined,
    // The timer's callback is dropped and never fires, but the caller still gets a cancel
    // function.
    setTimer: () => () => undefined,
    report: () => undefined,
  };
}

let container: Container | null = null;
// The tree is unmounted first, so its effect cleanups run before the container is disposed.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/** A screen holding the chat's controllers, and a bar reading them from its context. */
function mount() {
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      chatControllerProvider('c1').controller.overrideWithValue(testChatController()),
    ],
  });
  const seen: { built: (ChatControllers | null)[]; read: ChatControllers[] } = {
    built: [],
    read: [],
  };
  function Bar() {
    seen.read.push(useChat());
    return null;
  }
  function Screen({ n }: Readonly<{ n: number }>) {
    const registry = useRegistry();
    const chat = useChatControllers(registry, 'c1', null, () => ({
      opening: quietOpening,
      say: () => undefined,
      files: () => null,
    }));
    seen.built.push(chat);
    useEffect(() => undefined, [n]);
    return (
      <ChatPiecesScope pieces={[given(ChatControllersPiece, chat)]}>
        <Bar />
      </ChatPiecesScope>
    );
  }
  // Hiding an `Activity` runs the effects' cleanups but keeps component state, and showing it runs
  // the effects again; the last case relies on this.
  const tree = (n: number, mode: 'visible' | 'hidden') => (
    <RegistryProvider container={container!}>
      <Activity mode={mode}>
        <Screen n={n} />
      </Activity>
    </RegistryProvider>
  );
  const view = render(tree(0, 'visible'));
  return {
    seen,
    rerender: (n: number, mode: 'visible' | 'hidden') => view.rerender(tree(n, mode)),
    view,
  };
}

describe('useChatControllers', () => {
  it('has the controllers at the first build, one set while the screen lives, let go at its close', () => {
    const { seen, rerender, view } = mount();
    const first = seen.built[0]!;
    expect(first).toBeDefined();
    rerender(1, 'visible');
    rerender(2, 'visible');
    // A `Set` merges by identity, so a second set of controllers at any draw of the screen or the
    // bar would leave two entries and fail.
    expect(new Set([...seen.built, ...seen.read])).toEqual(new Set([first]));
    expect(first.isDisposed).toBe(false);
    view.unmount();
    expect(first.isDisposed).toBe(true);
  });

  it('draws a reader of one piece of a snapshot again only when that piece changes', () => {
    const { seen } = mount();
    const chat = seen.built[0]!;
    const draws = { edit: 0 };
    function EditReader() {
      draws.edit += 1;
      // The selector gives a boolean, so starting and cancelling a reply leaves it at false and
      // the count at 1; `beginEdit` turns it to true and makes the second draw.
      useSnapshotOf(chat.composer, (s) => s.editing !== null);
      return null;
    }
    render(<EditReader />);
    const row = testMessageRow({ id: 4, serverMessageUuid: 'srv-4', body: 'sent' });
    const controller = container!.read(chatControllerProvider('c1').controller);
    act(() => controller.startReply(row));
    // `void` drops the return value, so `act` stays synchronous even if `cancelReply` gives a
    // promise.
    act(() => void controller.cancelReply());
    expect(chat.composer.getSnapshot().replyingTo).toBeNull();
    expect(draws.edit).toBe(1);
    act(() => chat.composer.beginEdit(row));
    expect(draws.edit).toBe(2);
  });

  it('gives a screen shown again a fresh set over the same field and list jumps', () => {
    const { seen, rerender } = mount();
    const first = seen.built[0]!;
    act(() => first.text.load('half a thought'));
    rerender(0, 'hidden');
    expect(first.isDisposed).toBe(true);
    rerender(0, 'visible');
    const now = seen.built.at(-1)!;
    expect(now).not.toBe(first);
    expect(now.isDisposed).toBe(false);
    // The bar gets its set through the context, so this also checks that the lent piece was
    // updated.
    expect(seen.read.at(-1)).toBe(now);
    expect(now.text).toBe(first.text);
    expect(now.jumps).toBe(first.jumps);
    expect(now.text.text).toBe('half a thought');
  });
});
