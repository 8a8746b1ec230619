/*
 * Pins down how `GroupSettingsController` handles a change to one group setting: when it asks
 * first, what it sends, and what it tells the person. The `ports` fakes agree to everything unless
 * a case overrides them. Where timing matters, a `deferred` promise holds the answer back, so the
 * case can make a second change or dispose the controller in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { GroupSettingsFacts } from '../domain/group_settings_model';
import { GroupSettingsController, type GroupSettingsPorts } from './group_settings_controller';
import { deferred } from '../../../core/registry/registry_test_kit';

/**
 * The stored values decide what each change is expected to send: `whoCanEditInfo` open to all
 * turns into admins only, and `hideMemberNumbers` true turns into false.
 */
const group: GroupSettingsFacts = {
  groupUuid: 'g1',
  name: 'Hikers',
  whoCanEditInfo: 'all_members',
  whoCanSendMessages: 'all_members',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  hideMemberNumbers: true,
  approveNewMembers: false,
  pendingRequestCount: 0,
};

function ports(over: Partial<GroupSettingsPorts> = {}) {
  const made: GroupSettingsPorts = {
    confirm: vi.fn(() => Promise.resolve(true)),
    update: vi.fn(() => Promise.resolve()),
    say: vi.fn(),
    ...over,
  };
  return made;
}

describe('GroupSettingsController', () => {
  it('sends the opposite of what is stored, busy while it is sent', async () => {
    const sent = deferred<void>();
    const p = ports({ update: vi.fn(() => sent.promise) });
    const c = new GroupSettingsController(p);
    // Not awaited, because the update stays open until `sent` resolves and the checks in between
    // need it running.
    const done = c.change(group, 'editInfo', true);
    expect(c.getSnapshot().busy).toBe(true);
    // A second change while the first is sent is dropped, not queued.
    await c.change(group, 'approve', true);
    sent.resolve();
    await done;
    // Exactly one call also proves that the approval change made meanwhile was not sent
    // afterwards.
    expect(p.update).toHaveBeenCalledExactlyOnceWith({ whoCanEditInfo: 'admins_only' });
    expect(c.getSnapshot().busy).toBe(false);
  });

  it.each([
    ['showing numbers again, agreed', true, true],
    ['showing numbers again, declined', false, false],
  ])('asks before %s', async (_, yes, sends) => {
    const p = ports({ confirm: vi.fn(() => Promise.resolve(yes)) });
    await new GroupSettingsController(p).change(group, 'hideNumbers', false);
    expect(p.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Show members' numbers?", actionLabel: 'Show numbers' }),
    );
    // Compares the whole list of calls, so declining must leave it empty and agreeing must send
    // this one field and nothing else.
    expect(vi.mocked(p.update).mock.calls).toEqual(sends ? [[{ hideMemberNumbers: false }]] : []);
  });

  it.each([
    ['no group yet', null, 'editInfo', null],
    ['a tap on the protect row', group, 'protect', null],
  ] as const)('sends nothing for %s', async (_, g, key, reported) => {
    const p = ports();
    await new GroupSettingsController(p).change(g, key, reported);
    // Neither case may even ask: without a group there is nothing to compare with, and the protect
    // row sends no update from here.
    expect(p.update).not.toHaveBeenCalled();
    expect(p.confirm).not.toHaveBeenCalled();
  });

  it('shows a refusal in words and takes changes again', async () => {
    const p = ports({
      update: () => Promise.reject(new ApiError({ kind: 'forbidden', code: 'group_closed' })),
    });
    const c = new GroupSettingsController(p);
    await c.change(group, 'approve', true);
    expect(p.say).toHaveBeenCalledWith('This group is closed.');
    // The flag must fall after a refusal too, or later changes would be dropped as if one were
    // still running.
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('lets a fault that is no refusal through', async () => {
    const p = ports({ update: () => Promise.reject(new TypeError('bug')) });
    // The fault must reach the caller as a rejection; turned into a sentence, a bug would look
    // like a refusal by the server.
    await expect(new GroupSettingsController(p).change(group, 'approve', null)).rejects.toThrow(
      'bug',
    );
  });

  it('does nothing more once the page is gone while it asks or sends', async () => {
    const answer = deferred<boolean>();
    const asked = ports({ confirm: () => answer.promise });
    const c = new GroupSettingsController(asked);
    const pending = c.change(group, 'hideNumbers', false);
    c.dispose();
    // The answer is yes, so only the disposal can be what keeps the update from being sent.
    answer.resolve(true);
    await pending;
    expect(asked.update).not.toHaveBeenCalled();

    const sent = deferred<void>();
    const sending = ports({ update: () => sent.promise });
    const d = new GroupSettingsController(sending);
    const running = d.change(group, 'approve', true);
    d.dispose();
    sent.reject(new ApiError({ kind: 'forbidden', code: 'group_closed' }));
    // Awaiting here also shows that a refusal arriving after disposal ends quietly; a rejection
    // would fail the case.
    await running;
    expect(sending.say).not.toHaveBeenCalled();
  });
});
