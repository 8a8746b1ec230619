/*
 * Draws the kept messages screen from hand-made data and reads the text found under its data keys.
 * One case covers an empty list without a timer; the other walks through three group messages, a
 * search that finds nothing, and a tap on a row. The clock is fixed, so day words such as Today
 * come out the same on any run.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import { asyncData } from '../../../../core/registry/async_value';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { KeptMessagesScreen, type KeptData } from './kept_messages_screen';
import { savedRow } from './saved_test_rows';

const NOW = new Date(2026, 2, 2, 12, 0);
/**
 * A group, so names must come from the member map, which knows only Cy. Dee is left out on purpose
 * of the "someone" cases.
 */
const group = { conversationUuid: 'g1', displayName: 'Climbers', isGroup: true };

function show(over: Partial<KeptData>) {
  const data: KeptData = {
    conversationId: 'g1',
    owner: 'ann',
    all: asyncData([]),
    chats: new Map([['g1', group as ConversationListRow]]),
    members: new Map([['cy', 'Cy']]),
    attachments: new Map(),
    timer: null,
    use24Hour: true,
    now: NOW,
    ...over,
  };
  // Bare spies, returned so a test can check which message a tap handed over.
  const ports = { back: vi.fn(), openMessage: vi.fn(), stop: vi.fn() };
  renderKit(<KeptMessagesScreen data={data} ports={ports} />);
  return ports;
}

const text = (k: string) => byKey(document, k).textContent;

describe('KeptMessagesScreen', () => {
  it('without a timer reads Off, shows no note, and the empty card when nothing is kept', () => {
    show({});
    expect(text('kept-tile-timer')).toContain('Off');
    expect(text('kept-tile-count')).toContain('0');
    expect(text('kept-empty')).toContain('Hold a message in this chat, then tap Keep.');
    expect(document.body.textContent).not.toContain('Messages in this chat disappear');
  });

  it('names who kept each message, with the date only when it is known', () => {
    const rows = [
      savedRow({
        id: 1,
        conversationUuid: 'g1',
        senderUserUuid: 'ann',
        keptByUserUuid: 'ann',
        keptAt: new Date(2026, 2, 2, 9, 5),
      }),
      savedRow({
        id: 2,
        conversationUuid: 'g1',
        senderUserUuid: 'cy',
        keptByUserUuid: 'dee',
        keptAt: null,
      }),
      savedRow({
        id: 3,
        conversationUuid: 'g1',
        senderUserUuid: 'dee',
        type: 'media',
        body: null,
        keptByUserUuid: 'cy',
      }),
    ];
    // Attached to message 3 alone, whose body is null, so its row can only read as a voice
    // message.
    const voice = { kind: 'audio', durationMs: 3_000 } as LocalMessageAttachment;
    const ports = show({ all: asyncData(rows), timer: 45, attachments: new Map([[3, [voice]]]) });
    // Ann is the owner and the keep falls on the same day as `NOW`, hence "You", "by you" and
    // "Today, 09:05".
    expect(text('kept-1')).toMatch(/^You.*Kept by you · Today, 09:05/);
    // The lookahead makes sure no separator follows the name, as this keep has no date.
    expect(text('kept-2')).toMatch(/^Cy.*Kept by someone(?! ·)/);
    expect(text('kept-3')).toMatch(/^someone.*Kept by Cy.*Voice message/);
    expect(text('kept-tile-timer')).toContain('45s');
    expect(document.body.textContent).toContain('Messages in this chat disappear after 45s.');
    fireEvent.click(byKey(document, 'kept-search'));
    fireEvent.change(byKey(document, 'saved-search'), { target: { value: 'nothing like it' } });
    // No rows and no card for a search that finds nothing; the tiles and the note stay.
    expect(document.querySelectorAll('button[aria-pressed]')).toHaveLength(0);
    // The tile counts all kept messages, not the ones the search matches.
    expect(text('kept-tile-count')).toContain('3');
    expect(document.body.textContent).toContain('Kept ones stay');
    // The second tap ends the search, so row 2 is back to be clicked.
    fireEvent.click(byKey(document, 'kept-search'));
    fireEvent.click(byKey(document, 'kept-2'));
    expect(ports.openMessage).toHaveBeenCalledWith(rows[1]);
  });
});
