/*
 * Checks the controller's one read through two injected ports, which give the owner and the people
 * they call most. The table covers an answer, a rejected read and no owner; the last test holds
 * the answer back so that disposal comes first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FrequentPeersController } from './frequent_peers_controller';

describe('FrequentPeersController', () => {
  it.each<[string, string | null, () => Promise<readonly string[]>, readonly string[]]>([
    ['reads the owner’s most called', 'me', () => Promise.resolve(['ann', 'bob']), ['ann', 'bob']],
    ['shows none when the read fails', 'me', () => Promise.reject(new Error('locked')), []],
    ['asks nothing while signed out', null, () => Promise.resolve(['ann']), []],
  ])('%s', async (_name, owner, answer, shown) => {
    const frequentPeers = vi.fn(answer);
    const c = new FrequentPeersController({ owner: () => owner, frequentPeers });
    await c.load();
    expect(c.getSnapshot()).toEqual(shown);
    expect(frequentPeers).toHaveBeenCalledTimes(owner === null ? 0 : 1);
    if (owner !== null) expect(frequentPeers).toHaveBeenCalledWith(owner);
  });

  it('publishes nothing once the page went before the answer', async () => {
    // load() runs up to its first await at once, so the port has already put the promise's
    // resolver here when load() returns, and the test can answer after dispose().
    let answer: (peers: readonly string[]) => void = () => undefined;
    const c = new FrequentPeersController({
      owner: () => 'me',
      frequentPeers: () => new Promise((r) => (answer = r)),
    });
    const heard = vi.fn();
    c.subscribe(heard);
    const loading = c.load();
    c.dispose();
    answer(['ann']);
    await loading;
    expect(heard).not.toHaveBeenCalled();
    expect(c.getSnapshot()).toEqual([]);
  });
});
