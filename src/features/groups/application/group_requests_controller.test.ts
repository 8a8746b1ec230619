/*
 * Exercises `GroupRequestsController` against a small in-memory server whose lists change with
 * each decision. `server` hands out its `state` beside the ports, so a case can let people ask
 * behind the page's back and read in `sent` which ids went out. `ids` reduces the snapshot to the
 * two id lists. The later cases replace single ports to bring about refusals, overlapping loads
 * and lost connections.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { GroupJoinRequest, GroupJoinRequests } from '../domain/group_records_model';
import { GroupRequestsController } from './group_requests_controller';

const ask = (id: string, decidedBy: string | null = null): GroupJoinRequest => ({
  id,
  displayName: id,
  avatarVersion: null,
  source: 'link',
  requestedAt: null,
  decidedBy,
});

/** A server's join requests in memory; decisions move people as the server does. */
function server(pending: string[]) {
  // The names are copied, so later pushes and decisions leave the caller's array alone. `sent`
  // keeps one entry per decision, which tells one call with two ids from two calls with one.
  const state = { pending: [...pending], approved: [] as string[], sent: [] as string[][] };
  const answer = (): GroupJoinRequests => ({
    pending: state.pending.map((id) => ask(id)),
    approved: state.approved.map((id) => ask(id, 'admin')),
  });
  const decide = (approve: boolean) => async (ids: readonly string[]) => {
    state.sent.push([...ids]);
    // The ids are noted before this pause and the lists change after it, so a decision is still
    // under way when the call returns, as with a real request.
    await Promise.resolve();
    state.pending = state.pending.filter((id) => !ids.includes(id));
    if (approve) state.approved.push(...ids);
  };
  return {
    state,
    ports: {
      // The answer is built anew at each call, so the reload after a decision sees the moved
      // people.
      load: () => Promise.resolve(answer()),
      approve: decide(true),
      reject: decide(false),
    },
  };
}

/**
 * Both lists are undefined until a load has succeeded, since `requests` is null before that.
 */
const ids = (c: GroupRequestsController) => ({
  pending: c.getSnapshot().requests?.pending.map((r) => r.id),
  approved: c.getSnapshot().requests?.approved.map((r) => r.id),
});

describe('GroupRequestsController', () => {
  it.each([
    ['Approve all', true, { pending: ['dan'], approved: ['bo', 'cy'] }],
    ['Reject all', false, { pending: ['dan'], approved: [] }],
  ])(
    '%s sends the ids on the page, so who asked since stays pending',
    async (_, approve, after) => {
      const { state, ports } = server(['bo', 'cy']);
      const c = new GroupRequestsController(ports);
      await c.load();
      // Dan asks after the page was loaded. The decision sends only bo and cy, and the reload that
      // follows it brings dan in as still pending.
      state.pending.push('dan');
      await expect(c.decide(approve, 'shown')).resolves.toBeNull();
      expect(state.sent).toEqual([['bo', 'cy']]);
      expect(ids(c)).toEqual(after);
    },
  );

  it('sends nothing for "all" while the page shows no one pending', async () => {
    const { state, ports } = server([]);
    const c = new GroupRequestsController(ports);
    await c.load();
    // The server has someone pending but the snapshot does not, and 'shown' goes by the snapshot.
    state.pending.push('late');
    await c.decide(true, 'shown');
    expect(state.sent).toEqual([]);
  });

  it('sends nothing on a second tap while a decision runs', async () => {
    const { state, ports } = server(['bo', 'cy']);
    const c = new GroupRequestsController(ports);
    await c.load();
    // Left unawaited on purpose: `busy` is set before the first pause, so the two taps below meet
    // a running decision and return at once.
    const first = c.decide(true, { one: 'bo' });
    expect(c.getSnapshot().busy).toBe(true);
    await c.decide(false, { one: 'cy' });
    await c.decide(true, 'shown');
    await first;
    expect(state.sent).toEqual([['bo']]);
    expect(c.getSnapshot().busy).toBe(false);
    expect(ids(c)).toEqual({ pending: ['cy'], approved: ['bo'] });
  });

  it('keeps both lists and says why when a decision is refused', async () => {
    const { ports } = server(['bo']);
    const c = new GroupRequestsController({
      ...ports,
      approve: () => Promise.reject(new ApiError({ kind: 'conflict', code: 'group_closed' })),
    });
    await c.load();
    const before = c.getSnapshot().requests;
    await expect(c.decide(true, { one: 'bo' })).resolves.toBe('This group is closed.');
    // The refusal is the return value of `decide`, so `error` stays null. The rejected call also
    // skips the reload, which leaves the lists as they were.
    expect(c.getSnapshot()).toEqual({ requests: before, error: null, busy: false });
  });

  it('drops an older answer that arrives after a newer one', async () => {
    // Keeps the resolver of each load in the order of the calls, so the case can answer the second
    // load first.
    const held: ((r: GroupJoinRequests) => void)[] = [];
    const c = new GroupRequestsController({
      load: () => new Promise((resolve) => held.push(resolve)),
      approve: () => Promise.resolve(),
      reject: () => Promise.resolve(),
    });
    const older = c.load();
    const newer = c.load();
    held[1]!({ pending: [ask('new')], approved: [] });
    await newer;
    // This load took number 1 while the latest is 2, so its answer is dropped although it arrives
    // last.
    held[0]!({ pending: [ask('old')], approved: [] });
    await older;
    expect(ids(c).pending).toEqual(['new']);
  });

  it('keeps shown lists through a failed reload, and shows only the error before any', async () => {
    let fail = true;
    const { ports } = server(['bo']);
    const c = new GroupRequestsController({
      ...ports,
      // `fail` is read at each call, so one controller can go through a failure, a success and
      // another failure.
      load: () => (fail ? Promise.reject(new ApiError({ kind: 'network' })) : ports.load()),
    });
    await c.load();
    expect(c.getSnapshot()).toEqual({
      requests: null,
      error: 'No connection to ZorviTalk.',
      busy: false,
    });
    fail = false;
    await c.load();
    expect(c.getSnapshot().error).toBeNull();
    fail = true;
    await c.load();
    // A failed reload changes only `error`, so the lists and the message stand side by side.
    expect(ids(c).pending).toEqual(['bo']);
    expect(c.getSnapshot().error).toBe('No connection to ZorviTalk.');
  });
});
