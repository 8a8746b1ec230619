import { describe, expect, it } from 'vitest';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { CallPip } from './call_pip';
import { CallPipStandIn } from './call_pip_stand_in';

function standIn() {
  const channel = new MemoryHostChannel('pip');
  let leave: (() => void) | null = null;
  const host = new CallPipStandIn(channel, (l) => {
    leave = l;
    return () => (leave = null);
  });
  const pip = new CallPip(channel);
  const heard: boolean[] = [];
  pip.onPinnedChanged = (pinned) => heard.push(pinned);
  pip.listen();
  return { host, pip, heard, leave: () => leave?.(), watching: () => leave !== null };
}

describe('picture-in-picture where the host has none', () => {
  it('shrinks only while a call may, and a leave brings the app back once', async () => {
    const s = standIn();
    expect(await s.pip.enter()).toBe(false);
    expect(s.heard).toEqual([]);
    await s.pip.setEligible(true);
    expect(await s.pip.enter()).toBe(true);
    // Already pinned, so the answer is true again but no second notice is sent.
    expect(await s.pip.enter()).toBe(true);
    expect(s.heard).toEqual([true]);
    expect(s.watching()).toBe(true);
    s.leave();
    expect(s.host.pinned).toBe(false);
    expect(s.heard).toEqual([true, false]);
    // Nothing listens once the app is back; leaving again says nothing.
    expect(s.watching()).toBe(false);
    // The leave has already unpinned the window, so there is nothing to exit and no further
    // notice.
    expect(await s.pip.exit()).toBe(false);
    expect(s.heard).toEqual([true, false]);
  });

  it('lets the app close the window itself', async () => {
    const s = standIn();
    await s.pip.setEligible(true);
    await s.pip.enter();
    expect(await s.pip.exit()).toBe(true);
    expect(s.heard).toEqual([true, false]);
    expect(s.watching()).toBe(false);
  });
});
