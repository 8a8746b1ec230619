/*
 * Checks the functions that turn a contact list and the picked phones into sorted rows, search
 * hits, chips and a button label. The selection is a plain list of phone strings built by
 * togglePhone; chosenInvitable looks each one up in the contacts, while inviteButtonLabel only
 * counts them. Results are compared by contactId, which still tells entries apart when they share
 * a phone.
 */
import { describe, expect, it } from 'vitest';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import {
  chosenInvitable,
  filterInvitableByLabel,
  inviteButtonLabel,
  inviteLabel,
  sortInvitable,
  togglePhone,
} from './invite_selection';

const c = (contactId: string, name: string | null, phone: string): InvitableContact => ({
  contactId,
  name,
  phone,
});

const ids = (list: readonly InvitableContact[]) => list.map((x) => x.contactId);

const ZOE = c('zoe', 'zoe', '+447911123456');
const ADA = c('ada', 'Ada', '+447911123457');
const EVE = c('eve', 'Ève', '+447911123458');
const BEA = c('bea', 'Bea', '+33612345678');
const NAMELESS = c('anon', null, '+15550104321');

describe('invitable contacts', () => {
  it('orders by lower-cased label in code-unit order, the masked number standing for no name', () => {
    expect(inviteLabel(NAMELESS)).toBe('+1 555 •••• 321');
    expect(inviteLabel(c('blank', '  ', '+15550104321'))).toBe('+1 555 •••• 321');
    // "+" sorts before letters, and "è" after "z" by code unit.
    expect(ids(sortInvitable([EVE, ZOE, BEA, NAMELESS, ADA]))).toEqual([
      'anon',
      'ada',
      'bea',
      'zoe',
      'eve',
    ]);
  });

  // The input is unsorted and the filter keeps its order. "3457" matches Ada through the raw
  // phone, while "••••" can match only a label that fell back to the masked number.
  it.each([
    ['', ['zoe', 'ada', 'eve', 'bea', 'anon']],
    ['AD', ['ada']],
    ['3457', ['ada']],
    ['+33', ['bea']],
    ['••••', ['anon']],
    ['321', ['anon']],
    ['nobody', []],
  ])('a search for %j finds %j', (query, expected) => {
    expect(ids(filterInvitableByLabel([ZOE, ADA, EVE, BEA, NAMELESS], query))).toEqual(expected);
  });

  it('keeps chips in picking order and counts every pick', () => {
    const all = sortInvitable([ZOE, ADA, EVE, BEA]);
    let picked: readonly string[] = [];
    for (const who of [ZOE, ADA, BEA]) picked = togglePhone(picked, who.phone);
    picked = togglePhone(picked, ADA.phone);
    // Sorted order would put Bea before Zoe; the chips follow the order of the picks instead.
    expect(ids(chosenInvitable(all, picked))).toEqual(['zoe', 'bea']);
    expect(inviteButtonLabel(picked)).toBe('Invite 2 by SMS');
    expect(inviteButtonLabel([])).toBe('Invite by SMS');
  });

  it('takes two entries of one phone together, under one chip of the later', () => {
    const twin = c('ann-work', 'Ann (work)', '+447911000000');
    const ann = c('ann', 'Ann', '+447911000000');
    const all = sortInvitable([twin, ann]);
    const picked = togglePhone([], ann.phone);
    // "ann" sorts before "ann (work)", so the work entry is the last written to the map under
    // their shared phone.
    expect(ids(chosenInvitable(all, picked))).toEqual(['ann-work']);
    expect(togglePhone(picked, twin.phone)).toEqual([]);
  });

  it('counts a pick that left the list, with no chip for it', () => {
    const picked = [ZOE.phone, '+15550000000'];
    expect(ids(chosenInvitable([ZOE], picked))).toEqual(['zoe']);
    expect(inviteButtonLabel(picked)).toBe('Invite 2 by SMS');
  });
});
