/*
 * Tests what the toolbar's callbacks do to the selected chats, chiefly the order in which things
 * happen. World builds the callbacks over fake actions that write each call into one shared list,
 * together with the clearing of the selection and the messages shown. A test fires a callback,
 * settles, answers a dialog if one opened, and compares the whole list. Extra, missing or
 * reordered calls therefore all fail.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { fixtureChatActions, fixtureRow } from '../chat_list/chat_list_fixture';
import { chatBarCallbacks, type ChatListActions } from './chat_list_selection';

/**
 * Its message is expected to reach the user unchanged.
 */
const refused = new ApiError({ kind: 'server', statusCode: 422, message: 'Not for this chat.' });

/** Every call the bar makes, in order, with a selection that records its clearing. */
function world(rows: readonly ConversationListRow[], over: Partial<ChatListActions> = {}) {
  const calls: string[] = [];
  const kit = renderKit(<main />);
  let clock = new Date('2026-03-08T12:00:00Z');
  // Makes a fake action that logs its name, the chat and the value if there is one, such as "pin
  // Ann true", and then succeeds.
  const step =
    (name: string) =>
    (row: ConversationListRow, value?: string | boolean): Promise<void> => {
      calls.push(`${name} ${row.displayName}${value === undefined ? '' : ` ${String(value)}`}`);
      return Promise.resolve();
    };
  const actions: ChatListActions = {
    ...fixtureChatActions,
    setPinned: step('pin'),
    setArchived: step('archive'),
    setLocked: step('lock'),
    // A null end is logged as "off".
    setMutedUntil: (row, until) => step('mute')(row, until?.toISOString() ?? 'off'),
    remove: (row, answer) => step('delete')(row, answer.deleteFromGallery),
    // Undo functions are kept aside so that a test can run them later.
    said: (text, undo) => {
      calls.push(`said ${text}${undo === null ? '' : ' (undo)'}`);
      if (undo !== null) undos.push(undo);
    },
    failed: (error) => calls.push(`failed ${error instanceof Error ? error.message : ''}`),
    ...over,
  };
  const undos: (() => Promise<void>)[] = [];
  const callbacks = chatBarCallbacks(
    {
      selected: rows,
      shown: rows.length,
      look: 'zorviTalk',
      // A function, so the code under test reads the time when it needs it and sees later ticks.
      clock: () => clock,
      clear: () => calls.push('cleared'),
      selectAll: () => undefined,
    },
    actions,
    kit.overlay,
  );
  // A zero timer fires after the promise steps already queued, so a chain over several chats can
  // finish. Running it inside act also applies the React updates, such as an opened dialog.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
  return {
    calls,
    callbacks,
    undos,
    settle,
    // Puts a new Date in place instead of changing the old one, so a time read earlier stays as it
    // was.
    tick: (ms: number) => (clock = new Date(clock.getTime() + ms)),
  };
}

const named = (name: string, columns: Record<string, unknown> = {}) =>
  fixtureRow({ peer_remote_display_name: name, ...columns });
const [ann, bob, cat] = [named('Ann'), named('Bob'), named('Cat')];

describe('the runner over the chosen chats', () => {
  it('empties the selection first, then changes each chat in turn', async () => {
    const w = world([ann, bob, cat]);
    w.callbacks.onPin();
    await w.settle();
    expect(w.calls).toEqual(['cleared', 'pin Ann true', 'pin Bob true', 'pin Cat true']);
  });

  it('stops at a refusal: later chats untouched, the message shown, nothing said', async () => {
    const w = world([ann, bob, cat], {
      setArchived: (row) => {
        w.calls.push(`archive ${row.displayName}`);
        // Bob is recognised by identity, so the runner has to pass on the same row objects it was
        // given.
        return row === bob ? Promise.reject(refused) : Promise.resolve();
      },
    });
    w.callbacks.onArchive();
    await w.settle();
    // Cat is missing from the list because the run ended at Bob. Ann's change stays, and no undo
    // is offered for it.
    expect(w.calls).toEqual(['cleared', 'archive Ann', 'archive Bob', 'failed Not for this chat.']);
  });

  it.each([
    { rows: [ann], said: 'said Chat archived. (undo)' },
    { rows: [ann, bob], said: 'said Chats archived. (undo)' },
  ])('says "$said" and undoes every chat in order', async ({ rows, said }) => {
    const w = world(rows);
    w.callbacks.onArchive();
    await w.settle();
    expect(w.calls.at(-1)).toBe(said);
    // Emptied in place, since the fake actions keep writing to this same array.
    w.calls.length = 0;
    await act(() => w.undos[0]!());
    expect(w.calls).toEqual(rows.map((r) => `archive ${r.displayName} false`));
  });

  it('does nothing while signed out, and keeps the selection', async () => {
    const w = world([ann], { signedIn: false });
    w.callbacks.onPin();
    w.callbacks.onArchive();
    await w.settle();
    // Not even "cleared" is logged, so the sign-in check has to come before the selection is
    // emptied.
    expect(w.calls).toEqual([]);
  });
});

describe('mute', () => {
  const choose = async (w: ReturnType<typeof world>, key: string) => {
    w.callbacks.onMute();
    await w.settle();
    // The ends were fixed as the dialog opened; time passing while it shows changes nothing.
    w.tick(3_600_000);
    fireEvent.click(byKey(document, key));
    await w.settle();
  };

  // One of the chats is a group, which is why the text about groups is expected. Cancelling logs
  // nothing, so the selection is kept until a choice is made.
  it('asks with the chats in mind and "8 hours" as the current choice', async () => {
    const w = world([ann, named('Team', { type: 'group', group_name: 'Team' })]);
    w.callbacks.onMute();
    await w.settle();
    const dialog = byKey(document, 'mute-duration-dialog');
    expect(dialog.textContent).toContain('Mute notifications');
    expect(dialog.textContent).toContain('In groups, you will still be notified');
    expect(byKey(document, 'mute-8-hours').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByText('Cancel'));
    await w.settle();
    expect(w.calls).toEqual([]);
  });

  // Counted from 12:00 on 8 March: eight hours gives 20:00 and a week gives 15 March at 12:00. Had
  // the end been worked out at the tap, an hour later, the first would be 21:00. "Always" is a
  // fixed far date.
  it.each([
    { key: 'mute-8-hours', until: '2026-03-08T20:00:00.000Z' },
    { key: 'mute-1-week', until: '2026-03-15T12:00:00.000Z' },
    { key: 'mute-always', until: '2100-01-01T00:00:00.000Z' },
  ])('$key mutes until $until', async ({ key, until }) => {
    const w = world([ann, bob]);
    await choose(w, key);
    expect(w.calls).toEqual(['cleared', `mute Ann ${until}`, `mute Bob ${until}`]);
  });
});

describe('delete and lock', () => {
  const group = named('Team', {
    type: 'group',
    group_uuid: 'g1',
    group_name: 'Team',
    group_my_role: 'member',
  });

  // Both cases expect the same list: a refused exit neither stops the deletion nor shows a
  // failure. Leaving comes before the selection is cleared, unlike the other actions. The final
  // "false" is the gallery choice, which was left unticked.
  it.each([
    { name: 'leaving works', leave: () => Promise.resolve() },
    { name: 'leaving is refused', leave: () => Promise.reject(refused) },
  ])('a single group with exit asked is left first, then deleted ($name)', async ({ leave }) => {
    const w = world([group], {
      exitGroup: (row) => {
        w.calls.push(`leave ${row.displayName}`);
        return leave();
      },
    });
    w.callbacks.onDelete();
    await w.settle();
    fireEvent.click(byKey(document, 'also-exit-group'));
    fireEvent.click(byKey(document, 'delete-chat-confirm'));
    await w.settle();
    expect(w.calls).toEqual(['leave Team', 'cleared', 'delete Team false']);
  });

  // The same group as above, but without an exitGroup action supplied by the test.
  it('offers no exit tick while leaving cannot be done', async () => {
    const w = world([group]);
    w.callbacks.onDelete();
    await w.settle();
    expect(document.querySelector('[data-key="also-exit-group"]')).toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    await w.settle();
    expect(w.calls).toEqual([]);
  });

  it.each([
    { rows: [ann], text: 'said Chat locked. Hold ZorviTalk to open locked chats' },
    { rows: [ann, bob], text: 'said Chats locked. Hold ZorviTalk to open locked chats' },
  ])('locks behind the screen lock: $text', async ({ rows, text }) => {
    const w = world(rows);
    w.callbacks.onLock();
    await w.settle();
    expect(w.calls).toEqual(['cleared', ...rows.map((r) => `lock ${r.displayName} true`), text]);
  });

  // The selection is cleared even though no lock call follows, and no message is shown.
  it('locks nothing without a screen lock, but empties the selection', async () => {
    const w = world([ann], { ensureScreenLock: () => Promise.resolve(false) });
    w.callbacks.onLock();
    await w.settle();
    expect(w.calls).toEqual(['cleared']);
  });
});
