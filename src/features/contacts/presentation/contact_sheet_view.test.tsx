/*
 * Checks the contact sheet and the contact row through the rendered page. The sheet helper renders
 * one sheet with defaults, then returns the button keys in page order, the line under the name and
 * a live list of the actions fired. The table cases compare those keys and that line, and a click
 * test ties each button to its action. The row test uses fake timers to tell a tap from a long
 * press.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { LONG_PRESS_MS } from '../../../shared/widgets/kit/long_press';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { CallButtons, ContactSheetPerson } from '../application/contact_sheet';
import { ContactSheet, type ContactSheetAction } from './contact_sheet_view';
import { ContactRow, type PeopleLook } from './new_chat_rows_view';

/**
 * Stored without spaces, so a line of '+1 555 010 0001' in the cases below shows that the sheet
 * formats the number.
 */
const RITA: ContactSheetPerson = {
  userUuid: 'u-rita',
  name: 'Rita',
  avatarVersion: null,
  phone: '+15550100001',
};
const NO_CALLS: CallButtons = { voice: false, video: false };

/**
 * Keys and line are read once, straight after rendering, while actions keeps filling as the caller
 * clicks. Overrides for person are merged over RITA, so a case names only the fields it changes.
 */
function sheet(
  o: Readonly<{
    person?: Partial<ContactSheetPerson>;
    online?: boolean;
    favourite?: boolean;
    calls?: CallButtons;
  }> = {},
) {
  const actions: ContactSheetAction[] = [];
  const { container } = renderKit(
    <ContactSheet
      person={{ ...RITA, ...o.person }}
      look={{ avatarOf: () => null, isOnline: () => o.online ?? false }}
      favourite={o.favourite ?? false}
      calls={o.calls ?? NO_CALLS}
      onAction={(a) => actions.push(a)}
    />,
  );
  // The role filter matters: the name and the line also have keys that start with "sheet-", but
  // they are not buttons.
  const keys = [...container.querySelectorAll('[data-key^="sheet-"][role="button"]')].map((n) =>
    n.getAttribute('data-key'),
  );
  // Null means the line is not drawn at all, which differs from an empty line that still takes up
  // room.
  const line = container.querySelector('[data-key="sheet-line"]')?.textContent ?? null;
  return { container, actions, keys, line };
}

describe('ContactSheet', () => {
  // Columns: case name, options, expected line, expected button keys in page order. A missing
  // number removes both the number from the line and the copy button, and a number of blanks
  // counts as missing.
  it.each<[string, Parameters<typeof sheet>[0], string | null, string[]]>([
    [
      'an online contact with a number',
      { online: true },
      '+1 555 010 0001 · online',
      ['sheet-message', 'sheet-info', 'sheet-favourite', 'sheet-copy'],
    ],
    [
      'an offline contact without a number',
      { person: { phone: null } },
      null,
      ['sheet-message', 'sheet-info', 'sheet-favourite'],
    ],
    [
      'a number of blanks only',
      { person: { phone: '  ' }, online: true },
      'online',
      ['sheet-message', 'sheet-info', 'sheet-favourite'],
    ],
    [
      'calls with video off',
      { calls: { voice: true, video: false } },
      '+1 555 010 0001',
      ['sheet-message', 'sheet-voice', 'sheet-info', 'sheet-favourite', 'sheet-copy'],
    ],
    [
      'all calls on',
      { calls: { voice: true, video: true } },
      '+1 555 010 0001',
      [
        'sheet-message',
        'sheet-voice',
        'sheet-video',
        'sheet-info',
        'sheet-favourite',
        'sheet-copy',
      ],
    ],
  ])('%s', (_, options, line, keys) => {
    const s = sheet(options);
    expect(s.line).toBe(line);
    expect(s.keys).toEqual(keys);
  });

  it.each([
    [false, 'Add to favourites'],
    [true, 'Remove from favourites'],
  ])('favourite %s reads %j', (favourite, label) => {
    // getByText throws when the label is absent, so the lookup is itself the assertion.
    sheet({ favourite });
    screen.getByText(label);
  });

  it('hands each control its own action', () => {
    const s = sheet({ calls: { voice: true, video: true } });
    // Clicking in page order makes the recorded actions come out in that same order, so one
    // comparison covers both the wiring and the sequence.
    for (const k of s.keys) {
      const node = s.container.querySelector(`[data-key="${k ?? ''}"]`);
      if (node === null) throw new Error(`${k ?? ''} is missing`);
      fireEvent.click(node);
    }
    expect(s.actions).toEqual(['message', 'voice', 'video', 'info', 'favourite', 'copy']);
  });
});

describe('ContactRow', () => {
  afterEach(() => {
    // Fake timers would otherwise leak into whichever test runs next.
    vi.useRealTimers();
  });

  it('opens the chat on a tap and the sheet on a long press', () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const look: PeopleLook = {
      avatarOf: () => null,
      isOnline: () => false,
      holdContact: (p) => calls.push(`hold ${p.userUuid} ${p.name} ${String(p.avatarVersion)}`),
    };
    // The cast allows a partial contact with just the fields this test gives the row.
    const contact = { userUuid: 'u-rita', about: null, avatarVersion: 3 } as LocalContact;
    const { container } = renderKit(
      <ContactRow
        entry={{ contact, name: 'Rita' }}
        search=""
        first
        last
        gutter={false}
        look={look}
        onOpen={(uuid) => calls.push(`open ${uuid}`)}
      />,
    );
    const row = container.querySelector('[data-key="contact-u-rita"]')!;
    // Down and up with no time passing between them is a tap, so the click that follows opens the
    // chat.
    fireEvent.pointerDown(row, { button: 0 });
    fireEvent.pointerUp(row);
    fireEvent.click(row);
    fireEvent.pointerDown(row, { button: 0 });
    // Advancing the clock fires the hold timer, and act lets React apply any update that causes
    // before the finger lifts.
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(row);
    // A browser still sends a click after a long press. The expected list holds a single "open",
    // so this second click must be swallowed by the row.
    fireEvent.click(row);
    expect(calls).toEqual(['open u-rita', 'hold u-rita Rita 3']);
  });
});
