/*
 * Tests the chat tile, the Chats title and the whole list screen by rendering them and reading the
 * result. Rows come from fixtures that take database-style columns such as muted_until, and
 * elements are mostly found by data-key. Callbacks push into local arrays, so a test can check the
 * order of events as well as their number. The press tests replace the timers to reach the
 * long-press delay without waiting.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { asyncData } from '../../../../core/registry/async_value';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { FIXTURE_NOW, fixtureContext, fixtureRow, fixtureScreenProps } from './chat_list_fixture';
import { ChatListScreen } from './chat_list_screen';
import { ChatListTile } from './chat_list_tile_view';
import { ChatsTitle, LOCKED_HINT, titleMarks } from './chats_title_view';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';

const NOW = FIXTURE_NOW;
/**
 * Turns a Date into whole seconds, the unit the muted_until column is given in here.
 */
const SECONDS = (d: Date) => Math.floor(d.getTime() / 1000);
const context = fixtureContext;
const row = fixtureRow;

/**
 * Lists the marks in document order. A span without a data-key becomes 'gap' when its class name
 * contains that word, otherwise null, so this depends on the style names keeping "gap" in them.
 */
const keysIn = (element: Element) =>
  [...element.querySelectorAll('[data-key], span')].map(
    (e) => e.getAttribute('data-key') ?? (e.className.includes('gap') ? 'gap' : null),
  );

// Real timers are put back after each test, so one that switched to fake ones cannot stall the
// next, even when it fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

type TileProps = Parameters<typeof ChatListTile>[0];
/**
 * Builds the element without rendering it, so that a test can also pass it to rerender. The extra
 * props are spread last and override the defaults.
 */
const tileOf = (r: ConversationListRow, extra: Partial<TileProps> = {}) => (
  <ChatListTile
    row={r}
    context={context}
    avatar={null}
    selected={false}
    typingLine={null}
    liveCall={null}
    onJoinCall={() => undefined}
    onTap={() => undefined}
    onLongPress={() => undefined}
    onFirstTouch={() => undefined}
    {...extra}
  />
);
const tile = (r: ConversationListRow, extra: Partial<TileProps> = {}) => render(tileOf(r, extra));

describe('ChatListTile', () => {
  it('shows bell-off, pin, gap, "@", gap and the count in that order', () => {
    // The mute ends an hour after NOW, so it is still in force and the count badge must take the
    // muted style too.
    const r = row({
      muted_until: SECONDS(NOW) + 3600,
      pinned_at: 1,
      has_unread_mention: 1,
      unread_count: 3,
    });
    const { container } = tile(r);
    const marks = container.querySelector('[data-key="chat-marks"]');
    // Nulls are spans that are neither marks nor gaps, and are dropped before the order is
    // compared.
    expect(keysIn(marks!).filter((k) => k !== null)).toEqual([
      'chat-muted-mark',
      'chat-pinned-mark',
      'gap',
      'chat-unread-mention',
      'gap',
      'chat-unread-count',
    ]);
    expect(screen.getByText('3').className).toMatch(/mutedBadge/);
    // Each mark is read out by name, in the order it is drawn.
    expect(
      [...marks!.querySelectorAll('[role="img"]')].map((m) => m.getAttribute('aria-label')),
    ).toEqual(['Muted', 'Pinned', 'Mentioned you', '3 unread messages']);
  });

  it.each([
    [1, '1 unread message'],
    [2, '2 unread messages'],
  ])('names a count of %d as %j', (unread_count, label) => {
    tile(row({ unread_count }));
    expect(screen.getByRole('img', { name: label }).textContent).toBe(String(unread_count));
  });

  it('shows no mark for an expired mute and no badge for a chat only marked unread', () => {
    // The mute ended one second before NOW. marked_unread is set without a count, so neither a
    // badge nor the bold title may appear.
    const { container } = tile(row({ muted_until: SECONDS(NOW) - 1, marked_unread: 1 }));
    expect(container.querySelector('[data-key="chat-marks"]')).toBeNull();
    expect(container.querySelector('[data-key="chat-row-title"]')!.className).not.toMatch(
      /unreadTitle/,
    );
  });

  it.each([
    ['read', { preview_read_at: 5, preview_delivered_at: 4 }, true, 'chat-preview-read'],
    ['read, receipts hidden', { preview_read_at: 5 }, false, 'chat-preview-sent'],
    [
      'read and delivered, receipts hidden',
      { preview_read_at: 5, preview_delivered_at: 4 },
      false,
      'chat-preview-delivered',
    ],
    ['failed', { preview_send_state: 'failed' }, true, 'chat-preview-failed'],
    ['pending', { preview_send_state: 'pending' }, true, 'chat-preview-pending'],
  ])('ticks an own message %s', (_, columns, canSeeReadState, expected) => {
    // The sender 'me' makes this the owner's message, without which there would be no icon at all.
    // Each case adds its columns on top.
    const r = row({ preview_sender: 'me', preview_type: 'text', preview_body: 'hi', ...columns });
    const { container } = tile(r, { context: { ...context, canSeeReadState } });
    // The prefix matches the status icons but not chat-row-preview, which holds the text.
    // Comparing the whole list also catches a second icon.
    const found = [...container.querySelectorAll('[data-key^="chat-preview-"]')].map((e) =>
      e.getAttribute('data-key'),
    );
    expect(found).toEqual([expected]);
  });

  it.each([
    ['a call after the message', 'call-1', 'Voice call', []],
    ['a call the log no longer holds', 'gone', 'hi', ['chat-preview-read']],
  ])('ticks an own message with %s as the line shows it', (_, callUuid, shown, ticks) => {
    // Both times are set, so the icon would be "read" if shown. What differs between the cases is
    // whether callLine knows the call: 'call-1' replaces text and ticks, 'gone' leaves "hi" with
    // its read mark.
    const r = row({
      preview_sender: 'me',
      preview_type: 'text',
      preview_body: 'hi',
      preview_read_at: 5,
      preview_delivered_at: 4,
      last_call_uuid: callUuid,
    });
    const callLine = (id: string) => (id === 'call-1' ? 'Voice call' : null);
    const { container } = tile(r, { context: { ...context, canSeeReadState: true, callLine } });
    const found = [...container.querySelectorAll('[data-key^="chat-preview-"]')].map((e) =>
      e.getAttribute('data-key'),
    );
    expect(found).toEqual(ticks);
    expect(container.querySelector('[data-key="chat-row-preview"]')?.textContent).toBe(shown);
  });

  it('shows no ticks on a message the owner deleted', () => {
    // The type is set and the sender is the owner, so the deletion is what has to hide the ticks.
    const r = row({ preview_sender: 'me', preview_type: 'text', preview_deleted_at: 1 });
    const { container } = tile(r);
    expect(container.querySelector('[data-key^="chat-preview-"]')).toBeNull();
    expect(screen.getByText('You deleted this message')).toBeTruthy();
  });

  // ownerIn is false, so the call line built from this also contains a Join button.
  const call = { callId: 'k', video: true, joined: 3, ownerIn: false };
  it.each([
    ['typing wins over call and draft', 'group', 'typing…', call, 'typing…'],
    ['a call wins over the draft', 'group', null, call, 'Video call · 3 in call'],
    ['a direct chat shows no call', 'direct', null, call, 'Draft: later'],
    ['the draft wins over the preview', 'group', null, null, 'Draft: later'],
  ])('second line: %s', (_, type, typingLine, liveCall, expected) => {
    // Draft and preview are present in each case, so the expected text shows which source won and
    // not merely which one existed.
    const r = row({ type, draft_body: 'later', preview_body: 'hi' });
    const { container } = tile(r, { typingLine, liveCall });
    // Looks for the three possible forms of the second line at once, without assuming which of
    // them was drawn.
    const line = container.querySelector(
      '[data-key="chat-typing"], [data-key="chat-live-call"], [data-key="chat-row-preview"]',
    );
    // The button's word is part of the text content and is cut out, leaving the call's own line to
    // compare.
    expect(line?.textContent?.replace('Join', '')).toBe(expected);
  });

  it('offers "Join" only outside the call, and joining does not open the chat', () => {
    // Both callbacks write to one list, so a Join click that also reached the row would show up as
    // an extra 'open'.
    const taps: string[] = [];
    const r = row({ type: 'group' });
    const { rerender } = tile(r, {
      liveCall: { ...call, video: false },
      onTap: () => taps.push('open'),
      onJoinCall: (c) => taps.push(`join ${c.callId}`),
    });
    expect(screen.getByText('Voice call · 3 in call')).toBeTruthy();
    fireEvent.click(screen.getByText('Join'));
    expect(taps).toEqual(['join k']);
    // The same row with the owner already in the call: the line may stay, but its button has to
    // go.
    rerender(tileOf(r, { liveCall: { ...call, ownerIn: true } }));
    expect(screen.queryByText('Join')).toBeNull();
  });

  it('tells a tap from a long press, and warms at the first touch', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const { container } = tile(row(), {
      onTap: () => calls.push('tap'),
      onLongPress: () => calls.push('long'),
      onFirstTouch: () => calls.push('down'),
    });
    const el = container.querySelector('[data-key="chat-tile"]')!;
    // First gesture: down, up and click with no time passing, which must count as a tap.
    fireEvent.pointerDown(el, { button: 0 });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // Second gesture: the pointer stays down for the full delay, so the long press fires before it
    // is lifted.
    fireEvent.pointerDown(el, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(el);
    fireEvent.click(el);
    // The click that follows the held press adds no second 'tap', and each gesture reports its
    // first touch before its outcome.
    expect(calls).toEqual(['down', 'tap', 'down', 'long']);
  });
});

describe('ChatsTitle', () => {
  // A single locked row carries the whole count, so 0 means a locked chat exists with nothing
  // unread, unlike the empty list below.
  const locked = (unread: number) => [row({ locked_at: 1, unread_count: unread })];
  it.each([
    [
      '150 unread, both on',
      locked(150),
      true,
      true,
      { showLock: true, showCount: true, countText: '99+' },
    ],
    ['show-lock off', locked(5), false, true, { showLock: false, showCount: true, countText: '5' }],
    ['both off', locked(5), false, false, { showLock: false, showCount: false, countText: '5' }],
    ['all read', locked(0), true, true, { showLock: true, showCount: false, countText: '0' }],
    ['no locked chats', [], true, true, { showLock: false, showCount: false, countText: '0' }],
  ])('%s', (_, rows, showLock, showCount, expected) => {
    // countText is filled in even when showCount is false, so the flag and not the text decides
    // whether it is drawn. 150 is capped to "99+", and 0 turns showCount off although the setting
    // is on.
    expect(titleMarks(rows, { showLock, showCount })).toEqual(expected);
  });

  it.each([
    [150, true, true, 'Locked chats, 99+ unread'],
    [5, false, true, '5 unread in locked chats'],
    [0, true, true, 'Locked chats'],
  ])('announces %i unread', (unread, showLock, showCount, label) => {
    // The label follows what is visible: with the lock hidden the count has to mention the locked
    // chats itself, and with nothing unread the count is left out.
    render(
      <ChatsTitle
        text="ZorviTalk"
        locked={locked(unread)}
        settings={{ showLock, showCount }}
        onHint={() => undefined}
        openLockedChats={() => Promise.resolve()}
      />,
    );
    expect(screen.getByRole('img', { name: label })).toBeTruthy();
  });

  it('hints on a tap only while locked chats exist, and opens them once at a time', async () => {
    vi.useFakeTimers();
    const hints: string[] = [];
    let opened = 0;
    // Receives the promise's resolve function below, so the test decides when the opening ends.
    let finish: () => void = () => undefined;
    const { container } = render(
      <ChatsTitle
        text="ZorviTalk"
        locked={locked(0)}
        settings={{ showLock: false, showCount: false }}
        onHint={(t) => hints.push(t)}
        openLockedChats={() => {
          opened++;
          return new Promise((resolve) => (finish = resolve));
        }}
      />,
    );
    const box = container.querySelector('[data-key="chats-title"]')!;
    // A plain tap gives the hint although both settings are off: it depends on locked chats
    // existing, not on the lock or count being shown.
    fireEvent.click(box);
    expect(hints).toEqual([LOCKED_HINT]);
    // Two full long presses while the first opening is still pending; the second must be ignored.
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(box, { button: 0 });
      act(() => {
        vi.advanceTimersByTime(LONG_PRESS_MS);
      });
      fireEvent.pointerUp(box);
    }
    expect(opened).toBe(1);
    expect(box.getAttribute('data-opening')).toBe('true');
    // The async act lets the resolved promise's follow-up run and the state update land before the
    // attribute is read again.
    await act(async () => finish());
    expect(box.getAttribute('data-opening')).toBe('false');
  });
});

describe('ChatListScreen', () => {
  const props = fixtureScreenProps;

  it('never lists a locked chat, and a locked chat alone leaves the first-run view', () => {
    const pushed: string[] = [];
    render(
      <ChatListScreen
        {...props({
          data: {
            main: asyncData([row({ locked_at: 1 })]),
            archived: [],
            requests: [],
            groupInvites: null,
            broadcastLists: 0,
          },
          push: (l) => pushed.push(l),
        })}
      />,
    );
    expect(screen.getByText('No chats yet')).toBeTruthy();
    fireEvent.click(screen.getByText('See who is on ZorviTalk'));
    fireEvent.click(screen.getByLabelText('New chat'));
    // The first-run button and the new-chat button lead to the same place, hence two equal
    // entries.
    expect(pushed).toEqual(['/contacts', '/contacts']);
  });

  it('hands back its last frame while the tab is hidden', () => {
    let builds = 0;
    // onBuild counts how often the screen really builds its content, which the visible output
    // alone could not tell.
    const base = props({ onBuild: () => builds++ });
    const { rerender } = render(<ChatListScreen {...base} />);
    rerender(<ChatListScreen {...base} shown={false} />);
    // A new title arrives while hidden. It must not cause a build, so the count stays 1 and the
    // old title is still on screen.
    rerender(<ChatListScreen {...base} shown={false} title="Connecting…" />);
    expect(builds).toBe(1);
    expect(screen.getByText('ZorviTalk')).toBeTruthy();
    // Shown again, the screen builds once more to catch up with the changed props; the two hidden
    // renders add nothing to the count.
    rerender(<ChatListScreen {...base} title="Connecting…" />);
    expect(builds).toBe(2);
  });

  it('without contacts offers no new chat and no first-run button', () => {
    // With contacts off, both ways to the contacts page have to go, not just the first-run one.
    render(<ChatListScreen {...props({ contactsOn: false })} />);
    expect(screen.queryByLabelText('New chat')).toBeNull();
    expect(screen.queryByText('See who is on ZorviTalk')).toBeNull();
  });
});
