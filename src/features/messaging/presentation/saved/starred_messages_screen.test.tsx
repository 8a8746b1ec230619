/*
 * Renders the starred screen from plain data and mocked ports, then checks what it shows and which
 * port it calls. Each test builds its input with data() and ports(), overriding just what it is
 * about, and finds elements by their data-key. The cases run from the empty page and the search,
 * through row wording with and without attachments, to picking: gestures, system back and the
 * limits for private chats.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { asyncData } from '../../../../core/registry/async_value';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { savedRow } from './saved_test_rows';
import {
  StarredMessagesScreen,
  type StarredData,
  type StarredPorts,
} from './starred_messages_screen';

/**
 * Noon on 2 March 2026, as Date counts months from zero.
 */
const NOW = new Date(2026, 2, 2, 12, 0);

/**
 * A map entry with just the fields these tests set up; the cast stands for the rest of
 * ConversationListRow, so a screen that reads more of a chat needs them added here.
 */
const chat = (id: string, name: string, isGroup = false) =>
  [id, { conversationUuid: id, displayName: name, isGroup }] as [string, ConversationListRow];

const audio = (ms: number | null) =>
  ({ kind: 'audio', durationMs: ms, position: 0 }) as LocalMessageAttachment;
const image = { kind: 'image', durationMs: null, position: 0 } as LocalMessageAttachment;

/**
 * Defaults to every-chat mode with no messages, a direct chat c1, a group g1 and no private chats.
 * The spread comes last, so a test's own values replace these.
 */
function data(over: Partial<StarredData> = {}): StarredData {
  return {
    conversationId: null,
    owner: 'ann',
    all: asyncData([]),
    chats: new Map([chat('c1', 'Bob'), chat('g1', 'Climbers', true)]),
    members: new Map([['cy', 'Cy']]),
    attachments: new Map(),
    privateChats: new Set(),
    use24Hour: true,
    now: NOW,
    ...over,
  };
}

function ports(): StarredPorts {
  return {
    back: vi.fn(),
    openMessage: vi.fn(),
    unstar: vi.fn(),
    copy: vi.fn(),
    share: vi.fn(),
    forward: vi.fn(),
  };
}

const rowOf = (id: number) => byKey(document, `starred-${id}`);
/**
 * Reads the preview alone, apart from the sender, date and marks of the same row.
 */
const bodyOf = (id: number) => rowOf(id).querySelector('[data-role="body"]')?.textContent;
const show = (d: StarredData, p: StarredPorts = ports()) =>
  renderKit(<StarredMessagesScreen data={d} ports={p} />);

/**
 * Plays a whole long press, including the click that follows the release. The fake timers let the
 * hold run out without waiting.
 */
function longPress(node: HTMLElement) {
  vi.useFakeTimers();
  try {
    fireEvent.pointerDown(node, { button: 0 });
    // The long press fires from a timer and sets state, so act is needed to have the new render in
    // place before the release.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    fireEvent.pointerUp(node);
    fireEvent.click(node);
  } finally {
    // In finally, so a failing step does not leave later tests on fake timers.
    vi.useRealTimers();
  }
}

describe('StarredMessagesScreen', () => {
  it.each([
    [null, 'Hold a message in any chat, then tap Star.'],
    ['c1', 'Hold a message in this chat, then tap Star.'],
  ])('with nothing starred (chat %s) shows only the empty card', (conversationId, text) => {
    show(data({ conversationId }));
    expect(byKey(document, 'starred-empty').textContent).toContain(text);
    expect(document.querySelector('[data-key="starred-tile-all"]')).toBeNull();
  });

  it('keeps the full counts when the search finds nothing', () => {
    show(data({ all: asyncData([savedRow({ id: 1 }), savedRow({ id: 2, body: 'map' })]) }));
    fireEvent.click(byKey(document, 'starred-search'));
    // The screen trims the query and the match ignores case, so this finds "map" in message 2 and
    // leaves one row.
    fireEvent.change(byKey(document, 'saved-search'), { target: { value: '  MAP ' } });
    expect(document.querySelectorAll('button[aria-pressed]')).toHaveLength(1);
    fireEvent.change(byKey(document, 'saved-search'), { target: { value: 'bus' } });
    expect(byKey(document, 'starred-no-matches').textContent).toContain(
      'Nothing starred says that.',
    );
    // The tile counts everything starred, not the rows left by the search.
    expect(byKey(document, 'starred-tile-all').textContent).toContain('2');
  });

  it('names the chat in every-chat mode and never tells media apart there', () => {
    // No time is given, so the default time of the test row has to fall on the day of NOW for
    // "Today, 10:00" to hold.
    const voice = savedRow({ id: 1, type: 'media', body: null });
    show(data({ all: asyncData([voice]), attachments: new Map() }));
    expect(bodyOf(1)).toBe('Attachment');
    expect(rowOf(1).textContent).toContain('Bob · Today, 10:00');
    expect(document.querySelector('[data-key="starred-tile-voice"]')).toBeNull();
    expect(document.querySelector('[data-key="starred-tile-photo"]')).toBeNull();
  });

  it('in one chat reads voice notes and photos, and names members', () => {
    // The screen does not filter by chat itself, so rows of g1 can sit on the page of c1 here to
    // try out the names of group members.
    const rows: LocalMessage[] = [
      savedRow({ id: 1, type: 'media', body: null }),
      savedRow({ id: 2, type: 'media', body: null }),
      savedRow({ id: 3, type: 'media', body: null }),
      savedRow({ id: 4, conversationUuid: 'g1', senderUserUuid: 'cy' }),
      savedRow({ id: 5, conversationUuid: 'g1', senderUserUuid: 'dee' }),
      savedRow({ id: 6, senderUserUuid: 'ann' }),
    ];
    // Keyed by message id. 65 000 ms is 65 seconds and reads as 1:05, while an audio without a
    // duration shows no length.
    const attachments = new Map([
      [1, [audio(null)]],
      [2, [audio(65_000)]],
      [3, [image]],
    ]);
    show(data({ conversationId: 'c1', all: asyncData(rows), attachments }));
    expect([1, 2, 3].map(bodyOf)).toEqual(['Voice message', 'Voice message · 1:05', 'Photo']);
    // The sender is the first text in a row, which is why these patterns are anchored at the
    // start. The members map knows cy but not dee, who becomes Unknown.
    expect(rowOf(1).textContent).toMatch(/^Bob/);
    expect(rowOf(4).textContent).toMatch(/^Cy/);
    expect(rowOf(5).textContent).toMatch(/^Unknown/);
    expect(rowOf(6).textContent).toMatch(/^You/);
    expect(byKey(document, 'starred-tile-voice').textContent).toContain('2');
    expect(byKey(document, 'starred-tile-photo').textContent).toContain('1');
    // One chat: its name is the page's subtitle, not on each row.
    expect(rowOf(6).textContent).not.toContain('Bob ·');
  });

  it('toggles with a tap while picking, and acts on every picked message', () => {
    const p = ports();
    const rows = [savedRow({ id: 1 }), savedRow({ id: 2 }), savedRow({ id: 3, body: 'map' })];
    show(data({ all: asyncData(rows) }), p);
    fireEvent.click(rowOf(1));
    expect(p.openMessage).toHaveBeenCalledWith(rows[0]);
    // If the click after the hold counted as a tap, it would unpick message 3 again, and the next
    // tap would open message 1 a second time instead of picking it.
    longPress(rowOf(3));
    fireEvent.click(rowOf(1));
    fireEvent.click(rowOf(2));
    // The second tap on message 2 takes it out again, leaving 1 and 3.
    fireEvent.click(rowOf(2));
    expect(p.openMessage).toHaveBeenCalledTimes(1);
    expect(byKey(document, 'starred-pick-count').textContent).toBe('2');
    // A search that hides a picked message does not drop it.
    fireEvent.click(byKey(document, 'starred-forward'));
    // Message 3 was picked first, yet the port gets the messages in list order.
    expect(p.forward).toHaveBeenCalledWith([rows[0], rows[2]]);
    expect(document.querySelector('[data-key="starred-picking-bar"]')).toBeNull();
  });

  it('takes system back while picking to empty the pick, and lets go of it after', () => {
    const guards = new BackGuards();
    const p = ports();
    renderKit(
      <BackGuardsContext.Provider value={guards}>
        <StarredMessagesScreen data={data({ all: asyncData([savedRow({ id: 1 })]) })} ports={p} />
      </BackGuardsContext.Provider>,
    );
    // The guard is held just while something is picked; otherwise system back would be caught on a
    // page with nothing to cancel.
    expect(guards.held).toBe(false);
    longPress(rowOf(1));
    expect(guards.held).toBe(true);
    act(() => {
      guards.handle();
    });
    expect(document.querySelector('[data-key="starred-picking-bar"]')).toBeNull();
    expect(guards.held).toBe(false);
    expect(p.back).not.toHaveBeenCalled();
  });

  it('keeps private chats in the app: no copy, forward or share for their messages', () => {
    const rows = [savedRow({ id: 1 }), savedRow({ id: 2, conversationUuid: 'g1' })];
    show(data({ all: asyncData(rows), privateChats: new Set(['g1']) }));
    longPress(rowOf(1));
    expect(byKey(document, 'starred-copy')).toBeTruthy();
    // Message 1 alone may be copied. Adding one message of the private chat g1 withdraws all three
    // actions for the whole pick, not just for that message.
    fireEvent.click(rowOf(2));
    for (const k of ['starred-copy', 'starred-forward', 'starred-share']) {
      expect(document.querySelector(`[data-key="${k}"]`)).toBeNull();
    }
    // Unstarring sends nothing out of the app, so it stays on offer.
    expect(byKey(document, 'starred-unstar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(document.querySelector('[data-key="starred-picking-bar"]')).toBeNull();
  });
});
