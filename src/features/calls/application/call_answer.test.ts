import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  callRecord,
  coordinatorWorld,
  PEER,
  ScriptedCallMedia,
  type CoordinatorWorld,
} from './call_coordinator_fakes';
import type { CallSummary } from '../domain/call_record_model';

// What a ringing phone readies before its owner answers (the room grant, the peer's name) and
// what it must not do before then: join the room or hear the caller.

const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let w: CoordinatorWorld;
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
  w = coordinatorWorld();
});
afterEach(() => {
  w.coordinator.dispose();
  vi.useRealTimers();
});

const phase = () => w.coordinator.state.phase;

async function ringing(over: Partial<CallSummary> = {}) {
  w.server.call = callRecord({ direction: 'incoming', ...over });
  await w.coordinator.onSignal({ callId: w.server.call.id, ring: true, reasonOnly: false });
  await settle();
}

describe('while an incoming call rings', () => {
  it('fetches the room grant but joins nothing; Answer joins with it and asks no second one', async () => {
    await ringing();
    await wait(10_000);
    expect(phase()).toBe('incomingRinging');
    expect(w.server.requests.filter((r) => r === 'token')).toHaveLength(1);
    expect(w.media).toEqual([]);

    expect(await w.coordinator.accept()).toBeNull();
    await settle();
    expect(w.server.requests.filter((r) => r === 'token')).toHaveLength(1);
    expect(w.server.requests.indexOf('token')).toBeLessThan(w.server.requests.indexOf('accept'));
    expect(w.media.map((m) => m.log[0])).toEqual(['connect mic=true camera=false']);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['declined', () => w.coordinator.decline()],
    [
      'left to ring out',
      () => (w.server.change({ state: 'ended', endReason: 'missed' }), wait(47_000)),
    ],
    [
      'answered on another device',
      async () => {
        w.server.change({ state: 'accepted', answeredElsewhere: true });
        await w.coordinator.onSignal({ callId: w.server.call!.id, ring: false, reasonOnly: false });
      },
    ],
    [
      'cancelled by the caller',
      async () => {
        w.server.change({ state: 'ended', endReason: 'cancelled' });
        await w.coordinator.onSignal({ callId: w.server.call!.id, ring: false, reasonOnly: false });
      },
    ],
  ])('never joins the room when %s', async (_how, end) => {
    await ringing();
    await end();
    await wait(3_000);
    expect(phase()).toBe('idle');
    expect(w.media).toEqual([]);
    expect(w.server.requests).not.toContain('accept');
  });

  it('fetches a grant again when the one fetched ahead was refused', async () => {
    w.server.refuse('token', 'network');
    await ringing();
    expect(await w.coordinator.accept()).toBeNull();
    await settle();
    expect(w.server.requests.filter((r) => r === 'token')).toHaveLength(2);
    expect(w.server.mediaGrants).toBe(1);
    expect(w.media[0]?.log[0]).toBe('connect mic=true camera=false');
  });

  it('after a failed join, joins again with a fresh grant, microphone open', async () => {
    w.coordinator.dispose();
    const made: ScriptedCallMedia[] = [];
    w = coordinatorWorld({
      newMedia: () => {
        const media = new ScriptedCallMedia();
        media.failConnects = 1;
        made.push(media);
        return media;
      },
    });
    await ringing();
    expect(await w.coordinator.accept()).toBeNull();
    await settle();
    expect(made[0]?.microphone).toBe(false);
    await wait(2_000);
    expect(w.server.mediaGrants).toBe(2);
    expect(made.map((m) => m.log.filter((l) => l.startsWith('connect')))).toEqual([
      ['connect mic=true camera=false', 'connect mic=true camera=false'],
    ]);
    expect([phase(), made[0]?.microphone]).toEqual(['connecting', true]);
  });
});

describe('the ringing call’s name', () => {
  function namedWorld() {
    const names: { next: string; gate: Promise<void> | null } = { next: 'Pat', gate: null };
    w.coordinator.dispose();
    w = coordinatorWorld({
      peerName: async () => {
        const next = names.next;
        await names.gate;
        return next;
      },
    });
    return names;
  }

  it('shows a peer never looked up once the lookup answers', async () => {
    const names = namedWorld();
    let open = () => undefined as void;
    names.gate = new Promise((resolve) => (open = resolve));
    w.server.call = callRecord({ direction: 'incoming' });
    void w.coordinator.onSignal({ callId: w.server.call.id, ring: true, reasonOnly: false });
    await settle();
    expect(phase()).toBe('idle');
    open();
    await settle();
    expect([phase(), w.coordinator.state.peerName]).toEqual(['incomingRinging', 'Pat']);
  });

  it('rings at once under the name last looked up, renamed when the lookup says otherwise', async () => {
    const names = namedWorld();
    await ringing();
    await w.coordinator.decline();
    await wait(3_000);

    names.next = 'Pat Jones';
    let open = () => undefined as void;
    names.gate = new Promise((resolve) => (open = resolve));
    await ringing({ id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb' });
    expect([phase(), w.coordinator.state.peerName]).toEqual(['incomingRinging', 'Pat']);
    open();
    await settle();
    expect(w.coordinator.state.peerName).toBe('Pat Jones');
  });

  it('forgets the names of an account that signed out', async () => {
    const names = namedWorld();
    await ringing();
    await w.coordinator.reset();
    names.gate = new Promise(() => undefined);
    w.server.call = callRecord({
      direction: 'incoming',
      id: 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb',
    });
    void w.coordinator.onSignal({ callId: w.server.call.id, ring: true, reasonOnly: false });
    await settle();
    expect(phase()).toBe('idle');
  });
});

describe('the caller’s microphone', () => {
  it('stays closed in the room until the callee answers or joins', async () => {
    await w.coordinator.start('Pat', PEER);
    await wait(20_000);
    const media = w.media[0]!;
    expect(media.log.filter((l) => l.startsWith('connect') || l.startsWith('mic'))).toEqual([
      'connect mic=false camera=false',
    ]);
    expect(media.microphone).toBe(false);
    w.server.change({ state: 'accepted' });
    await w.coordinator.onSignal({ callId: w.server.call!.id, ring: false, reasonOnly: false });
    expect(media.microphone).toBe(true);
  });
});
