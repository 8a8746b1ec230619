/*
 * Exercises the deferred media over a real LiveKit media object on a fake platform, with the load
 * held open until the test releases it. That gap lets a test act between asking for a join and
 * having a client to join with.
 */
import { RoomEvent } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { DeferredCallMedia } from './deferred_call_media';
import { LiveKitCallMedia } from './livekit_call_media';
import { fakeMediaPlatform, GRANT } from './livekit_call_media_fakes';

/** A deferred media whose client loads when the test lets it, failing first if asked. */
function world(failures = 0) {
  const fake = fakeMediaPlatform();
  let left = failures;
  let loads = 0;
  let letLoad: () => void = () => undefined;
  const media = new DeferredCallMedia(async () => {
    loads += 1;
    await new Promise<void>((resolve) => (letLoad = resolve));
    // With `world(1)` the first load sees 1 and throws, leaving 0, so the second load succeeds.
    if (left-- > 0) throw new Error('chunk failed to load');
    return new LiveKitCallMedia(fake.platform);
  });
  const events: string[] = [];
  // Subscribes before any client exists; the deferred media passes the client's events on once it
  // has loaded.
  media.events.subscribe((e) => events.push(e.kind));
  const loaded = async () => {
    await Promise.resolve();
    letLoad();
  };
  return { ...fake, media, events, loaded, loads: () => loads };
}

describe('call media that loads its client on first use', () => {
  it('joins once loaded and hands the room events on', async () => {
    const w = world();
    expect(w.media.peerPresent).toBe(false);
    const joining = w.media.connect(GRANT, false, 'off', false);
    await w.loaded();
    await joining;
    w.room().raise(RoomEvent.Reconnecting);
    expect(w.events).toEqual(['connected', 'reconnecting']);
    await w.media.audioRoutes();
    // The routes query reuses the client the join loaded, so the count stays at 1.
    expect(w.loads()).toBe(1);
  });

  it('a release while the client loads keeps the join from happening', async () => {
    const w = world();
    const joining = w.media.connect(GRANT, false, 'off', true);
    // No client exists to release yet, but the generation goes from 0 to 1; the waiting join
    // compares its 0 with that and never connects.
    await w.media.release();
    await w.loaded();
    await joining;
    expect(w.rooms).toEqual([]);
    expect(w.events).toEqual([]);
  });

  it('a client that fails to load fails the join, and the next one loads again', async () => {
    const w = world(1);
    const first = w.media.connect(GRANT, false, 'off', false);
    await w.loaded();
    await expect(first).rejects.toThrow('chunk failed to load');
    // The failed load cleared the kept promise, so this join starts a new load instead of
    // receiving the old error.
    const second = w.media.connect(GRANT, false, 'off', false);
    await w.loaded();
    await second;
    expect(w.loads()).toBe(2);
    expect(w.events).toEqual(['connected']);
  });
});
