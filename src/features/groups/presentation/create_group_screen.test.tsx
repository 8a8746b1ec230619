/*
 * Mounts the member picker and the new-group form through renderKit and drives them with DOM
 * events, checking what each screen shows and what it hands to its callbacks. Elements are looked
 * up by their data-key attribute, apart from the Back button, which is found by its label, so the
 * tests depend on those keys and on exact texts. Each describe block has its own show helper,
 * which renders one screen with recording callbacks and returns the record. What the screens
 * display comes from the props given here and from the typing and clicks of the test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { pickerCandidates, type PickedContact } from '../domain/contact_picker_model';
import { ContactPickerScreen } from './contact_picker_screen';
import { CreateGroupScreen, type CreateGroupScreenProps } from './create_group_screen';

const contact = (userUuid: string, localName: string) => ({
  userUuid,
  localName,
  remoteName: null,
  avatarVersion: null,
});
/**
 * Built through the real pickerCandidates, so the picker runs on rows of the shape the domain
 * model yields; typeof PEOPLE then serves as the candidates type further down.
 */
const PEOPLE = pickerCandidates(
  [contact('b', 'Bob'), contact('c', 'Cy'), contact('d', 'Dee')],
  [],
  'me',
  new Set(),
);
const BOB: PickedContact = { userUuid: 'b', name: 'Bob', avatarVersion: null };

/**
 * Searches the whole document, not one render's container. Null means the element is absent, which
 * several tests assert directly.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * textContent joins the text of nested elements without a separator, so a title and a message run
 * together, as in "No matchesNobody matches “zed”.". Null means no such element, while '' means it
 * is there but empty.
 */
const text = (key: string) => byKey(key)?.textContent ?? null;
/**
 * Replaces the whole value in one change event, as a paste would, rather than key by key.
 */
const type = (key: string, value: string) =>
  fireEvent.change(byKey(key) as HTMLInputElement, { target: { value } });

describe('ContactPickerScreen', () => {
  function show(candidates: typeof PEOPLE | null, initial: readonly PickedContact[] = []) {
    const done = vi.fn();
    renderKit(
      <ContactPickerScreen
        title="Add members"
        actionLabel="Add"
        candidates={candidates}
        initialPicks={initial}
        onDone={done}
      />,
    );
    return done;
  }

  it('picks in order, shows chips and the count, and confirms with the picks', () => {
    const done = show(PEOPLE);
    expect(text('contact-picker-strip')).toBe('Nobody picked yet');
    expect(byKey('contact-picker-done')).toBeNull();
    fireEvent.click(byKey('contact-picker-row-d') as HTMLElement);
    fireEvent.click(byKey('contact-picker-row-b') as HTMLElement);
    fireEvent.click(byKey('contact-picker-row-c') as HTMLElement);
    expect(text('contact-picker-done')).toBe('Add · 3');
    expect(byKey('contact-picker-row-b')?.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(byKey('contact-picker-chip-b') as HTMLElement);
    expect(byKey('contact-picker-row-b')?.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(byKey('contact-picker-done') as HTMLElement);
    // Row b was unpicked through its chip, so d, b, c shrinks to d, c. That is the order of
    // tapping; PEOPLE was built with c before d.
    expect(done.mock.calls[0]?.[0]).toEqual([
      { userUuid: 'd', name: 'Dee', avatarVersion: null },
      { userUuid: 'c', name: 'Cy', avatarVersion: null },
    ]);
  });

  it('starts from the given picks, loses the footer once all are unpicked, and backs out with null', () => {
    const done = show(PEOPLE, [BOB]);
    expect(text('contact-picker-done')).toBe('Add · 1');
    fireEvent.click(byKey('contact-picker-row-b') as HTMLElement);
    expect(byKey('contact-picker-done')).toBeNull();
    fireEvent.click(screen.getByLabelText('Back'));
    // Backing out answers null, which a caller can tell apart from a list of picks.
    expect(done).toHaveBeenCalledWith(null);
  });

  it('searches by the trimmed text and says when nothing matches', () => {
    show(PEOPLE);
    // Covers trimming and letter case together: ' BO ' has to find Bob, and with its spaces kept
    // it would match none of these one-word names.
    type('contact-picker-search', ' BO ');
    expect(byKey('contact-picker-row-b')).not.toBeNull();
    expect(byKey('contact-picker-row-c')).toBeNull();
    // With a query and no picks the strip is empty.
    expect(text('contact-picker-strip')).toBe('');
    type('contact-picker-search', 'zed');
    expect(text('contact-picker-empty')).toBe('No matchesNobody matches “zed”.');
  });

  // An empty list and null are different cases: [] is a finished load with nobody in it and gets a
  // message, while null is still loading and shows neither the message nor the list.
  it.each<[string, typeof PEOPLE | null, string | null]>([
    ['nobody to offer', [], 'Nobody to addSync your contacts to see who else is on ZorviTalk.'],
    ['still loading', null, null],
  ])('%s', (_, candidates, empty) => {
    show(candidates);
    expect(text('contact-picker-empty')).toBe(empty);
    expect(byKey('contact-picker-list')).toBeNull();
  });
});

describe('CreateGroupScreen', () => {
  // The overrides are spread last, so they replace the defaults; a test that passes its own
  // onCreate or onChoosePhoto would no longer fill calls. The callbacks mutate the returned
  // object, so it can be read after later clicks.
  function show(o: Partial<CreateGroupScreenProps> = {}) {
    const calls = { photo: 0, create: [] as [string, string][] };
    renderKit(
      <CreateGroupScreen
        photosOn
        photoPreview={null}
        picks={[]}
        creating={false}
        failure={null}
        onBack={vi.fn()}
        onChoosePhoto={() => calls.photo++}
        onPickMembers={vi.fn()}
        onRemovePick={vi.fn()}
        onCreate={(name, description) => calls.create.push([name, description])}
        {...o}
      />,
    );
    return calls;
  }
  const createButton = () => byKey('create-group-button') as HTMLElement;

  it('keeps "Create group" off for a name of spaces and hands over what was typed', () => {
    const calls = show();
    // Three spaces trim to '', so the button has no handler and the click records nothing.
    type('create-group-name', '   ');
    fireEvent.click(createButton());
    expect(calls.create).toEqual([]);
    type('create-group-name', 'Hikers');
    type('create-group-description', 'Up hills');
    fireEvent.click(createButton());
    expect(calls.create).toEqual([['Hikers', 'Up hills']]);
  });

  // Each sample is one visible character made of several UTF-16 units: 4 for the flag, 11 for the
  // family, 2 for the accented letter. A limit counted with length would stop at 25 flags instead
  // of 100.
  it.each([
    ['flags', '🇳🇴'],
    ['family emoji', '👨‍👩‍👧‍👦'],
    ['letters with combining marks', 'e\u0301'],
  ])('takes a name and a description to their limits in %s, and nothing past', (_, char) => {
    const calls = show();
    const value = (key: string) => (byKey(key) as HTMLInputElement).value;
    type('create-group-name', char.repeat(100));
    // One character over the limit: the field must still hold 100 afterwards. The description gets
    // the same check at 2048 and 2049.
    type('create-group-name', char.repeat(101));
    type('create-group-description', char.repeat(2048));
    type('create-group-description', char.repeat(2049));
    expect([value('create-group-name'), value('create-group-description')]).toEqual([
      char.repeat(100),
      char.repeat(2048),
    ]);
    fireEvent.click(createButton());
    expect(calls.create).toEqual([[char.repeat(100), char.repeat(2048)]]);
  });

  // With photos off the circle is a plain span, so getAttribute gives null and the click reaches
  // no handler.
  it.each([
    [true, 'Add group photo', 1],
    [false, null, 0],
  ])('with group photos %s the circle is labelled %j and takes %d taps', (on, label, taps) => {
    const calls = show({ photosOn: on });
    const circle = byKey('create-group-photo') as HTMLElement;
    expect(circle.getAttribute('aria-label')).toBe(label);
    fireEvent.click(circle);
    expect(calls.photo).toBe(taps);
  });

  it('shows the picks with "Edit" and the failure, and drops a pick by its chip', () => {
    const remove = vi.fn();
    show({ picks: [BOB], failure: 'This group is full.', onRemovePick: remove });
    expect(text('create-group-members')).toBe('Edit');
    expect(text('group-error-box')).toBe('This group is full.');
    fireEvent.click(byKey('create-group-pick-b') as HTMLElement);
    expect(remove).toHaveBeenCalledWith('b');
  });

  it('is inert while creating', () => {
    const remove = vi.fn();
    const calls = show({ picks: [BOB], creating: true, onRemovePick: remove });
    // A name is entered so that the test does not rest on a blank name alone; creating by itself
    // must keep the button off.
    act(() => {
      type('create-group-name', 'Hikers');
    });
    fireEvent.click(createButton());
    // The chip is not a disabled control here; the check inside its onRemove is what stops the
    // call.
    fireEvent.click(byKey('create-group-pick-b') as HTMLElement);
    fireEvent.click(byKey('create-group-photo') as HTMLElement);
    expect(calls.create).toEqual([]);
    expect(remove).not.toHaveBeenCalled();
    expect(calls.photo).toBe(0);
  });
});
