/*
 * Checks the rows of the admins page (order, ticks, dimming and who may be tapped) and the
 * question asked before someone is made an admin. One shuffled member list serves the row tests,
 * with the group's role and status, the controls switch and the changes in flight varied around
 * it.
 */
import { describe, expect, it } from 'vitest';
import { adminRows, makeAdminQuestion } from './group_admins_model';

const m = (userUuid: string, role: string, displayName: string) => ({
  userUuid,
  role,
  displayName,
  avatarVersion: null,
});

const MEMBERS = [
  m('zoe', 'member', 'zoe'),
  m('own', 'owner', 'Olga'),
  m('adm', 'admin', 'Bea'),
  m('me', 'admin', 'Me'),
  m('amy', 'member', 'Amy'),
];

const NONE: ReadonlySet<string> = new Set();
const active = (myRole: string | null) => ({ myRole, status: 'active' });
const tappable = (rows: ReturnType<typeof adminRows>) =>
  rows.filter((r) => r.tappable).map((r) => r.userUuid);

describe('the admins page rows', () => {
  it('me first, then the owner, admins and members by lower-cased name', () => {
    const rows = adminRows(active('admin'), MEMBERS, 'me', true, NONE);
    // The three lists below line up by index: Olga is ticked and dimmed, while Bea is ticked but
    // not dimmed, as her admin role can still be taken away.
    expect(rows.map((r) => r.title)).toEqual(['You', 'Olga', 'Bea', 'Amy', 'zoe']);
    expect(rows.map((r) => r.ticked)).toEqual([true, true, true, false, false]);
    expect(rows.map((r) => r.dimmed)).toEqual([true, true, false, false, false]);
  });

  it.each([
    ['an admin with admin controls on', active('admin'), true, ['adm', 'amy', 'zoe']],
    ['an admin with admin controls off', active('admin'), false, []],
    ['the owner with admin controls off', active('owner'), false, ['adm', 'amy', 'zoe']],
    ['a plain member', active('member'), true, []],
    ['no role any more', active(null), true, []],
    ['a closed group', { myRole: 'owner', status: 'closed' }, true, []],
  ])('%s may tick %j', (_, group, controls, ids) => {
    expect(tappable(adminRows(group, MEMBERS, 'me', controls, NONE))).toEqual(ids);
  });

  it('a member whose change is in flight waits; the others stay tappable', () => {
    const rows = adminRows(active('owner'), MEMBERS, 'me', true, new Set(['amy']));
    expect(tappable(rows)).toEqual(['adm', 'zoe']);
  });
});

describe('making an admin asks first only where admins see hidden numbers', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('hidden %s, admins see %s: asks %s', (hide, see, asks) => {
    // The spaces around Amy must be gone from the title.
    const q = makeAdminQuestion(
      { name: 'Hikers', hideMemberNumbers: hide, adminsSeeNumbers: see },
      { displayName: ' Amy ' },
    );
    expect(q !== null).toBe(asks);
    if (asks) {
      expect(q).toEqual({
        title: 'Make Amy an admin?',
        message:
          "Admins of Hikers see every member's phone number, even when numbers are hidden from members.",
        actionLabel: 'Make admin',
      });
    }
  });
});
