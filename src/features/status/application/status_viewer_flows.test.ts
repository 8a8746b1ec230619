/*
 * Runs StatusViewerFlows against stub ports. The viewer helper supplies quiet defaults, lets a
 * test override single ports and collects notices in said, so a test can see what the user would
 * have been told. Sends are expected to pass their failures on, while view counting and voice
 * playback must swallow theirs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RemoteStatus } from '../domain/status_models';
import { StatusViewerFlows, type StatusViewerPorts } from './status_viewer_flows';

const status = { id: 's1' } as RemoteStatus;

function viewer(o: Partial<StatusViewerPorts> = {}) {
  const said: string[] = [];
  const ports: StatusViewerPorts = {
    notice: (text) => said.push(text),
    react: async () => null,
    reply: async () => null,
    openLink: async () => null,
    viewers: async () => undefined,
    markViewed: async () => undefined,
    play: async () => undefined,
    stop: async () => undefined,
    ...o,
  };
  return { flows: new StatusViewerFlows(ports), said };
}

describe('StatusViewerFlows', () => {
  it.each<[string, (f: StatusViewerFlows) => Promise<void>, Partial<StatusViewerPorts>]>([
    ['a reaction', (f) => f.react(status, '👍'), { react: async () => 'told' }],
    ['a reply', (f) => f.reply(status, 'hi'), { reply: async () => 'told' }],
    ['a link', (f) => f.openLink('https://a.example'), { openLink: async () => 'told' }],
  ])('says what %s told, and nothing when it told nothing', async (_, run, telling) => {
    // Two separate viewers keep the notice lists apart: the overridden port answers 'told', the
    // default port answers null.
    const told = viewer(telling);
    await run(told.flows);
    const quiet = viewer();
    await run(quiet.flows);
    expect([told.said, quiet.said]).toEqual([['told'], []]);
  });

  it('passes a failed send on to the view that sent it', async () => {
    const { flows } = viewer({ reply: () => Promise.reject(new Error('offline')) });
    await expect(flows.reply(status, 'hi')).rejects.toThrow('offline');
  });

  it('plays a voice status under its own key until stopped, and outlives a failing player', async () => {
    const play = vi.fn(() => Promise.reject(new Error('no audio')));
    // The stop port fails as well, so the stop path needs its own catch.
    const stop = vi.fn(() => Promise.reject(new Error('no audio')));
    const { flows } = viewer({ play, stop });
    const stopIt = flows.playVoice('m1', '/v.ogg');
    stopIt();
    expect([play.mock.calls, stop.mock.calls.length]).toEqual([[['status-m1', '/v.ogg']], 1]);
    // A view not counted is no failure of the viewer.
    const markViewed = vi.fn(() => Promise.reject(new Error('offline')));
    viewer({ markViewed }).flows.markViewed('s1');
    expect(markViewed).toHaveBeenCalledWith('s1');
    // One timer turn lets the rejected promises settle while the test still runs, so a missing
    // catch would surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
  });
});
