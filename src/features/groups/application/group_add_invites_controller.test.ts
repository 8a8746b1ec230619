/*
 * Checks how the list of open invites is loaded, filtered and kept, with loads answered from a
 * script and a fixed clock. The rig counts the loads and records the ids of each published list,
 * so a test can tell a skipped load from one that changed nothing. Overlapping refreshes are
 * staged by holding a load's promise open and releasing it later. The remaining cases cover the
 * feature flag, failures, disposal and local removal.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { readGroupAddInvite, type GroupAddInvite } from '../domain/group_records_model';
import { GroupRecordUnreadable } from '../domain/group_values_codec';
import { GroupAddInvitesController } from './group_add_invites_controller';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * A null expiry leaves the key out of the record, which reads back as an invite that does not
 * expire.
 */
const invite = (id: string, expiresAt: string | null): GroupAddInvite =>
  readGroupAddInvite({ id, ...(expiresAt === null ? {} : { expires_at: expiresAt }) });

function rig(answers: (() => Promise<readonly GroupAddInvite[]>)[]) {
  const state = { enabled: true, loads: 0 };
  const controller = new GroupAddInvitesController({
    load: () => {
      // Load n gets answer n; once the script has run out, its last answer repeats.
      const answer = answers[state.loads] ?? answers.at(-1)!;
      state.loads += 1;
      return answer();
    },
    // Read from the mutable state, so a test can switch the feature off between two refreshes.
    enabled: () => state.enabled,
    now: () => NOW,
  });
  const published: string[][] = [];
  controller.subscribe((list) => published.push(list.map((i) => i.id)));
  return { controller, state, published };
}

const ids = (c: GroupAddInvitesController) => c.getSnapshot().map((i) => i.id);

describe('GroupAddInvitesController', () => {
  // The first call starts load 1, and the two that follow share one waiting promise. Load 1
  // publishes a, then the shared follow-up publishes a and b: three calls, two loads.
  it('follows a run with one more load for every call that came while it ran', async () => {
    // The second invitation reaches the server after the first load has read it.
    let release: (list: readonly GroupAddInvite[]) => void = () => undefined;
    const { controller, state, published } = rig([
      () => new Promise((resolve) => (release = resolve)),
      () => Promise.resolve([invite('a', null), invite('b', null)]),
      () => Promise.resolve([]),
    ]);
    const first = controller.refresh();
    const joined = [controller.refresh(), controller.refresh()];
    release([invite('a', null)]);
    await first;
    await Promise.all(joined);
    expect([state.loads, published]).toEqual([2, [['a'], ['a', 'b']]]);
    // Nothing is running or waiting any more, so this call starts a load of its own, the third.
    await controller.refresh();
    expect([state.loads, ids(controller)]).toEqual([3, []]);
  });

  // The 503 is swallowed by the run itself and nothing is published for it; the waiting call then
  // loads b.
  it('still loads again after a run that failed, and not at all once disposed', async () => {
    let fail: (error: unknown) => void = () => undefined;
    const failing = rig([
      () => new Promise((_, reject) => (fail = reject)),
      () => Promise.resolve([invite('b', null)]),
    ]);
    const first = failing.controller.refresh();
    const joined = failing.controller.refresh();
    fail(new ApiError({ kind: 'server', statusCode: 503 }));
    await Promise.all([first, joined]);
    expect([failing.state.loads, ids(failing.controller)]).toEqual([2, ['b']]);

    let release: (list: readonly GroupAddInvite[]) => void = () => undefined;
    const gone = rig([() => new Promise((resolve) => (release = resolve))]);
    const running = gone.controller.refresh();
    const after = gone.controller.refresh();
    // Disposed while load 1 is open: its answer is discarded, and the waiting call finds the
    // controller disposed and ends without a second load.
    gone.controller.dispose();
    release([invite('a', null)]);
    await Promise.all([running, after]);
    expect([gone.state.loads, gone.published]).toEqual([1, []]);
  });

  // An expiry equal to now already counts as ended: one second later is kept, the same instant is
  // dropped. A null expiry passes.
  it('keeps invites open strictly after now, in the server’s order', async () => {
    const { controller } = rig([
      () =>
        Promise.resolve([
          invite('later', '2026-03-01T12:00:01Z'),
          invite('now', NOW.toISOString()),
          invite('past', '2026-02-28T12:00:00Z'),
          invite('open', null),
        ]),
    ]);
    await controller.refresh();
    expect(ids(controller)).toEqual(['later', 'open']);
  });

  // The first refresh with the flag off publishes an empty list; the second finds it already empty
  // and publishes nothing, so just two lists are recorded.
  it('asks nothing with the flag off and empties a list it held', async () => {
    const { controller, state, published } = rig([() => Promise.resolve([invite('a', null)])]);
    await controller.refresh();
    state.enabled = false;
    await controller.refresh();
    await controller.refresh();
    expect([state.loads, published]).toEqual([1, [['a'], []]]);
  });

  // Refreshes two and three fail in the expected ways and leave a in place. The fourth throws a
  // RangeError, which has to reach the caller.
  it('keeps the list on an API or format failure and passes anything else on', async () => {
    const { controller } = rig([
      () => Promise.resolve([invite('a', null)]),
      () => Promise.reject(new ApiError({ kind: 'server', statusCode: 500 })),
      () => Promise.reject(new GroupRecordUnreadable('expires_at')),
      () => Promise.reject(new RangeError('bug')),
    ]);
    await controller.refresh();
    await controller.refresh();
    await controller.refresh();
    expect(ids(controller)).toEqual(['a']);
    await expect(controller.refresh()).rejects.toBeInstanceOf(RangeError);
  });

  it('publishes nothing once disposed, as after an account change', async () => {
    let release: (list: readonly GroupAddInvite[]) => void = () => undefined;
    const { controller, published } = rig([() => new Promise((resolve) => (release = resolve))]);
    const running = controller.refresh();
    controller.dispose();
    release([invite('a', null)]);
    await running;
    expect(published).toEqual([]);
  });

  // An unknown id filters nothing out, and the load count stays at 1 because drop works on the
  // held list alone.
  it('drops an answered invite locally, keeping the order', async () => {
    const { controller, state } = rig([
      () => Promise.resolve([invite('a', null), invite('b', null), invite('c', null)]),
    ]);
    await controller.refresh();
    controller.drop('b');
    controller.drop('missing');
    expect([ids(controller), state.loads]).toEqual([['a', 'c'], 1]);
  });
});
