/*
 * Tests the two page flows as plain functions over mocked ports. For a field's audience, the cases
 * follow the answer of the sheet into the people picker, the save or the username page. For the
 * news switch, they cover what is said after a save that worked or failed, and that nothing is
 * said once the page is gone. The undo is captured, so a test can run it later.
 */
import { describe, expect, it, vi } from 'vitest';
import { fieldSetting, PRIVACY_FIELDS, type PrivacySettings } from '../domain/privacy_model';
import {
  NEWS_NOT_SAVED_TEXT,
  NEWS_OFF_TEXT,
  pickFieldAudience,
  setNewsAndOffers,
  type AudienceAnswer,
  type NewsAndOffersPorts,
  type PrivacyFieldPorts,
} from './privacy_page_flows';

/**
 * All fields are contacts except two that already hold lists. The overrides must come after the
 * spread, or the spread would replace them with contacts.
 */
const SETTINGS: PrivacySettings = {
  fields: {
    ...Object.fromEntries(PRIVACY_FIELDS.map((f) => [f, fieldSetting('contacts')])),
    last_seen: fieldSetting('contacts_except', { except: ['ann'] }),
    about: fieldSetting('only_share_with', { only: ['bo'] }),
  } as PrivacySettings['fields'],
  online: 'everyone',
  readReceipts: true,
  statusSharing: true,
};

/**
 * The picker answers cy unless told otherwise, a name in neither stored list, so a saved cy shows
 * that the pick was used. Null means the picker was left.
 */
function fieldPorts(answer: AudienceAnswer, picked: string[] | null = ['cy']) {
  const p: PrivacyFieldPorts = {
    audience: vi.fn(async () => answer),
    openUsername: vi.fn(),
    pickPeople: vi.fn(async () => picked),
    save: vi.fn(async () => true),
  };
  return p;
}

describe('pickFieldAudience', () => {
  // In picks, the first item is the only-mode flag and the second the list the picker opens with;
  // saved holds the arguments of save. For last_seen with contacts_except, the picker gets false
  // and ann, answers cy, and the save carries cy under except. The pick replaces the stored list
  // and is not added to it.
  it.each([
    { field: 'status', visibility: 'everyone', picks: null, saved: ['status', 'everyone'] },
    {
      field: 'last_seen',
      visibility: 'contacts_except',
      picks: [false, ['ann']],
      saved: ['last_seen', 'contacts_except', { except: ['cy'] }],
    },
    {
      field: 'about',
      visibility: 'only_share_with',
      picks: [true, ['bo']],
      saved: ['about', 'only_share_with', { only: ['cy'] }],
    },
  ] as const)('$field to $visibility', async ({ field, visibility, picks, saved }) => {
    const p = fieldPorts({ kind: 'chosen', visibility });
    await pickFieldAudience(p, field, SETTINGS);
    if (picks === null) expect(p.pickPeople).not.toHaveBeenCalled();
    else expect(p.pickPeople).toHaveBeenCalledWith(field, ...picks);
    expect(p.save).toHaveBeenCalledWith(...saved);
  });

  // In the first row the picker would answer, but the flow stops before it. In the second the
  // sheet's choice is dropped too, since a list choice without its list is not saved.
  it.each([
    { why: 'the sheet was dismissed', answer: { kind: 'dismissed' } as const, picked: ['cy'] },
    {
      why: 'the picker was left',
      answer: { kind: 'chosen', visibility: 'contacts_except' } as const,
      picked: null,
    },
  ])('saves nothing when $why', async ({ answer, picked }) => {
    const p = fieldPorts(answer, picked);
    await pickFieldAudience(p, 'last_seen', SETTINGS);
    expect(p.save).not.toHaveBeenCalled();
    expect(p.openUsername).not.toHaveBeenCalled();
  });

  it('opens the username page instead of saving when asked from the sheet', async () => {
    const p = fieldPorts({ kind: 'username' });
    await pickFieldAudience(p, 'phone_number', SETTINGS);
    expect(p.openUsername).toHaveBeenCalledTimes(1);
    expect(p.save).not.toHaveBeenCalled();
  });
});

describe('setNewsAndOffers', () => {
  function newsPorts(saved: boolean, shown = true) {
    const said: string[] = [];
    const undos: (() => void)[] = [];
    const p: NewsAndOffersPorts = {
      setEnabled: vi.fn(async () => saved),
      shown: () => shown,
      hideCurrent: vi.fn(),
      say: (text) => said.push(text),
      // Holds the undo back without running it, so a test decides when the user taps it.
      sayWithUndo: (text, undo) => {
        said.push(text);
        undos.push(undo);
      },
    };
    return { p, said, undos };
  }

  // Turning the offers on successfully says nothing, as only turning them off has an undo to
  // offer. The bar already showing is taken down in all four rows, even where no new text follows.
  it.each([
    { value: false, saved: true, said: [NEWS_OFF_TEXT] },
    { value: true, saved: true, said: [] },
    { value: true, saved: false, said: [NEWS_NOT_SAVED_TEXT] },
    { value: false, saved: false, said: [NEWS_NOT_SAVED_TEXT] },
  ])('turned $value, saved $saved', async ({ value, saved, said }) => {
    const t = newsPorts(saved);
    await setNewsAndOffers(t.p, value);
    expect(t.p.setEnabled).toHaveBeenCalledWith(value);
    expect(t.p.hideCurrent).toHaveBeenCalledTimes(1);
    expect(t.said).toEqual(said);
  });

  it('Undo turns the offers back on', async () => {
    const t = newsPorts(true);
    await setNewsAndOffers(t.p, false);
    // The undo calls setEnabled before it returns, so the calls can be checked without waiting.
    t.undos[0]?.();
    expect(vi.mocked(t.p.setEnabled).mock.calls).toEqual([[false], [true]]);
  });

  // The save fails here as well, so even the failure text is held back, and a bar that is showing
  // is left alone.
  it('says nothing once the page has gone', async () => {
    const t = newsPorts(false, false);
    await setNewsAndOffers(t.p, true);
    expect(t.p.hideCurrent).not.toHaveBeenCalled();
    expect(t.said).toEqual([]);
  });
});
