/*
 * Checks how the host's loosely typed answer becomes the list of places a contact can be saved to,
 * with one of them suggested, and how those places and a failed save are put into words. The cases
 * separate what is refused (an answer or an accounts member of the wrong shape) from what is read
 * leniently (nulls, odd list elements, an unusable default). Targets are mostly compared by key,
 * which shows their order in a compact form.
 */
import { describe, expect, it } from 'vitest';
import {
  accountTypeLabel,
  choosable,
  ContactSaveException,
  contactSaveFailureText,
  EXCHANGE_ACCOUNT_TYPE,
  FALLBACK_SAVE_TARGETS,
  GOOGLE_ACCOUNT_TYPE,
  PHONE_TARGET,
  saveTargetKey,
  saveTargetsOf,
  savedLabel,
  SaveTargetsUnreadable,
  SIM_TARGET,
  targetByKey,
  type SaveTarget,
} from './save_target_model';

/**
 * The last dotted piece of this type is what the subtitle shows, as "Messenger".
 */
const MESSENGER = 'org.example.messenger';
const A = { name: 'ann@example.org', type: MESSENGER };
const B = { name: 'ann@gmail.com', type: GOOGLE_ACCOUNT_TYPE };
/**
 * Shares its type with B, so only the name tells their keys apart.
 */
const C = { name: 'work@gmail.com', type: GOOGLE_ACCOUNT_TYPE };

const keys = (targets: readonly SaveTarget[]) => targets.map(saveTargetKey);
/**
 * Spells the key format out by hand instead of calling the model, so a change of format fails
 * here. Remembered choices are looked up by this exact text and would no longer be found.
 */
const keyOf = (a: { name: string; type: string }) => `account|${a.type}|${a.name}`;

describe('saveTargetsOf', () => {
  // Columns are the host's answer, the expected keys in display order, and the suggested key. A
  // default changes the suggestion but not the order: with B named, A still comes first. The SIM
  // appears just for a real true, so 'true' and 1 leave it out.
  it.each([
    ['no answer', null, ['device'], 'device'],
    ['an empty map', {}, ['device'], 'device'],
    [
      'A, then B, sim',
      { accounts: [A, B], sim: true },
      [keyOf(A), keyOf(B), 'device', 'sim'],
      keyOf(A),
    ],
    [
      'default names B',
      { accounts: [A, B], default: B, sim: true },
      [keyOf(A), keyOf(B), 'device', 'sim'],
      keyOf(B),
    ],
    ['sim as text', { accounts: [A], sim: 'true' }, [keyOf(A), 'device'], keyOf(A)],
    ['sim as 1', { accounts: [A], sim: 1 }, [keyOf(A), 'device'], keyOf(A)],
    ['a text element skipped', { accounts: ['ann', A] }, [keyOf(A), 'device'], keyOf(A)],
    [
      'a default of no account',
      { accounts: [A], default: { type: 'x', name: 'y' } },
      [keyOf(A), 'device'],
      keyOf(A),
    ],
  ])('%s', (_, answer, expected, suggested) => {
    const out = saveTargetsOf(answer);
    expect(keys(out.targets)).toEqual(expected);
    expect(saveTargetKey(out.suggested)).toBe(suggested);
  });

  it.each([
    ['accounts as a map', { accounts: { a: A } }],
    ['an answer that is a list', [A]],
    ['an answer that is a text', 'targets'],
  ])('refuses %s', (_, answer) => {
    expect(() => saveTargetsOf(answer)).toThrow(SaveTargetsUnreadable);
  });

  it.each<[string, unknown, string]>([
    ['accounts as a text', { accounts: 'A' }, 'targets.accounts'],
    ['accounts as a huge number', { accounts: 1e308 }, 'targets.accounts'],
    ['an answer that is a number', 7, 'targets'],
  ])('names the path of %s in its refusal', (_, answer, member) => {
    // Caught by hand so that the class, the path, the message and the cause can be checked on one
    // and the same error.
    let failure: unknown = null;
    try {
      saveTargetsOf(answer);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(SaveTargetsUnreadable);
    expect(failure).toMatchObject({
      member,
      message: 'The phone listed its contact accounts in an unknown shape.',
      cause: { what: member },
    });
  });

  // A null counts as absent here, unlike a text or number in place of the accounts list, which is
  // refused. A default wrapped in a list is no record, so the suggestion falls back to the first
  // target.
  it.each<[string, unknown, readonly string[], string]>([
    ['null accounts', { accounts: null, default: null }, ['device'], 'device'],
    [
      'a nested null and list element',
      { accounts: [null, [A], A] },
      [keyOf(A), 'device'],
      keyOf(A),
    ],
    [
      'a default list',
      { accounts: [A, B], default: [B] },
      [keyOf(A), keyOf(B), 'device'],
      keyOf(A),
    ],
    ['a null sim', { accounts: [A], sim: null }, [keyOf(A), 'device'], keyOf(A)],
  ])('reads %s leniently', (_, answer, expected, suggested) => {
    const out = saveTargetsOf(answer);
    expect(keys(out.targets)).toEqual(expected);
    expect(saveTargetKey(out.suggested)).toBe(suggested);
  });

  it('gives the preferred line to the default or the first Google account only', () => {
    const subtitles = (answer: unknown) => saveTargetsOf(answer).targets.map((t) => t.subtitle);
    const backedUp = 'Google · backed up and on your other devices';
    // The preferred line and the suggestion are separate: without a default, B carries the line as
    // the first Google account, although A, being first in the list, is the one suggested.
    expect(subtitles({ accounts: [A, B], sim: true })).toEqual([
      'Messenger',
      backedUp,
      PHONE_TARGET.subtitle,
      SIM_TARGET.subtitle,
    ]);
    expect(subtitles({ accounts: [B, C] })).toEqual([backedUp, 'Google', PHONE_TARGET.subtitle]);
    // A default that is not Google's still wins over the first Google account, and the line is
    // given to Google accounts alone, so here no row shows it.
    expect(subtitles({ accounts: [A, B], default: A })).toEqual([
      'Messenger',
      'Google',
      PHONE_TARGET.subtitle,
    ]);
    expect(subtitles({ accounts: [B, C], default: C })[1]).toBe(backedUp);
  });

  it('keeps an account of its host fields, marked Google only for the Google type', () => {
    const [a, b] = saveTargetsOf({ accounts: [A, B] }).targets;
    expect(a).toMatchObject({
      kind: 'account',
      title: A.name,
      accountName: A.name,
      accountType: MESSENGER,
      isGoogle: false,
    });
    expect(b?.isGoogle).toBe(true);
  });
});

describe('accountTypeLabel', () => {
  // The Samsung check is case-sensitive, so 'com.Samsung.account' falls through to its last piece.
  // Empty pieces are dropped, which lets 'org.example.mail.' still give "Mail"; '...' has no piece
  // left and is returned as it is.
  it.each([
    [EXCHANGE_ACCOUNT_TYPE, 'Exchange'],
    ['com.samsung.android.account', 'Samsung account'],
    ['com.Samsung.account', 'Account'],
    ['com.example.signin', 'Signin'],
    ['org.example.mail.', 'Mail'],
    ['...', '...'],
    ['', ''],
    ['plain', 'Plain'],
  ])('%j → %j', (type, label) => {
    expect(accountTypeLabel(type)).toBe(label);
  });
});

describe('the targets themselves', () => {
  const [a, b] = saveTargetsOf({ accounts: [A, B], sim: true }).targets as SaveTarget[];

  it.each([
    [a, 'ann@example.org'],
    [b, 'Google (ann@gmail.com)'],
    [PHONE_TARGET, 'Phone'],
    [SIM_TARGET, 'SIM card'],
  ])('savedLabel of %#', (target, label) => {
    expect(savedLabel(target!)).toBe(label);
  });

  it('finds a target by key, none for a gone or missing key', () => {
    // The targets stand in the order A, B, phone, SIM, which puts the SIM at index 3 below.
    const all = saveTargetsOf({ accounts: [A, B], sim: true });
    // Compares by identity: the lookup hands back the list's own element, not a copy.
    expect(targetByKey(all, keyOf(B))).toBe(all.targets[1]);
    expect(targetByKey(all, 'sim')).toBe(all.targets[3]);
    expect(targetByKey(all, keyOf(C))).toBeNull();
    expect(targetByKey(all, null)).toBeNull();
  });

  it('asks only when there is more than one place', () => {
    expect(choosable(FALLBACK_SAVE_TARGETS)).toBe(false);
    // The phone is offered even when no accounts are listed, so a SIM alone already makes two
    // places.
    expect(choosable(saveTargetsOf({ sim: true }))).toBe(true);
  });
});

describe('contactSaveFailureText', () => {
  // The permanent flag picks between the two permission sentences; a rejected save reads the same
  // whatever the flag.
  it.each([
    [
      new ContactSaveException('permissionDenied', true),
      'Allow Contacts for ZorviTalk in your phone’s settings to save contacts.',
    ],
    [
      new ContactSaveException('permissionDenied', false),
      'ZorviTalk needs permission to save contacts.',
    ],
    [new ContactSaveException('rejected'), 'This contact could not be saved.'],
  ])('%s', (error, text) => {
    expect(contactSaveFailureText(error)).toBe(text);
  });

  it('names its failure', () => {
    expect(new ContactSaveException('rejected').message).toBe(
      'ContactSaveException(ContactSaveFailure.rejected)',
    );
  });
});
