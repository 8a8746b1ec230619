/*
 * Exercises the three shared group flows against a fake page view, with no server or clipboard
 * involved. The view records what was said and how the busy flag moved, and a test can end its
 * life in the middle of an action. Requests are small closures that resolve or reject on demand,
 * which shows how the invite and member flows lean on `runGroupAction` for the busy flag and for
 * refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import {
  addPickedMembers,
  copyNewInvite,
  INVITE_COPIED_TEXT,
  INVITE_NOT_COPIED_TEXT,
  runGroupAction,
  type GroupInfoView,
} from './group_info_flows';

function view(shown = true) {
  let busy = false;
  const said: string[] = [];
  const busyLog: boolean[] = [];
  let alive = shown;
  const v: GroupInfoView = {
    shown: () => alive,
    busy: () => busy,
    setBusy: (on) => {
      busy = on;
      busyLog.push(on);
    },
    say: (text) => said.push(text),
  };
  // `leave` and `isBusy` close over the same variables as `v`, so a test can end the page or read
  // the flag while an action runs.
  return { v, said, busyLog, leave: () => (alive = false), isBusy: () => busy };
}

const refused = () =>
  new ApiError({ kind: 'forbidden', code: 'group_action_unavailable', message: 'x' });

describe('runGroupAction', () => {
  it('is busy while it runs and says the success text', async () => {
    const t = view();
    let seenBusy = false;
    // The flag is read inside the action, because it is already cleared again by the time the call
    // resolves.
    await runGroupAction(t.v, async () => void (seenBusy = t.isBusy()), 'Group updated.');
    expect(seenBusy).toBe(true);
    expect(t.said).toEqual(['Group updated.']);
    expect(t.busyLog).toEqual([true, false]);
  });

  it('says the group error sentence of a refusal and stays usable', async () => {
    const t = view();
    const ok = await runGroupAction(t.v, () => Promise.reject(refused()), 'Group updated.');
    expect(ok).toBe(false);
    expect(t.said).toHaveLength(1);
    expect(t.said[0]).not.toBe('Group updated.');
    expect(t.isBusy()).toBe(false);
  });

  it('says nothing once the page has gone', async () => {
    const t = view();
    // The action itself succeeds but ends the page, so the success text is dropped and the busy
    // flag is left as it was.
    await runGroupAction(t.v, async () => void t.leave(), 'Group updated.');
    expect(t.said).toEqual([]);
  });

  it('passes on what is not a server refusal', async () => {
    const t = view();
    // An error other than `ApiError` is rethrown, so a programming fault is not presented as an
    // answer from the server.
    await expect(runGroupAction(t.v, () => Promise.reject(new TypeError('bug')))).rejects.toThrow(
      'bug',
    );
  });
});

describe('copyNewInvite', () => {
  it('rotates once for two quick taps and copies the link, or the token without one', async () => {
    const t = view();
    const rotate = vi.fn(async () => ({ link: '', token: 'TOKEN' }));
    const copied: string[] = [];
    const keep = async (s: string) => copied.push(s) > 0;
    const first = copyNewInvite(t.v, rotate, keep);
    // The first call sets busy before it first yields, so this one stops at the busy check without
    // rotating again.
    const second = copyNewInvite(t.v, rotate, keep);
    await Promise.all([first, second]);
    expect(rotate).toHaveBeenCalledTimes(1);
    expect(copied).toEqual(['TOKEN']);
    expect(t.said).toEqual([INVITE_COPIED_TEXT]);
  });

  it('says the link was made when the clipboard refuses it, and only the error on a refusal', async () => {
    const t = view();
    // A `false` from the copy step does not fail the action: the new link exists, so the user
    // still has to hear that the old one ended.
    await copyNewInvite(
      t.v,
      async () => ({ link: 'https://x/g/T', token: 'T' }),
      async () => false,
    );
    expect(t.said).toEqual([INVITE_NOT_COPIED_TEXT]);
    const u = view();
    const copy = vi.fn(async () => true);
    await copyNewInvite(u.v, () => Promise.reject(refused()), copy);
    expect(copy).not.toHaveBeenCalled();
    expect(u.said).toHaveLength(1);
    expect(u.said[0]).not.toBe(INVITE_COPIED_TEXT);
  });
});

describe('addPickedMembers', () => {
  const picks = [
    { userUuid: 'a', name: 'Ann' },
    { userUuid: 'b', name: 'Bob' },
    { userUuid: 'c', name: 'Cy' },
  ];
  // In the first row only `c` comes back as invited, so Ann and Bob count as added and one sync
  // follows; with all three invited nobody was added, hence zero syncs.
  it.each([
    ['one of three invited', ['c'], 1, /^Added Ann and Bob\. Invite sent to Cy\./],
    ['all invited', ['a', 'b', 'c'], 0, /^Invites sent to /],
    ['none invited', [], 1, /^Added Ann, Bob and Cy\.$/],
  ] as const)('%s', async (_, invited, syncs, text) => {
    const t = view();
    const sync = vi.fn();
    await addPickedMembers(t.v, picks, async () => invited, sync);
    expect(sync).toHaveBeenCalledTimes(syncs);
    expect(t.said).toHaveLength(1);
    expect(t.said[0]).toMatch(text);
  });

  it('sends nothing for no pick or a cancelled picker', async () => {
    const t = view();
    const add = vi.fn(async () => []);
    await addPickedMembers(t.v, null, add, () => undefined);
    await addPickedMembers(t.v, [], add, () => undefined);
    expect(add).not.toHaveBeenCalled();
  });

  it('neither syncs nor says who was added after a refusal', async () => {
    const t = view();
    const sync = vi.fn();
    await addPickedMembers(t.v, picks, () => Promise.reject(refused()), sync);
    expect(sync).not.toHaveBeenCalled();
    expect(t.said).toHaveLength(1);
    expect(t.said[0]).not.toMatch(/Added/);
  });
});
