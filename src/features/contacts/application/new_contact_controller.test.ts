/*
 * Takes the new-contact form from opening to saving, with a real ContactLookupController behind it
 * and fakes for the network, the saver, the stored preference and the view. The rig's arrays
 * record what left the controller, and notices share one array with navigation so their order can
 * be checked. Most tests begin with started(), which lets the save places, the remembered choice
 * and the country guess arrive before any field is edited. Time is faked because a lookup waits
 * LOOKUP_PAUSE_MS after the number changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogHub, Logger } from '../../../core/logging/logger';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { countryForIso, type CallingCode } from '../../auth/application';
import { callingCodeForNumber } from '../../auth/application';
import type { ContactSaver } from '../data/contact_saver';
import type { DiscoveredContact } from '../domain/discovered_contact_model';
import type { NewContact } from '../domain/new_contact_model';
import {
  ContactSaveException,
  GOOGLE_ACCOUNT_TYPE,
  PHONE_TARGET,
  saveTargetKey,
  saveTargetsOf,
  type ContactSaveTargets,
  type SaveTarget,
} from '../domain/save_target_model';
import { ContactLookupController } from './contact_lookup_controller';
import {
  LOOKUP_PAUSE_MS,
  NAME_MISSING,
  NewContactController,
  NUMBER_INVALID,
  type SaveToAnswer,
} from './new_contact_controller';

/**
 * The assertion holds only for codes countryForIso knows, so a new test must use one of those.
 */
const country = (iso: string): CallingCode => countryForIso(iso)!;
const FR_MOBILE = '+33612345678';
const BOB: DiscoveredContact = {
  user: {
    id: 'bob',
    displayName: 'Bob Lee',
    username: null,
    about: null,
    avatarVersion: null,
    phoneCountry: null,
  },
  conversationGrant: 'grant-bob',
  keyRequired: false,
};
const ACCOUNT = { name: 'ann@gmail.com', type: GOOGLE_ACCOUNT_TYPE };
const SEVERAL = saveTargetsOf({ accounts: [ACCOUNT], sim: true });
/**
 * Picked by position, skipping the middle entry: a change in the order saveTargetsOf returns would
 * give these names to other places.
 */
const [GOOGLE, , SIM] = SEVERAL.targets as SaveTarget[];

type Rig = ReturnType<typeof rig>;

/**
 * Builds a form that has not been started. By default there is one place to save to, nothing is
 * remembered, nobody is found, and the phone's guess is Germany.
 */
function rig(
  o: Readonly<{
    phone?: string | null;
    name?: string | null;
    targets?: ContactSaveTargets;
    remembered?: string | null;
    guess?: Promise<CallingCode>;
    users?: Readonly<Record<string, DiscoveredContact>>;
    save?: (contact: NewContact, target: SaveTarget) => Promise<void>;
  }> = {},
) {
  // Numbers that reached the lookup port. An answer the lookup controller already holds adds
  // nothing here, which is how repeated questions are told apart.
  const asked: string[] = [];
  const lookup = new ContactLookupController(
    {
      lookup: (phone) => {
        asked.push(phone);
        // A number missing from users is answered with null, meaning nobody was found.
        return Promise.resolve(o.users?.[phone] ?? null);
      },
      lookupUsername: () => Promise.resolve(null),
    },
    new Logger(new LogHub(), 'test', 'test: '),
  );
  const saved: [NewContact, string][] = [];
  const saver: ContactSaver = {
    // The only place is also the suggested one, so saving has no choice to put to the user.
    targets: () =>
      Promise.resolve(o.targets ?? { targets: [PHONE_TARGET], suggested: PHONE_TARGET }),
    save: async (contact, target) => {
      // Awaited before recording, so a save that rejects leaves no entry in saved.
      await o.save?.(contact, target);
      saved.push([contact, saveTargetKey(target)]);
    },
  };
  // write() changes what remembered() reports, so a test can see a choice being stored or
  // forgotten.
  let remembered = o.remembered ?? null;
  const said: string[] = [];
  const sheets: (readonly [boolean, string | null])[] = [];
  // What the sheet returns when it opens. It stays null, a dismissed sheet, until a test sets it
  // through answerSheet.
  let sheetAnswer: SaveToAnswer | null = null;
  const controller = new NewContactController(
    {
      lookup,
      saver,
      preference: {
        read: () => Promise.resolve(remembered),
        write: (key) => {
          remembered = key;
          return Promise.resolve();
        },
      },
      initialCountry: country('US'),
      // Differs from the initial US, so the country in the state tells whether the guess was
      // applied.
      guessCountry: () => o.guess ?? Promise.resolve(country('DE')),
      countryForNumber: callingCodeForNumber,
      view: {
        askTarget: (remember, selected) => {
          // Records the switch position and the place the sheet was opened with, not what was
          // answered.
          sheets.push([remember, selected === null ? null : saveTargetKey(selected)]);
          return Promise.resolve(sheetAnswer);
        },
        notice: (text) => said.push(text),
        leave: () => said.push('left'),
        openChat: (id, grant) => said.push(`chat ${id} ${grant}`),
      },
    },
    o.phone ?? null,
    o.name ?? null,
  );
  return {
    controller,
    lookup,
    asked,
    saved,
    said,
    sheets,
    // A function, because remembered is reassigned; a plain property would keep the value from
    // when the rig was built.
    remembered: () => remembered,
    answerSheet: (answer: SaveToAnswer | null) => (sheetAnswer = answer),
    s: () => controller.getSnapshot(),
  };
}

/**
 * Advancing by 0 ms lets the promises begun by start() settle while leaving the 500 ms lookup
 * pause still running.
 */
async function started(r: Rig): Promise<Rig> {
  r.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  return r;
}

function fill(r: Rig, first: string, last: string, number: string): void {
  // The country goes first: once started, the guess has set Germany, and the US numbers used here
  // need the US to be read as +1.
  r.controller.pickCountry(country('US'));
  r.controller.edit('first', first);
  r.controller.edit('last', last);
  r.controller.edit('number', number);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Opening the form', () => {
  // +33612345678 splits into France and 612345678, while e164 keeps the full number.
  it('reads a given number into its country and looks it up 500 ms after the first frame', async () => {
    const r = rig({ phone: FR_MOBILE, users: { [FR_MOBILE]: BOB } });
    // Read before start(), so the number is parsed as the form is built, not after the first
    // frame.
    expect([r.s().country.iso2, r.s().number, r.s().e164]).toEqual(['FR', '612345678', FR_MOBILE]);
    r.controller.start();
    // At 499 ms nothing has been asked; one more millisecond completes the pause.
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS - 1);
    expect(r.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.asked).toEqual([FR_MOBILE]);
    expect(r.s().found).toEqual(BOB);
  });

  it('keeps the whole value of an unknown dial code, still read by its "+"', async () => {
    const r = await started(rig({ phone: '+999123456789' }));
    // The guess of Germany has arrived by now, yet the US stays: a filled field keeps its country.
    expect([r.s().country.iso2, r.s().number]).toEqual(['US', '+999123456789']);
  });

  // Without a "+" nothing says which country 0612345678 belongs to, so it is treated like no
  // number and the guess decides.
  it.each([
    ['no number', null],
    ['a number without "+"', '0612345678'],
  ])('with %s leaves the field empty and takes the phone’s country', async (_, phone) => {
    const r = await started(rig({ phone }));
    expect([r.s().country.iso2, r.s().number]).toEqual(['DE', '']);
  });

  // The outer spaces go and the first gap splits the name. The rest is kept as it is, so the
  // double space in "Ann  Lee" survives.
  it.each([
    ['a name of two words into first and last', 'Ann Lee', 'Ann', 'Lee'],
    ['a name of three words: the first, then the rest', ' Mary Ann  Lee ', 'Mary', 'Ann  Lee'],
    ['a name of one word into first', 'Ann', 'Ann', ''],
    ['a number as no name at all', '+1 201 555 0141', '', ''],
    ['a handle as no name at all', '@ann_lee', '', ''],
    ['no name', null, '', ''],
  ])('fills in %s', async (_, name, first, last) => {
    const r = await started(rig({ phone: '+12015550141', name }));
    expect([r.s().first, r.s().last, r.s().number]).toEqual([first, last, '2015550141']);
  });

  // The form starts on the US, so a typed character keeps that country while a pick moves it to
  // France. The late Germany must change neither.
  it.each([
    ['a pick', (r: Rig) => r.controller.pickCountry(country('FR')), 'FR'],
    ['a typed character', (r: Rig) => r.controller.edit('number', '0'), 'US'],
  ])('lets %s beat the phone’s late guess', async (_, act, expected) => {
    let answer: (c: CallingCode) => void = () => undefined;
    // A promise runs its executor at once, so answer is the real resolver before act() is called.
    const r = rig({ guess: new Promise((resolve) => (answer = resolve)) });
    r.controller.start();
    act(r);
    answer(country('DE'));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.s().country.iso2).toBe(expected);
  });
});

describe('Choosing the country from the picker', () => {
  it.each([
    ['takes the picked country', country('FR'), false, 'FR'],
    ['keeps the country when the picker is closed', null, false, 'US'],
    ['changes nothing once the form is gone', country('FR'), true, 'US'],
  ])('%s', async (_, picked, leaveFirst, expected) => {
    const r = await started(rig());
    r.controller.pickCountry(country('US'));
    let answer: (c: CallingCode | null) => void = () => undefined;
    const opened: string[] = [];
    // The callback gets the code of the current country, and the returned promise keeps the picker
    // open until the test answers.
    const choosing = r.controller.chooseCountry((selected) => {
      opened.push(selected);
      return new Promise((resolve) => (answer = resolve));
    });
    // Leaving while the picker is open means the answer arrives at a disposed form, which must
    // ignore it.
    if (leaveFirst) r.controller.dispose();
    answer(picked);
    await choosing;
    expect(opened).toEqual(['US']);
    expect(r.s().country.iso2).toBe(expected);
  });
});

describe('Looking the number up', () => {
  it('asks only after a 500 ms pause on one number, and hides the card on any other', async () => {
    const other = '+33612345679';
    const r = await started(rig({ users: { [FR_MOBILE]: BOB } }));
    r.controller.pickCountry(country('FR'));
    // In France the leading 0 is dropped, giving +33612345678, the key under which the rig knows
    // Bob.
    r.controller.edit('number', '06 12 34 56 78');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    expect(r.asked).toEqual([FR_MOBILE]);
    expect(r.s().found).toEqual(BOB);

    r.controller.edit('number', '06 12 34 56 79');
    expect(r.s().found).toBeNull();
    // Only 400 ms pass, so the second number's pause never completes and that number is not asked
    // about.
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS - 100);
    r.controller.edit('number', '06 12 34 56 78');
    // The card is back at once, from the answer that still stands.
    expect(r.s().found).toEqual(BOB);
    // Long enough for two pauses, yet no question is added: the number is the one whose answer is
    // still held.
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS * 2);
    expect(r.asked).toEqual([FR_MOBILE]);

    r.controller.edit('number', '06 12 34 56 79');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    expect(r.asked).toEqual([FR_MOBILE, other]);
    // The other number has been asked since, and its answer took the place of the first, so going
    // back costs a new question.
    r.controller.edit('number', '06 12 34 56 78');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    expect(r.asked).toEqual([FR_MOBILE, other, FR_MOBILE]);
  });

  it('clears the lookup for a number it cannot read, and again when the form goes', async () => {
    const r = await started(rig({ phone: FR_MOBILE, users: { [FR_MOBILE]: BOB } }));
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    // "12" cannot be read as a number, so the lookup goes idle at once without waiting for the
    // pause.
    r.controller.edit('number', '12');
    expect(r.lookup.getSnapshot().status).toBe('idle');
    r.controller.edit('number', '612345678');
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    expect(r.lookup.getSnapshot().status).toBe('found');
    expect(leftAfterDispose(r.controller)).toEqual([]);
    // The idle state is read after letting queued work run, so the test does not require the
    // lookup to be cleared during disposal itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.lookup.getSnapshot().status).toBe('idle');
  });

  // The form goes while the pause is still running; a timer left behind would put the number in
  // asked.
  it('drops a pending lookup when the form goes', async () => {
    const r = await started(rig({ phone: FR_MOBILE }));
    r.controller.dispose();
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    expect(r.asked).toEqual([]);
  });
});

describe('Saving', () => {
  it('checks both fields at once; only the first name clears the name error', async () => {
    const r = await started(rig());
    await r.controller.save();
    expect([r.s().nameError, r.s().phoneError]).toEqual([NAME_MISSING, NUMBER_INVALID]);
    r.controller.edit('last', 'Lee');
    // A last name alone is enough to save, yet typing one leaves this error standing until the
    // first name changes.
    expect(r.s().nameError).toBe(NAME_MISSING);
    r.controller.edit('first', 'A');
    expect(r.s().nameError).toBeNull();
    // A single digit is still no valid number: editing removes the error without checking again,
    // and the next save decides.
    r.controller.edit('number', '2');
    expect(r.s().phoneError).toBeNull();
    expect(r.saved).toEqual([]);
  });

  it('saves a last name alone to the one place and leaves', async () => {
    const r = await started(rig());
    // The blank first name trims to an empty string, and (201) 555-01-23 becomes +12015550123. A
    // note of spaces is saved as null.
    fill(r, ' ', ' Lee ', '(201) 555-01-23');
    r.controller.edit('note', '  ');
    r.controller.edit('email', ' lee@example.org ');
    await r.controller.save();
    expect(r.sheets).toEqual([]);
    expect(r.saved).toEqual([
      [
        { first: '', last: 'Lee', phone: '+12015550123', email: 'lee@example.org', note: null },
        'device',
      ],
    ]);
    expect(r.said).toEqual(['Lee saved to Phone', 'left']);
    // saving stays true after success, since the form is being left and must not accept a second
    // save.
    expect(r.s().saving).toBe(true);
    expect(r.remembered()).toBeNull();
  });

  // The first save meets a null answer and stops, leaving the place unsettled, so the second opens
  // the sheet again with the same suggestion.
  it('asks where with several places; a dismissed sheet saves nothing and asks again', async () => {
    const r = await started(rig({ targets: SEVERAL }));
    expect(saveTargetKey(r.s().target!)).toBe(saveTargetKey(GOOGLE!));
    fill(r, 'Ann', 'Lee', '(201) 555-01-23');
    await r.controller.save();
    expect(r.saved).toEqual([]);
    r.answerSheet({ remember: true, target: SIM! });
    await r.controller.save();
    expect(r.sheets).toEqual([
      [false, saveTargetKey(GOOGLE!)],
      [false, saveTargetKey(GOOGLE!)],
    ]);
    // The place chosen on the sheet is used, not the suggested one that was selected when it
    // opened.
    expect(r.saved.map(([, key]) => key)).toEqual(['sim']);
    expect(r.said).toEqual(['Ann Lee saved to SIM card', 'left']);
    expect(r.remembered()).toBe('sim');
  });

  // A remembered key that matches a place counts as settled, so saving skips the sheet and keeps
  // the key stored.
  it('starts from a remembered place without asking, and forgets it when saved with it off', async () => {
    const first = await started(rig({ targets: SEVERAL, remembered: 'sim' }));
    expect([
      saveTargetKey(first.s().target!),
      first.s().everyTime,
      first.s().targetSettled,
    ]).toEqual(['sim', true, true]);
    fill(first, 'Ann', '', '(201) 555-01-23');
    await first.controller.save();
    expect(first.sheets).toEqual([]);
    expect(first.remembered()).toBe('sim');

    const second = await started(rig({ targets: SEVERAL, remembered: 'sim' }));
    // The place stays the SIM; only the switch is turned off, and saving then clears the stored
    // key.
    second.answerSheet({ remember: false, target: SIM! });
    await second.controller.chooseTarget();
    fill(second, 'Ann', '', '(201) 555-01-23');
    await second.controller.save();
    expect(second.remembered()).toBeNull();
  });

  // The stored key names an account that is not in SEVERAL, so it matches no place and the form
  // behaves as if nothing had been remembered.
  it('falls back to the suggested place and asks again when the remembered account is gone', async () => {
    const r = await started(
      rig({ targets: SEVERAL, remembered: 'account|com.google|gone@gmail.com' }),
    );
    expect([saveTargetKey(r.s().target!), r.s().everyTime, r.s().targetSettled]).toEqual([
      saveTargetKey(GOOGLE!),
      false,
      false,
    ]);
  });

  it('does nothing beyond checking the fields before the places have loaded', async () => {
    // start() is not called, so no places are known. The fields are valid, which rules out a field
    // error as the reason nothing happens.
    const r = rig({ targets: SEVERAL });
    fill(r, 'Ann', '', '(201) 555-01-23');
    await r.controller.save();
    expect([r.sheets, r.saved, r.said]).toEqual([[], [], []]);
  });

  it('opens the chat with a found user, after the notice', async () => {
    const r = await started(rig({ phone: FR_MOBILE, users: { [FR_MOBILE]: BOB } }));
    // The pause must run out first: only a found user turns leaving the form into opening a chat.
    await vi.advanceTimersByTimeAsync(LOOKUP_PAUSE_MS);
    r.controller.edit('first', 'Bob');
    r.controller.edit('last', 'Lee');
    await r.controller.save();
    // The chat entry stands where "left" would be, and the grant from the lookup goes with it.
    expect(r.said).toEqual(['Bob Lee saved to Phone', 'chat bob grant-bob']);
  });

  // The flag on permissionDenied picks the text that points to the settings. An error of another
  // type gets the same text as a rejected save.
  it.each([
    [
      new ContactSaveException('permissionDenied', true),
      'Allow Contacts for ZorviTalk in your phone’s settings to save contacts.',
    ],
    [new ContactSaveException('permissionDenied'), 'ZorviTalk needs permission to save contacts.'],
    [new ContactSaveException('rejected'), 'This contact could not be saved.'],
    // No handler on the host is no refusal, yet the button must come back.
    [new Error('The host does not implement this method.'), 'This contact could not be saved.'],
  ])('says why a refused save failed (%s) and keeps the fields', async (error, text) => {
    const r = await started(rig({ save: () => Promise.reject(error) }));
    fill(r, 'Ann', 'Lee', '(201) 555-01-23');
    await r.controller.save();
    expect(r.said).toEqual([text]);
    // The button works again, and the number is still as typed, not its international form.
    expect([r.s().saving, r.s().first, r.s().last, r.s().number]).toEqual([
      false,
      'Ann',
      'Lee',
      '(201) 555-01-23',
    ]);
  });

  it('still remembers the place of a save that ends after the form went, saying nothing', async () => {
    let finish: () => void = () => undefined;
    const r = await started(
      rig({
        targets: SEVERAL,
        remembered: 'sim',
        // Holds the save open so the form can be disposed of while the contact is being written.
        save: () => new Promise((resolve) => (finish = resolve)),
      }),
    );
    fill(r, 'Ann', '', '(201) 555-01-23');
    const saving = r.controller.save();
    // With a remembered place no sheet is awaited, so saving is set as soon as save() is called.
    expect(r.s().saving).toBe(true);
    r.controller.dispose();
    // The port must have been called by now; otherwise finish would still be the empty placeholder
    // and the await below would never end.
    finish();
    await saving;
    expect(r.said).toEqual([]);
    expect(r.remembered()).toBe('sim');
  });
});
