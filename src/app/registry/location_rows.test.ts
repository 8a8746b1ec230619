/*
 * Tests the live sharing that fetches its sharer late, using a fake sharer and a loader the test
 * releases by hand. The fake records its calls and publishes chat sets, so the cases can see both
 * directions: requests passed down and chats passed up.
 */
import { describe, expect, it } from 'vitest';
import { LiveSharing } from '../../core/platform/live_location_sharing';
import type { LiveLocationSharer } from '../../features/location/application/live_location_sharer';
import { LoadedLiveSharing } from './location_rows';

/** A sharer that records what it was asked, and shares in the chats it is told to. */
class FakeSharer extends LiveSharing {
  readonly asked: string[] = [];
  constructor() {
    super(new Set());
  }
  share(chats: string[]): void {
    this.publish(new Set(chats));
  }
  /**
   * 7 is a fixed share id for whichever chat is in the published set.
   */
  shareIn(chat: string): number | null {
    return this.getSnapshot().has(chat) ? 7 : null;
  }
  start(owner: string, id: number): Promise<void> {
    this.asked.push(`start ${owner} ${id}`);
    this.share(['chat-3']);
    return Promise.resolve();
  }
  stop(owner: string, id: number): Promise<void> {
    this.asked.push(`stop ${owner} ${id}`);
    return Promise.resolve();
  }
  extend(owner: string, id: number): Promise<boolean> {
    this.asked.push(`extend ${owner} ${id}`);
    return Promise.resolve(true);
  }
  resume(owner: string): Promise<void> {
    this.asked.push(`resume ${owner}`);
    this.share(['chat-1']);
    return Promise.resolve();
  }
  stopAll(): Promise<void> {
    this.asked.push('stopAll');
    return Promise.resolve();
  }
}

function fetched() {
  const sharer = new FakeSharer();
  // The promise's executor runs at once, so release is already the real resolver when it is
  // returned below.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let fetches = 0;
  const load = async () => {
    fetches += 1;
    await held;
    return sharer as unknown as LiveLocationSharer;
  };
  return { sharer, release, load, fetches: () => fetches };
}

describe('LoadedLiveSharing', () => {
  it('fetches nothing until asked, then passes on the sharer’s chats as they change', async () => {
    const code = fetched();
    const sharing = new LoadedLiveSharing(code.load);
    // Before the first fetch there is no sharer, so this resolves at once and leaves no 'stopAll'
    // in the record; the one expected below comes from the second call.
    await sharing.stopAll();
    expect(code.fetches()).toBe(0);
    expect(sharing.shareIn('chat-1')).toBeNull();
    // Opens the loader before resume, whose await would otherwise never end.
    code.release();
    await sharing.resume('ana', true);
    expect([...sharing.getSnapshot()]).toEqual(['chat-1']);
    expect(sharing.shareIn('chat-1')).toBe(7);
    // Changed on the sharer itself, not through the wrapper: the new set must arrive through the
    // subscription made when it loaded.
    code.sharer.share(['chat-2']);
    expect([...sharing.getSnapshot()]).toEqual(['chat-2']);
    expect(await sharing.extend('ana', 7)).toBe(true);
    // A share started from the picker runs on the same sharer.
    await sharing.start('ana', 9);
    expect([...sharing.getSnapshot()]).toEqual(['chat-3']);
    await sharing.stop('ana', 7);
    await sharing.stopAll();
    expect(code.sharer.asked).toEqual([
      'resume ana',
      'extend ana 7',
      'start ana 9',
      'stop ana 7',
      'stopAll',
    ]);
    // Resume, extend, start and stop each ask for the sharer, yet one fetch serves them all.
    expect(code.fetches()).toBe(1);
  });

  it('disposes a sharer that arrives after it was disposed, and runs nothing on it', async () => {
    const code = fetched();
    const sharing = new LoadedLiveSharing(code.load);
    // Not awaited: the fetch is held, so disposal comes in while resume is still waiting for the
    // sharer.
    const resumed = sharing.resume('ana', true);
    sharing.dispose();
    code.release();
    await resumed;
    // The late sharer has no other owner, so the wrapper must dispose it; resume then gets null
    // and skips its call, which leaves the record empty.
    expect(code.sharer.isDisposed).toBe(true);
    expect(code.sharer.asked).toEqual([]);
  });
});
