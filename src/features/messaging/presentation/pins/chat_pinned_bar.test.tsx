/*
 * Drives the pinned bar and the hook that reads its messages with streams the tests push into by
 * hand. `mount` overrides the pins and vanished-messages providers in a fresh container and
 * returns handles to push values, tap the bar and read what it shows. The hook tests need no
 * container and hand `usePinnedMessages` a watch function directly. A push reaches a stream that
 * already has a subscriber, so rendering comes first in each test.
 */
import { act, cleanup, fireEvent, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  localConversationPinsTable,
  type LocalConversationPin,
} from '../../../../core/database/tables/conversation_pin_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import type { StreamObserver, Subscribable } from '../../../../core/registry/stream_source';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { chatPinsProvider, chatVanishedMessagesProvider } from '../../application';
import { testMessageRow } from '../timeline/test_message_row';
import { ChatPinnedBar, usePinnedMessages } from './chat_pinned_bar';

const AT = new Date(2026, 2, 2, 10, 0);
const pin = (uuid: string): LocalConversationPin =>
  localConversationPinsTable.row({
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    messageUuid: uuid,
    sequence: 0,
    pinnedAt: AT,
    expiresAt: new Date(2026, 2, 9),
  } as Parameters<typeof localConversationPinsTable.row>[0]);

/** A stream the test pushes into, as the pins watch would after a write. */
function pushed<T>() {
  // Set by the latest subscribe. Until then a push goes nowhere, and a second subscriber would
  // take the place of the first.
  let observer: StreamObserver<T> | null = null;
  const source: Subscribable<T> = {
    subscribe: (o) => {
      observer = o;
      return () => undefined;
    },
  };
  // Pushing inside `act` flushes the state update, so an assertion on the next line sees the new
  // render.
  return { source, push: (value: T) => act(() => observer?.next(value)) };
}

let container: Container | null = null;
afterEach(() => {
  // Unmounts the tree first, so no component is still watching the container when it is disposed.
  cleanup();
  container?.dispose();
});

function mount() {
  const pins = pushed<readonly LocalConversationPin[]>();
  const vanished = pushed<readonly LocalMessage[]>();
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(null),
      chatPinsProvider('c1').overrideWith(() => pins.source),
      chatVanishedMessagesProvider('c1').overrideWith(() => vanished.source),
    ],
  });
  const jumps: string[] = [];
  const kit = renderKit(
    <RegistryProvider container={container}>
      {/* Signed out here: no message is loaded, so every pin reads as the placeholder. */}
      <ChatPinnedBar
        conversationId="c1"
        owner=""
        onUnpin={() => undefined}
        onShow={(uuid) => jumps.push(uuid)}
      />
    </RegistryProvider>,
  );
  const bar = () => kit.container.querySelector<HTMLElement>('[data-key="pinned-bar"]');
  // The position of the lit dash among those drawn, or -1 when none is lit. The prefix selector
  // matches both `pin-dash` and `pin-dash-current`.
  const lit = () =>
    [...kit.container.querySelectorAll<HTMLElement>('[data-key^="pin-dash"]')].findIndex(
      (d) => d.dataset.key === 'pin-dash-current',
    );
  // Clicks the preview text and lets the event bubble to the bar. It finds that text because every
  // pin reads as the placeholder here.
  const tap = () => fireEvent.click(kit.getByText('Pinned message'));
  return { pins, vanished, jumps, bar, lit, tap, kit };
}

describe('the chat pinned bar', () => {
  it('takes no space without pins, or with only vanished ones', () => {
    const m = mount();
    m.pins.push([]);
    expect(m.bar()).toBeNull();
    m.pins.push([pin('p1')]);
    expect(m.bar()).not.toBeNull();
    // The pin stays in its own stream; the matching server uuid filters it out, which leaves no
    // live pin to show.
    m.vanished.push([testMessageRow({ serverMessageUuid: 'p1', expiredAt: AT })]);
    expect(m.bar()).toBeNull();
  });

  it('walks three pins 1, 2, 0, 1, jumping to each, though none is loaded', () => {
    const m = mount();
    m.pins.push([pin('p0'), pin('p1'), pin('p2')]);
    expect(m.lit()).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      m.tap();
      seen.push(m.lit());
    }
    // Each tap takes (index + 1) modulo 3 from a start of 0, so the fourth tap is already back at
    // 1. The jumps name the pin stepped to, not the one left.
    expect(seen).toEqual([1, 2, 0, 1]);
    expect(m.jumps).toEqual(['p1', 'p2', 'p0', 'p1']);
  });

  it('at the third of three, shows the first once one is removed, without a reset', () => {
    const m = mount();
    m.pins.push([pin('p0'), pin('p1'), pin('p2')]);
    m.tap();
    m.tap();
    expect(m.lit()).toBe(2);
    // The stored position is still 2, and with two pins left 2 modulo 2 gives 0. The next tap
    // counts from that shown index, so it goes to 1, which is `p2`.
    m.pins.push([pin('p0'), pin('p2')]);
    expect(m.lit()).toBe(0);
    m.tap();
    expect(m.jumps.at(-1)).toBe('p2');
  });
});

describe('the pinned messages read together', () => {
  /** One pushed stream per message uuid, counting how often each was opened. */
  function rowsByUuid() {
    const streams = new Map<string, ReturnType<typeof pushed<LocalMessage | null>>>();
    const opened: string[] = [];
    // Opening a uuid again replaces its stream in the map, so a later push goes to the newest
    // subscription.
    const watch = (uuid: string) => {
      opened.push(uuid);
      const stream = pushed<LocalMessage | null>();
      streams.set(uuid, stream);
      return stream.source;
    };
    return {
      watch,
      opened,
      push: (uuid: string, row: LocalMessage | null) => streams.get(uuid)?.push(row),
    };
  }
  const row = (uuid: string, body: string) => testMessageRow({ serverMessageUuid: uuid, body });

  it('holds each pin row before it is shown, and keeps rows of pins that stay', () => {
    const rows = rowsByUuid();
    const hook = renderHook(({ uuids }) => usePinnedMessages(rows.watch, uuids), {
      initialProps: { uuids: ['p0', 'p1'] as readonly string[] },
    });
    expect(rows.opened).toEqual(['p0', 'p1']);
    // Absent means still loading, which differs from the null pushed below.
    expect(hook.result.current.has('p1')).toBe(false);
    rows.push('p0', row('p0', 'Third note'));
    rows.push('p1', null);
    // The second pin is known before any tap reaches it: held nowhere, not still loading.
    expect(hook.result.current.get('p0')?.body).toBe('Third note');
    expect(hook.result.current.has('p1')).toBe(true);
    expect(hook.result.current.get('p1')).toBeNull();

    // The changed set opens both streams again, but nothing has been pushed to the new `p0` stream
    // yet, so the text found next is the row kept from before.
    hook.rerender({ uuids: ['p2', 'p0'] });
    expect(hook.result.current.get('p0')?.body).toBe('Third note');
    // This push rebuilds the map from the wanted uuids, and that is when `p1` drops out.
    rows.push('p2', row('p2', 'Meet at 8'));
    expect([...hook.result.current.keys()].sort()).toEqual(['p0', 'p2']);
  });

  it('reads nothing without a watch', () => {
    // The array is new on every render; the hook depends on the joined uuids instead, so a fresh
    // array alone does not rerun its effect.
    const hook = renderHook(() => usePinnedMessages(null, ['p0']));
    expect(hook.result.current.size).toBe(0);
  });
});
