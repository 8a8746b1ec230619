/*
 * Runs the audience and mention flows against fake ports that answer at once, and compares what
 * was saved and said. The audience table covers each choice and both ways of closing a sheet; the
 * tests after it move the mounted flag to check that nothing is asked or said once the page is
 * gone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PrivacyFieldSetting, PrivacyVisibility } from '../../privacy/application';
import {
  chooseStatusAudience,
  chooseStatusMentions,
  type StatusAudiencePorts,
} from './status_audience_coordinator';

const EXCEPT_BOB: PrivacyFieldSetting = {
  visibility: 'contacts_except',
  except: ['bob'],
  only: [],
};

/**
 * Builds ports whose sheets answer with the given values, null meaning the sheet was closed.
 * Overrides are spread last, so they replace the defaults; a replaced save no longer records into
 * the saved list.
 */
function ports(
  picked: PrivacyVisibility | null,
  people: readonly string[] | null,
  over: Partial<StatusAudiencePorts> = {},
) {
  const saved: PrivacyFieldSetting[] = [];
  const said: string[] = [];
  const p: StatusAudiencePorts = {
    pickVisibility: vi.fn(async () => picked),
    pickPeople: vi.fn(async () => people),
    isMounted: () => true,
    // The comma expression records the setting and then answers true, as a server that accepted it
    // would.
    save: async (next) => (saved.push(next), true),
    say: (text) => void said.push(text),
    ...over,
  };
  return { p, saved, said };
}

describe('chooseStatusAudience', () => {
  it.each<{
    why: string;
    saved: PrivacyFieldSetting | null;
    picked: PrivacyVisibility | null;
    people: readonly string[] | null;
    /**
     * The ids the people sheet must open with. Left out, it means that sheet must not open at all,
     * which differs from an empty list: opened with nobody ticked.
     */
    ticked?: readonly string[];
    want: PrivacyFieldSetting[];
  }>([
    {
      why: 'contacts clears both lists without asking for people',
      saved: EXCEPT_BOB,
      picked: 'contacts',
      people: null,
      want: [{ visibility: 'contacts', except: [], only: [] }],
    },
    {
      why: 'an except list opens on the saved one',
      saved: EXCEPT_BOB,
      picked: 'contacts_except',
      people: ['bob', 'cara'],
      ticked: ['bob'],
      want: [{ visibility: 'contacts_except', except: ['bob', 'cara'], only: [] }],
    },
    {
      why: 'an only list starts from the saved only list and drops the except one',
      saved: EXCEPT_BOB,
      picked: 'only_share_with',
      people: ['dan'],
      ticked: [],
      want: [{ visibility: 'only_share_with', except: [], only: ['dan'] }],
    },
    {
      why: 'nothing saved yet reads as contacts',
      saved: null,
      picked: 'contacts_except',
      people: ['bob'],
      ticked: [],
      want: [{ visibility: 'contacts_except', except: ['bob'], only: [] }],
    },
    {
      why: 'a closed audience sheet saves nothing',
      saved: EXCEPT_BOB,
      picked: null,
      people: null,
      want: [],
    },
    {
      why: 'a closed people sheet saves nothing',
      saved: EXCEPT_BOB,
      picked: 'only_share_with',
      people: null,
      ticked: [],
      want: [],
    },
  ])('$why', async ({ saved, picked, people, ticked, want }) => {
    const { p, saved: stored } = ports(picked, people);
    await chooseStatusAudience(p, saved);
    // With nothing saved, the audience sheet must still get a full setting, so null turns into
    // contacts with two empty lists.
    expect(p.pickVisibility).toHaveBeenCalledWith(
      saved ?? { visibility: 'contacts', except: [], only: [] },
    );
    // The first argument tells the two list kinds apart: true for only_share_with, false for
    // contacts_except. Choosing an only list while bob is on the except list must therefore open
    // with nobody ticked.
    if (ticked === undefined) expect(p.pickPeople).not.toHaveBeenCalled();
    else expect(p.pickPeople).toHaveBeenCalledWith(picked === 'only_share_with', ticked);
    expect(stored).toEqual(want);
  });

  it.each([
    { mounted: true, said: ['That audience could not be saved.'] },
    { mounted: false, said: [] },
  ])(
    'a refused save is said only while the page is there ($mounted)',
    async ({ mounted, said }) => {
      let shown = true;
      const { p, said: heard } = ports('contacts', null, {
        isMounted: () => shown,
        // The page goes away during the save, not before it. The flow's earlier mounted check
        // still passes, so the save is reached, and just the check after the refusal decides
        // whether the message is said.
        save: async () => ((shown = mounted), false),
      });
      await chooseStatusAudience(p, null);
      expect(heard).toEqual(said);
    },
  );

  it('asks nothing more once the page is gone after the audience sheet', async () => {
    // The audience sheet is still asked, as the first mounted check comes after its answer.
    // Although a list was picked, the people sheet stays shut and nothing is saved.
    const { p, saved } = ports('contacts_except', ['bob'], { isMounted: () => false });
    await chooseStatusAudience(p, null);
    expect([saved, vi.mocked(p.pickPeople).mock.calls]).toEqual([[], []]);
  });
});

describe('chooseStatusMentions', () => {
  // With nobody to mention, the result must be the list passed in, ann, and not the bob that pick
  // would have given.
  it.each([
    { anyone: true, want: ['bob'], said: [] },
    { anyone: false, want: ['ann'], said: ['Nobody in your contacts to mention yet.'] },
  ])('with anyone to mention: $anyone', async ({ anyone, want, said }) => {
    const heard: string[] = [];
    const got = await chooseStatusMentions(
      { anyone, pick: async () => ['bob'], say: (t) => void heard.push(t) },
      ['ann'],
    );
    expect([got, heard]).toEqual([want, said]);
  });
});
