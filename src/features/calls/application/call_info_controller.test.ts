/*
 * Checks the call info page's controller over stubbed ports: the phone's record first, the
 * server's over it, and the failures that may or may not reach the page. `ports` gives defaults in
 * which each step succeeds, and a test overrides just the ones it is about. The later tests cover
 * where a call's reason comes from and when clearing the calls with a peer leaves the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallApiException } from '../data/call_api';
import type { CallReason } from '../domain/call_reason_model';
import { callRecord, ME, PEER } from './call_coordinator_fakes';
import { CallInfoController, type CallInfoPorts } from './call_info_controller';

const URGENT: CallReason = { tag: 'urgent', text: 'the keys' };
/**
 * The durations, 5 here and 7 on the server, are what tell the two records apart in the
 * assertions.
 */
const local = callRecord({ state: 'ended', durationSeconds: 5 });
const server = callRecord({ state: 'ended', durationSeconds: 7 });

/**
 * The defaults are spies made anew on each call, so counts do not carry over between tests; a
 * plain function passed in `over` cannot be asserted on.
 */
function ports(over: Partial<CallInfoPorts> = {}): CallInfoPorts {
  return {
    owner: () => ME,
    local: vi.fn(async () => local),
    show: vi.fn(async () => server),
    keptReason: vi.fn(async () => null),
    fillPeerHistory: vi.fn(),
    clearWithPeer: vi.fn(async () => true),
    leave: vi.fn(),
    ...over,
  };
}

describe('CallInfoController', () => {
  it('shows the phone record at once, then the server one over it, and fills the peer history', async () => {
    const p = ports();
    const c = new CallInfoController(p, server.id);
    const seen: unknown[] = [];
    // Shown states are noted by duration, others by kind. The expected list has no "loading",
    // since subscribing does not replay the current state.
    c.subscribe((s) => seen.push(s.kind === 'shown' ? s.call.durationSeconds : s.kind));
    await c.load();
    expect(seen).toEqual([5, 7]);
    expect(p.fillPeerHistory).toHaveBeenCalledWith(PEER);
  });

  it.each([
    { why: 'the record is only on the server', local: async () => null },
    {
      why: 'the phone log cannot be read',
      // A rejected read of the phone's log is swallowed inside the controller, so `load` goes on
      // to the server as if the log had no record.
      local: () => Promise.reject(new Error('db')),
      shown: 'server',
    },
  ])('shows the server record when $why', async ({ local }) => {
    const c = new CallInfoController(ports({ local }), server.id);
    await c.load();
    expect(c.getSnapshot()).toEqual({ kind: 'shown', call: server, reason: null });
  });

  // With no local record the refusal gives "failed"; with one already shown, the same refusal is
  // dropped and the record stays.
  it.each([
    { local: null, after: 'failed' },
    { local, after: 'shown' },
  ])('a refused fetch fails the page only with nothing shown', async ({ local: found, after }) => {
    const c = new CallInfoController(
      ports({
        local: async () => found,
        show: () => Promise.reject(new CallApiException('unavailable')),
      }),
      server.id,
    );
    await c.load();
    expect(c.getSnapshot().kind).toBe(after);
  });

  it('passes on a fault that is not a refusal', async () => {
    // Only a `CallApiException` counts as a refusal; another error is rethrown by `load`, so a
    // programming mistake is not hidden behind a failed page.
    const c = new CallInfoController(
      ports({ show: () => Promise.reject(new TypeError('bug')) }),
      'x',
    );
    await expect(c.load()).rejects.toThrow('bug');
  });

  // `kept` is what the phone would answer and `asked` whether it may be asked at all. The outgoing
  // row keeps a reason on purpose: the result must still be null, with no lookup.
  it.each([
    {
      why: 'its own reason wins',
      call: { reason: URGENT, direction: 'incoming' },
      kept: null,
      reason: URGENT,
      asked: false,
    },
    {
      why: 'an outgoing call asks for none',
      call: { direction: 'outgoing' },
      kept: URGENT,
      reason: null,
      asked: false,
    },
    {
      why: 'an incoming call reads the kept one',
      call: { direction: 'incoming' },
      kept: URGENT,
      reason: URGENT,
      asked: true,
    },
  ] as const)('the reason: $why', async ({ call, kept, reason, asked }) => {
    const record = callRecord({ state: 'ended', ...call });
    const p = ports({
      // No local record, so a lookup of the kept reason can come only from the server's record.
      local: async () => null,
      show: async () => record,
      keptReason: vi.fn(async () => kept),
    });
    const c = new CallInfoController(p, record.id);
    await c.load();
    expect(c.getSnapshot()).toEqual({ kind: 'shown', call: record, reason });
    expect(vi.mocked(p.keptReason).mock.calls.length > 0).toBe(asked);
  });

  it('reads nothing of the phone log while nobody is signed in, and publishes nothing once gone', async () => {
    const p = ports({ owner: () => null });
    const c = new CallInfoController(p, server.id);
    const running = c.load();
    // `load` is already waiting for the server here. The answer arrives after disposal and is
    // dropped, so the state stays "loading".
    c.dispose();
    await running;
    expect(p.local).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toEqual({ kind: 'loading' });
  });

  describe('clearing the calls with the peer', () => {
    it.each([
      ['cleared', true, 1],
      ['not confirmed', false, 0],
    ])('%s: leaves the page %i time(s)', async (_name, cleared, leaves) => {
      // The port's answer stands for the user's confirmation: false means nothing was cleared, and
      // the page must stay open.
      const p = ports({ clearWithPeer: vi.fn(async () => cleared) });
      const c = new CallInfoController(p, server.id);
      await c.load();
      await c.clearPeer('Ann');
      expect(p.clearWithPeer).toHaveBeenCalledWith(server.peer.userUuid, 'Ann');
      expect(p.leave).toHaveBeenCalledTimes(leaves);
    });

    it('asks nothing before a call shows', async () => {
      const p = ports();
      const c = new CallInfoController(p, server.id);
      // Without a `load` the state is still "loading", so there is no peer to clear and the port
      // is not reached.
      await c.clearPeer('Ann');
      expect(p.clearWithPeer).not.toHaveBeenCalled();
    });

    it('stays put when the page went while it asked', async () => {
      let answer: (ok: boolean) => void = () => undefined;
      // Keeps the promise's resolver in `answer`, so the test decides when the question is
      // answered.
      const p = ports({ clearWithPeer: () => new Promise<boolean>((r) => (answer = r)) });
      const c = new CallInfoController(p, server.id);
      await c.load();
      // `clearPeer` runs up to the port call before it yields, so `answer` is already the real
      // resolver. Disposing before answering true shows that a confirmed clear alone does not
      // trigger `leave`.
      const clearing = c.clearPeer('Ann');
      c.dispose();
      answer(true);
      await clearing;
      expect(p.leave).not.toHaveBeenCalled();
    });
  });
});
