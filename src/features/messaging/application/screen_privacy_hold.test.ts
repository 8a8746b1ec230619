/*
 * Drives ScreenPrivacyHold through want and dispose against ports that write down every call as
 * text. Each test builds its own world and compares the whole call list, so an extra or missing
 * call fails as surely as a wrong order. The one name given to the hold has to come back in each
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { ScreenPrivacyHold, type ScreenPrivacyPorts } from './screen_privacy_hold';

function world(refuse: 'hold' | null = null) {
  const calls: string[] = [];
  const failures: unknown[] = [];
  const ports: ScreenPrivacyPorts = {
    hold: (name) => {
      calls.push(`hold ${name}`);
      return refuse === 'hold' ? Promise.reject(new Error('refused')) : Promise.resolve();
    },
    release: (name) => {
      calls.push(`release ${name}`);
      return Promise.resolve();
    },
    failed: (error) => failures.push(error),
  };
  return { calls, failures, hold: new ScreenPrivacyHold(ports, 'private-chat/kept') };
}

describe('ScreenPrivacyHold', () => {
  it('holds once while wanted, releases when no longer wanted, and again on the next want', () => {
    const w = world();
    w.hold.want(false);
    w.hold.want(true);
    w.hold.want(true);
    expect(w.hold.getSnapshot().held).toBe(true);
    w.hold.want(false);
    w.hold.want(true);
    expect(w.calls).toEqual([
      'hold private-chat/kept',
      'release private-chat/kept',
      'hold private-chat/kept',
    ]);
  });

  it('releases its hold when the page goes, and holds nothing asked for afterwards', () => {
    const w = world();
    w.hold.want(true);
    w.hold.dispose();
    w.hold.want(true);
    w.hold.dispose();
    expect(w.calls).toEqual(['hold private-chat/kept', 'release private-chat/kept']);
  });

  it('releases nothing at the end when it never held', () => {
    const w = world();
    w.hold.want(false);
    w.hold.dispose();
    expect(w.calls).toEqual([]);
  });

  it('tells a refused hold to its failure port, and still releases the name when the page goes', async () => {
    const w = world('hold');
    w.hold.want(true);
    // The hold's rejection reaches the failure port through a catch handler, which runs a
    // microtask later, so the list would still be empty without this wait.
    await Promise.resolve();
    expect(w.failures).toEqual([new Error('refused')]);
    // A refusal does not set held back to false, so dispose still finds a hold to release.
    w.hold.dispose();
    expect(w.calls).toEqual(['hold private-chat/kept', 'release private-chat/kept']);
  });
});
