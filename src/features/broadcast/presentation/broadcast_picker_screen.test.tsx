/*
 * Drives the people picker as a user would, both for creating a list and for editing one. The open
 * helper renders it with recording callbacks; its create stays pending until answer resolves it,
 * so a test can look at the screen in between. The helpers for taps, typed names and answers end
 * with settle, because the screen moves on through promises. The selection is read from the chips,
 * and their order matters since it is also the order sent on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { BroadcastOutcome } from '../domain/broadcast_model';
import { contact } from './broadcast_test_fixtures';
import { BroadcastPickerScreen, type BroadcastPickerScreenProps } from './broadcast_picker_screen';
import { broadcastPeopleOf } from './broadcast_words';

/**
 * Given out of order and with ann in small letters, so the name-order test shows a sort that puts
 * ann before Bob.
 */
const PEOPLE = broadcastPeopleOf([
  contact('bob', { localDisplayName: 'Bob', about: '  Out walking  ' }),
  contact('cid', { localDisplayName: 'Cid' }),
  contact('ann', { localDisplayName: 'ann' }),
  contact('dee', { localDisplayName: 'Dee' }),
]);

/**
 * Six microtask turns let chained promises finish inside act, so the state they set is rendered
 * before the next check. Timers are not advanced.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

type Answer = Readonly<{ listId: string | null; outcome: BroadcastOutcome }>;

/**
 * Defaults to create mode: a null listId and no members. Overrides replace the recording callbacks
 * too, as the edit test does with save.
 */
function open(over: Partial<BroadcastPickerScreenProps> = {}) {
  const said: string[] = [];
  const created: string[] = [];
  const calls: Array<Readonly<{ members: readonly string[]; name: string }>> = [];
  // The resolver of the newest create call. It is null until create has been called, and until
  // then answer only settles.
  let finish: ((a: Answer) => void) | null = null;
  let saved = 0;
  const props: BroadcastPickerScreenProps = {
    listId: null,
    people: PEOPLE,
    members: null,
    create: (members, name) => {
      calls.push({ members, name });
      return new Promise<Answer>((resolve) => (finish = resolve));
    },
    save: () => Promise.resolve('done'),
    onCreated: (id) => created.push(id),
    onSaved: () => saved++,
    say: (t) => said.push(t),
    ...over,
  };
  const view = renderKit(<BroadcastPickerScreen {...props} />);
  const next = () => byKey(view.container, 'broadcast-picker-next') as HTMLButtonElement;
  const tap = async (k: string) => {
    // Searches the whole document, so the same helper reaches both the screen and the name dialog.
    fireEvent.click(byKey(document.body, k));
    await settle();
  };
  // The strip's own key, broadcast-selected-row, shares the chips' prefix and is filtered out, or
  // counts would be one too high.
  const chips = () =>
    [...view.container.querySelectorAll('[data-key^="broadcast-selected-"]')]
      .map((c) => c.getAttribute('data-key'))
      .filter((k) => k !== 'broadcast-selected-row');
  const answer = async (a: Answer) => {
    finish?.(a);
    await settle();
  };
  return {
    view,
    next,
    tap,
    chips,
    said,
    created,
    calls,
    answer,
    saved: () => saved,
    rerender: (p: Partial<BroadcastPickerScreenProps>) =>
      view.rerender(<BroadcastPickerScreen {...props} {...p} />),
  };
}

async function nameIt(name: string) {
  fireEvent.change(byKey(document.body, 'broadcast-name-field'), { target: { value: name } });
  await settle();
}

describe('the broadcast picker', () => {
  // One pick is below the minimum of two, so Next stays disabled at one and is disabled again when
  // a tick is removed.
  it('lists contacts by name, ticks taps, and enables Next from two people on', async () => {
    const p = open();
    const rows = [...p.view.container.querySelectorAll('[data-key^="broadcast-pick-"]')].map((r) =>
      r.getAttribute('data-key'),
    );
    expect(rows).toEqual([
      'broadcast-pick-ann',
      'broadcast-pick-bob',
      'broadcast-pick-cid',
      'broadcast-pick-dee',
    ]);
    expect(screen.getByText('Out walking')).toBeTruthy();
    expect(p.next().disabled).toBe(true);
    expect(byKey(p.view.container, 'broadcast-picker-count').textContent).toBe(
      'Add at least 2 people',
    );
    await p.tap('broadcast-pick-bob');
    expect(p.next().disabled).toBe(true);
    expect(byKey(p.view.container, 'broadcast-pick-bob').getAttribute('aria-checked')).toBe('true');
    await p.tap('broadcast-pick-cid');
    expect(p.next().disabled).toBe(false);
    expect(byKey(p.view.container, 'broadcast-picker-count').textContent).toBe('2 of 256 selected');
    expect(p.chips()).toEqual(['broadcast-selected-bob', 'broadcast-selected-cid']);
    await p.tap('broadcast-pick-bob');
    expect(p.chips()).toEqual(['broadcast-selected-cid']);
    expect(p.next().disabled).toBe(true);
  });

  it('creates with the trimmed name in pick order, disabled while it runs, then opens the chat', async () => {
    const p = open();
    await p.tap('broadcast-pick-dee');
    await p.tap('broadcast-pick-bob');
    await p.tap('broadcast-picker-next');
    // Spaces alone trim to nothing, so the name is not valid and the confirm button stays
    // disabled.
    await nameIt('   ');
    expect((byKey(document.body, 'broadcast-name-confirm') as HTMLButtonElement).disabled).toBe(
      true,
    );
    await nameIt('  Team  ');
    await p.tap('broadcast-name-confirm');
    // dee was picked before bob, so the order sent is not the alphabetical order of the rows.
    expect(p.calls).toEqual([{ members: ['dee', 'bob'], name: 'Team' }]);
    // The create call has not been answered yet, and a second tap on Next cannot start another
    // one.
    expect(p.next().disabled).toBe(true);
    await p.answer({ listId: 'new-list', outcome: 'done' });
    expect(p.created).toEqual(['new-list']);
  });

  it('keeps the selection and says why when a 51st list is refused', async () => {
    const p = open();
    await p.tap('broadcast-pick-bob');
    await p.tap('broadcast-pick-cid');
    await p.tap('broadcast-picker-next');
    await nameIt('More');
    await p.tap('broadcast-name-confirm');
    // The refusal comes in as the outcome of create; the selection survives it, so the user can
    // try again.
    await p.answer({ listId: null, outcome: 'limitReached' });
    expect(p.said).toEqual(['You can have up to 50 broadcast lists.']);
    expect(p.created).toEqual([]);
    expect(p.chips()).toEqual(['broadcast-selected-bob', 'broadcast-selected-cid']);
    expect(p.next().disabled).toBe(false);
  });

  it('creates nothing when the name dialog is cancelled', async () => {
    const p = open();
    await p.tap('broadcast-pick-bob');
    await p.tap('broadcast-pick-cid');
    await p.tap('broadcast-picker-next');
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    expect(p.calls).toEqual([]);
    expect(p.chips()).toHaveLength(2);
  });

  it('holds at most 256 people: a 257th is refused, and a removed chip frees a place', async () => {
    // None of these ids is a contact, so all 256 places are taken while the contact rows are still
    // unpicked.
    const full = Array.from({ length: 256 }, (_, i) => `m${i}`);
    const p = open({ listId: 'l1', members: full });
    await settle();
    expect(p.chips()).toHaveLength(256);
    await p.tap('broadcast-pick-bob');
    expect(p.said).toEqual(['You can add up to 256 people.']);
    expect(p.chips()).toHaveLength(256);
    // Members who are not contacts are shown as Unknown and can still be taken out.
    expect(byKey(p.view.container, 'broadcast-selected-m0').textContent).toContain('Unknown');
    // 256 minus m0 is 255, which leaves one place; bob takes it and goes to the end of the strip.
    await p.tap('broadcast-selected-m0');
    await p.tap('broadcast-pick-bob');
    expect(p.chips()).toHaveLength(256);
    expect(p.chips().at(-1)).toBe('broadcast-selected-bob');
  });

  it.each([
    ['a query nobody matches keeps the strip', 'zz', 'Nobody matches “zz”.'],
    ['a padded query is trimmed in the note', '  qq ', 'Nobody matches “qq”.'],
  ])('%s', async (_, query, note) => {
    const p = open();
    await p.tap('broadcast-pick-bob');
    fireEvent.change(byKey(p.view.container, 'broadcast-search'), { target: { value: query } });
    await settle();
    expect(screen.getByText(note)).toBeTruthy();
    // The search narrows the rows, not the selection.
    expect(p.chips()).toEqual(['broadcast-selected-bob']);
  });

  it('finds by part of a name whatever its case', async () => {
    const p = open();
    // Upper-case CI matches Cid, and none of the other three names contains it.
    fireEvent.change(byKey(p.view.container, 'broadcast-search'), { target: { value: 'CI' } });
    await settle();
    const rows = p.view.container.querySelectorAll('[data-key^="broadcast-pick-"]');
    expect([...rows].map((r) => r.getAttribute('data-key'))).toEqual(['broadcast-pick-cid']);
  });

  it('asks to sync contacts when there are none, with no caption', () => {
    const p = open({ people: new Map() });
    expect(screen.getByText('Sync your contacts to see who is on ZorviTalk.')).toBeTruthy();
    expect(screen.queryByText('Contacts on ZorviTalk')).toBeNull();
    expect(p.next().disabled).toBe(true);
  });

  it('in edit mode seeds once, saves and goes back, and says a refusal', async () => {
    // Handed out one per save: tooFew for the first, done for the second. Three people are
    // selected by then, so the refusal comes from this fake and not from a count made on the
    // screen.
    const outcomes: BroadcastOutcome[] = ['tooFew', 'done'];
    const saves: Array<readonly string[]> = [];
    const p = open({
      listId: 'l1',
      members: ['bob', 'cid'],
      save: (_, m) => {
        saves.push(m);
        return Promise.resolve(outcomes.shift() ?? 'done');
      },
    });
    await settle();
    expect(screen.getByText('Edit people')).toBeTruthy();
    expect(p.chips()).toEqual(['broadcast-selected-bob', 'broadcast-selected-cid']);
    // A later change of the list leaves the user's choice alone.
    p.rerender({ members: ['dee', 'ann'] });
    await settle();
    // dee joins the seeded bob and cid. ann, who is only in the changed members, is not in the
    // saves below, so the seed was not taken again.
    await p.tap('broadcast-pick-dee');
    await p.tap('broadcast-picker-next');
    expect(p.said).toEqual(['Add at least 2 people.']);
    expect(p.saved()).toBe(0);
    await p.tap('broadcast-picker-next');
    // Both attempts send the same three people: the refusal did not alter the selection.
    expect(saves).toEqual([
      ['bob', 'cid', 'dee'],
      ['bob', 'cid', 'dee'],
    ]);
    expect(p.saved()).toBe(1);
  });

  it('in edit mode of a list deleted elsewhere stays empty with Save disabled', async () => {
    // A listId with null members means edit mode with nothing to seed from.
    const p = open({ listId: 'gone', members: null });
    await settle();
    expect(p.chips()).toEqual([]);
    expect(p.next().disabled).toBe(true);
    expect(p.next().getAttribute('aria-label')).toBe('Save');
  });
});
