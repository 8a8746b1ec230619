/*
 * Checks `ownerSend` through one shared log: commit and flush both append to it, so comparing the
 * whole array proves their order as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import { ownerSend } from './owner_send';

/** A send over an account (or none) that records what was committed and flushed. */
function rig(owner: string | null, fails = false) {
  const log: string[] = [];
  const send = ownerSend(
    { owner: () => owner, flush: (o) => log.push(`flush ${o}`) },
    async (o, gif: string, reply: string | null) => {
      // Throws before the log line below, so a failed commit leaves no entry and an empty log also
      // shows that no flush ran.
      if (fails) throw new Error('offline');
      log.push(`commit ${o} ${gif} ${reply ?? '-'}`);
    },
  );
  return { send, log };
}

describe('ownerSend', () => {
  it('commits for the account with what it was given, then runs the upload pass', async () => {
    const r = rig('me');
    await r.send('cat.gif', 'srv-1');
    expect(r.log).toEqual(['commit me cat.gif srv-1', 'flush me']);
  });

  it('sends nothing without an account', async () => {
    const r = rig(null);
    await r.send('cat.gif', null);
    // The null owner ends the send before the commit is called.
    expect(r.log).toEqual([]);
  });

  it('passes a failed commit on and runs no upload pass', async () => {
    const r = rig('me', true);
    await expect(r.send('cat.gif', null)).rejects.toThrow('offline');
    expect(r.log).toEqual([]);
  });
});
