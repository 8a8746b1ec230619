/*
 * Renders the info page with stub callbacks and checks the member rows, the renaming, the deleting
 * and the page for a missing list. The stubs of `open` note which members were asked about, which
 * names were saved and how often the page was left. Answers arrive through promises, so a test
 * settles before it reads the rows. The dialogs are driven by looking up their fields and buttons
 * in the whole body.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { BroadcastOutcome } from '../domain/broadcast_model';
import { BroadcastInfoScreen, type BroadcastInfoScreenProps } from './broadcast_info_screen';
import { contact, listView } from './broadcast_test_fixtures';
import { broadcastPeopleOf } from './broadcast_words';

/**
 * Includes dee, who is not in the default list, so tests can add her as a member with a known
 * name.
 */
const PEOPLE = broadcastPeopleOf([
  contact('bob', { localDisplayName: 'Bob' }),
  contact('cid', { localDisplayName: 'Cid' }),
  contact('dee', { localDisplayName: 'Dee' }),
]);

/**
 * Runs six rounds of promise callbacks inside `act`, so that the answers about blocked and
 * reachable members are rendered. It waits for no timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  });
}

/**
 * Overrides come last and replace the recording stub: a test that passes its own `reach` finds
 * `asked` empty.
 */
function open(over: Partial<BroadcastInfoScreenProps>) {
  const asked: Array<readonly string[]> = [];
  const renamed: string[] = [];
  const deleted: string[] = [];
  let left = 0;
  const props: BroadcastInfoScreenProps = {
    list: listView('l1', ['bob', 'cid']),
    loaded: true,
    people: PEOPLE,
    dark: false,
    // Nobody is blocked by default, so all members are asked about.
    blockedUuids: () => Promise.resolve([]),
    // Answers true for bob and false for anyone else, so by default one member gets messages and
    // the others don't.
    reach: (ids) => {
      asked.push(ids);
      return Promise.resolve(new Map(ids.map((id) => [id, id === 'bob'])));
    },
    rename: (_, name) => {
      renamed.push(name);
      return Promise.resolve('done');
    },
    remove: (id) => {
      deleted.push(id);
      return Promise.resolve<BroadcastOutcome>('done');
    },
    openEdit: () => undefined,
    onDeleted: () => left++,
    ...over,
  };
  const view = renderKit(<BroadcastInfoScreen {...props} />);
  const member = (id: string) => byKey(view.container, `broadcast-member-${id}`).textContent;
  return {
    view,
    asked,
    renamed,
    deleted,
    // A function, because a plain number would be copied into the result and stay at 0.
    left: () => left,
    member,
    // Lays the new props over those of the first render, so the stubs and their arrays stay the
    // same and `asked` keeps growing across renders.
    rerender: (p: Partial<BroadcastInfoScreenProps>) =>
      view.rerender(<BroadcastInfoScreen {...props} {...p} />),
  };
}

describe('the broadcast info page', () => {
  it('with one member says "1" over "Person", "1 person" and " person"', async () => {
    open({ list: listView('l1', ['bob']) });
    await settle();
    expect(byKey(document.body, 'info-bar-subtitle').textContent).toBe('Broadcast list · 1 person');
    expect(screen.getByText('Person')).toBeTruthy();
    expect(screen.getByText('1 person')).toBeTruthy();
  });

  it('marks who gets it and asks the rest to save the number', async () => {
    const p = open({});
    await settle();
    // The row's text runs together: the avatar's letter "B", the name "Bob", then the chip "Gets
    // it".
    expect(p.member('bob')).toBe('BBobGets it');
    expect(p.member('cid')).toContain("Hasn't saved your number");
    expect(p.member('cid')).toContain("Doesn't get it");
    const notes = p.view.container.querySelectorAll('[data-key="broadcast-ask-note"]');
    expect([...notes].map((n) => n.textContent)).toEqual([
      'Ask Cid to save your number to get your broadcasts. You can always message them directly.',
    ]);
  });

  it('never asks about a blocked member, who still does not get it', async () => {
    const p = open({
      list: listView('l1', ['bob', 'cid', 'dee']),
      // In upper case on purpose, while the member is 'dee': the match has to ignore case, or she
      // would be asked about as well.
      blockedUuids: () => Promise.resolve(['DEE']),
    });
    await settle();
    expect(p.asked).toEqual([['bob', 'cid']]);
    expect(p.member('dee')).toContain('You blocked them');
    expect(p.member('dee')).toContain("Doesn't get it");
  });

  // An unknown answer differs from false. The row then shows just the letter and the name, "CCid",
  // because the page must not claim that someone misses out when it doesn't know.
  it.each([
    ['a member left out of the answer', () => Promise.resolve(new Map([['bob', true]]))],
    ['no answer at all', () => Promise.resolve(null)],
  ])('%s shows no chip and no note', async (_, reach) => {
    const p = open({ reach });
    await settle();
    expect(p.member('cid')).toBe('CCid');
    expect(p.view.container.querySelector('[data-key="broadcast-ask-note"]')).toBeNull();
  });

  it('asks again only when the members change', async () => {
    const p = open({});
    await settle();
    // A new array with the same members. Comparing by reference would ask a second time here and
    // add an entry to `asked`.
    p.rerender({ list: listView('l1', ['bob', 'cid']) });
    await settle();
    p.rerender({ list: listView('l1', ['bob', 'cid', 'dee']) });
    await settle();
    expect(p.asked).toEqual([
      ['bob', 'cid'],
      ['bob', 'cid', 'dee'],
    ]);
    expect(p.member('dee')).toContain("Doesn't get it");
  });

  it('renames with the trimmed name, and a cancelled rename changes nothing', async () => {
    const p = open({});
    fireEvent.click(byKey(p.view.container, 'broadcast-rename'));
    await settle();
    expect((byKey(document.body, 'broadcast-name-field') as HTMLInputElement).value).toBe('Team');
    expect(screen.queryByText(/Only people who have your number/)).toBeNull();
    fireEvent.click(screen.getByText('Cancel'));
    await settle();
    fireEvent.click(byKey(p.view.container, 'broadcast-rename'));
    await settle();
    fireEvent.change(byKey(document.body, 'broadcast-name-field'), {
      target: { value: ' Crew ' },
    });
    await settle();
    fireEvent.click(byKey(document.body, 'broadcast-name-confirm'));
    await settle();
    // One entry covers both halves: the cancelled dialog saved nothing, and ' Crew ' was trimmed
    // before `rename` got it.
    expect(p.renamed).toEqual(['Crew']);
  });

  // The second column is how often `onDeleted` ran. A refused delete must keep the user on the
  // page.
  it.each([
    ['done', 1],
    ['notFound', 0],
  ] as const)('deleting answered %s leaves for the chat list %d times', async (outcome, left) => {
    const p = open({ remove: () => Promise.resolve(outcome) });
    fireEvent.click(byKey(p.view.container, 'broadcast-delete'));
    await settle();
    fireEvent.click(byKey(document.body, 'broadcast-delete-confirm'));
    await settle();
    expect(p.left()).toBe(left);
  });

  it('says the list is gone once it was read without one', () => {
    open({ list: null, loaded: true });
    expect(screen.getByText('This broadcast list is no longer here.')).toBeTruthy();
  });
});
