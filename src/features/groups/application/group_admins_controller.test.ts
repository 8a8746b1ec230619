/*
 * Checks what a tap on a row of the admins page does: an unticked row is promoted, a ticked one
 * demoted. Promotion asks for confirmation only when the stored group's number settings call for
 * it; demotion does not ask. The ids in inFlight mark rows whose change is still running, and
 * several tests check that they are freed on success, refusal and decline. Deferred promises hold
 * a step open so that a second tap or a disposal can land in the middle.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { AdminRowLook } from '../domain/group_admins_model';
import { GroupAdminsController, type GroupAdminsPorts } from './group_admins_controller';
import { deferred } from '../../../core/registry/registry_test_kit';

/**
 * The title and name are the bare id, in lower case, so they stay distinguishable from the display
 * names in the member list.
 */
const row = (userUuid: string, ticked: boolean, tappable = true): AdminRowLook => ({
  userUuid,
  me: false,
  title: userUuid,
  name: userUuid,
  avatarVersion: null,
  ticked,
  dimmed: false,
  tappable,
});

/**
 * One row for each case: ana can be made an admin, bo is one already, and cy takes no tap.
 */
const page = {
  rows: [row('ana', false), row('bo', true), row('cy', false, false)],
  members: [
    { userUuid: 'ana', displayName: 'Ana' },
    { userUuid: 'bo', displayName: 'Bo' },
    { userUuid: 'cy', displayName: 'Cy' },
  ],
};

/**
 * Both flags true is the one combination that leads to a question: members cannot see numbers, but
 * an admin would.
 */
const hidden = { name: 'Hikers', hideMemberNumbers: true, adminsSeeNumbers: true };

/**
 * By default the question is accepted and both changes succeed; a test overrides the step it wants
 * to fail or hold.
 */
function ports(over: Partial<GroupAdminsPorts> = {}) {
  const made: GroupAdminsPorts = {
    storedGroup: vi.fn(() => Promise.resolve(hidden)),
    confirm: vi.fn(() => Promise.resolve(true)),
    promote: vi.fn(() => Promise.resolve()),
    demote: vi.fn(() => Promise.resolve()),
    say: vi.fn(),
    ...over,
  };
  return made;
}

describe('GroupAdminsController', () => {
  // The middle rows turn off one flag of the asking case each, and the last has no stored group.
  // In all four ana is promoted, since the question is accepted or not put at all.
  it.each([
    ['numbers hidden from members', hidden, true],
    ['numbers shown to all', { ...hidden, hideMemberNumbers: false }, false],
    ['admins do not see numbers either', { ...hidden, adminsSeeNumbers: false }, false],
    ['no stored group', null, false],
  ])('making an admin with %s asks first: %s', async (_, stored, asks) => {
    const p = ports({ storedGroup: () => Promise.resolve(stored) });
    await new GroupAdminsController(p).tick('ana', page);
    expect(p.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      expect(p.confirm).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Make Ana an admin?', actionLabel: 'Make admin' }),
      );
    }
    expect(p.promote).toHaveBeenCalledWith('ana');
  });

  it('makes no one an admin when the question is declined', async () => {
    const p = ports({ confirm: () => Promise.resolve(false) });
    const c = new GroupAdminsController(p);
    await c.tick('ana', page);
    expect(p.promote).not.toHaveBeenCalled();
    // Declining must also free the row, or it would stay held with no change running.
    expect(c.getSnapshot().inFlight.size).toBe(0);
  });

  it('unmakes an admin without asking, holding the row while the change runs', async () => {
    // Left unresolved, this keeps the demotion running while the test looks at the held row.
    const sent = deferred<void>();
    const p = ports({ demote: vi.fn(() => sent.promise) });
    const c = new GroupAdminsController(p);
    const done = c.tick('bo', page);
    // Waits for the port to be reached, so the checks below see the change in progress.
    await vi.waitFor(() => expect(p.demote).toHaveBeenCalledWith('bo'));
    expect([...c.getSnapshot().inFlight]).toEqual(['bo']);
    // A second tap on the held row sends nothing more.
    await c.tick('bo', page);
    expect(p.demote).toHaveBeenCalledTimes(1);
    sent.resolve();
    await done;
    expect(p.confirm).not.toHaveBeenCalled();
    expect(p.storedGroup).not.toHaveBeenCalled();
    expect(c.getSnapshot().inFlight.size).toBe(0);
  });

  // cy is on the page but not tappable; dan is in neither the rows nor the members.
  it.each([
    ['a row that takes no tap', 'cy'],
    ['someone not on the page', 'dan'],
  ])('ignores %s', async (_, id) => {
    const p = ports();
    await new GroupAdminsController(p).tick(id, page);
    expect(p.promote).not.toHaveBeenCalled();
    expect(p.demote).not.toHaveBeenCalled();
  });

  // The refusal is told through say and tick resolves normally, so the caller has nothing to
  // catch.
  it('shows a refusal in words and frees the row', async () => {
    const refused = new ApiError({ kind: 'forbidden', code: 'group_closed' });
    const p = ports({ promote: () => Promise.reject(refused) });
    const c = new GroupAdminsController(p);
    await c.tick('ana', page);
    expect(p.say).toHaveBeenCalledWith('This group is closed.');
    expect(c.getSnapshot().inFlight.size).toBe(0);
  });

  // Anything other than an ApiError rejects tick, which keeps programming errors visible.
  it('lets a fault that is no refusal through', async () => {
    const p = ports({ demote: () => Promise.reject(new TypeError('bug')) });
    await expect(new GroupAdminsController(p).tick('bo', page)).rejects.toThrow('bug');
  });

  it('does nothing more once the page is gone while it asks or sends', async () => {
    const answer = deferred<boolean>();
    const asked = ports({ confirm: () => answer.promise });
    const c = new GroupAdminsController(asked);
    const pending = c.tick('ana', page);
    await vi.waitFor(() => expect(asked.storedGroup).toHaveBeenCalled());
    c.dispose();
    // The answer is yes, so only the disposal can be what keeps the promotion from being sent.
    answer.resolve(true);
    await pending;
    expect(asked.promote).not.toHaveBeenCalled();

    const sent = deferred<void>();
    const sending = ports({ demote: () => sent.promise });
    const d = new GroupAdminsController(sending);
    const running = d.tick('bo', page);
    d.dispose();
    // A refusal arriving after disposal is neither said nor thrown: the await below resolves, and
    // say stays uncalled.
    sent.reject(new ApiError({ kind: 'forbidden', code: 'group_closed' }));
    await running;
    expect(sending.say).not.toHaveBeenCalled();
  });
});
