/*
 * Runs the page flows against ports that only record. Removals and notices go into one shared log,
 * so each expectation checks both which calls were made and their order.
 */
import { describe, expect, it } from 'vitest';
import { remindersPageFlows } from './reminders_page_flows';

/**
 * An owner left out means 'me' and an explicit null means signed out, so the rig tests for
 * undefined; `??` would turn the null into 'me'.
 */
function rig(o: Readonly<{ owner?: string | null; failOn?: string }> = {}) {
  const log: string[] = [];
  const flows = remindersPageFlows({
    owner: () => (o.owner === undefined ? 'me' : o.owner),
    remove: (owner, uuid) => {
      log.push(`remove ${owner} ${uuid}`);
      // The attempt is logged before it rejects, so a failed removal still appears in the log.
      return uuid === o.failOn ? Promise.reject(new Error('locked')) : Promise.resolve();
    },
    say: (text, ms) => log.push(`say ${text} ${ms}`),
  });
  return { flows, log };
}

const M = (messageUuid: string) => ({ messageUuid });

describe('remindersPageFlows', () => {
  it('removes one reminder, then tells it for four seconds', async () => {
    const r = rig();
    await r.flows.remove(M('m1'));
    expect(r.log).toEqual(['remove me m1', 'say Reminder removed 4000']);
  });

  it('tells nothing when the removal failed', async () => {
    const r = rig({ failOn: 'm1' });
    await expect(r.flows.remove(M('m1'))).rejects.toThrow('locked');
    expect(r.log).toEqual(['remove me m1']);
  });

  it('clears the finished ones in order and stops at the first failure', async () => {
    const all = rig();
    await all.flows.clearDone([M('m1'), M('m2')]);
    expect(all.log).toEqual(['remove me m1', 'remove me m2']);

    const stopped = rig({ failOn: 'm2' });
    await expect(stopped.flows.clearDone([M('m1'), M('m2'), M('m3')])).rejects.toThrow();
    // m2 is listed because it was tried; the absence of m3 shows that the loop stopped there.
    expect(stopped.log).toEqual(['remove me m1', 'remove me m2']);
  });

  it('does nothing signed out', async () => {
    const r = rig({ owner: null });
    await r.flows.remove(M('m1'));
    await r.flows.clearDone([M('m1')]);
    expect(r.log).toEqual([]);
  });
});
