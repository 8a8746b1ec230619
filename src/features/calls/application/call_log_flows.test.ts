/*
 * Runs the three deletion flows against fake ports, to pin that a deletion reaches the clearer
 * only after a yes given while the page still shows. One table holds each flow's call, the clearer
 * step and arguments it must reach, and the words of its question. Two parameterised tests walk
 * that table, one along the path that deletes and one along the ways of stopping.
 */
import { describe, expect, it, vi } from 'vitest';
import { callRecord, PEER } from './call_coordinator_fakes';
import {
  clearCallLog,
  clearPeerCalls,
  forgetCallEntry,
  type CallLogFlowPorts,
} from './call_log_flows';

const entry = { call: callRecord(), name: 'Pat', day: 'Today', ids: ['c1', 'c2'], count: 2 };

const FLOWS = [
  {
    flow: 'forget',
    run: (p: CallLogFlowPorts) => forgetCallEntry(p, entry),
    step: 'forget',
    args: [['c1', 'c2']],
    title: 'Delete from call log?',
    says: 'These 2 calls with Pat',
  },
  {
    flow: 'clear all',
    run: (p: CallLogFlowPorts) => clearCallLog(p),
    step: 'clearAll',
    args: [],
    title: 'Clear call log?',
    says: 'your call history',
  },
  {
    flow: 'clear peer',
    run: (p: CallLogFlowPorts) => clearPeerCalls(p, PEER, 'Pat'),
    step: 'clearWithPeer',
    args: [PEER],
    title: 'Clear call history?',
    says: 'your calls with Pat',
  },
] as const;

function ports(answer: boolean, shown = true) {
  const p: CallLogFlowPorts = {
    confirm: vi.fn(async () => answer),
    shown: () => shown,
    clearer: {
      forget: vi.fn(async () => undefined),
      clearAll: vi.fn(async () => undefined),
      clearWithPeer: vi.fn(async () => undefined),
    },
  };
  return p;
}

describe('the call log flows', () => {
  it.each(FLOWS)('$flow asks first, then deletes', async ({ run, step, args, title, says }) => {
    const p = ports(true);
    await expect(run(p)).resolves.toBe(true);
    // Falls back to an empty list so that a flow that never asked fails on the title check below,
    // not on the destructuring.
    const [ask] = vi.mocked(p.confirm).mock.calls[0] ?? [];
    expect(ask?.title).toBe(title);
    expect(ask?.text).toContain(says);
    expect(p.clearer[step]).toHaveBeenCalledWith(...args);
  });

  // Two stops for each flow, so 3 flows give 6 cases: a no on a shown page, and a yes on a page
  // that has gone.
  it.each(
    FLOWS.flatMap((f) => [
      { ...f, answer: false, shown: true },
      { ...f, answer: true, shown: false },
    ]),
  )(
    '$flow deletes nothing (answered $answer, page shown $shown)',
    async ({ run, step, answer, shown }) => {
      const p = ports(answer, shown);
      await expect(run(p)).resolves.toBe(false);
      expect(p.clearer[step]).not.toHaveBeenCalled();
    },
  );
});
