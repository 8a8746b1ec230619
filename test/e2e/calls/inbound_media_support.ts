import type { Page } from 'playwright-core';

/**
 * An init script: each page keeps its peer connections and plays what it receives, so that
 * inbound audio is decoded and its energy counted. Add it before the page first loads.
 */
export const KEEP_PEERS = `
  window.__peers = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      window.__peers.push(this);
      this.addEventListener('track', (e) => {
        const el = document.createElement(e.track.kind === 'video' ? 'video' : 'audio');
        el.muted = false;
        el.srcObject = new MediaStream([e.track]);
        void el.play().catch(() => undefined);
      });
    }
  };
`;

export type Inbound = Readonly<{ audioPackets: number; audioEnergy: number; videoFrames: number }>;

/** What a page has received so far over all of its peer connections. */
export const inboundMedia = (page: Page): Promise<Inbound> =>
  page.evaluate(async () => {
    let audioPackets = 0;
    let audioEnergy = 0;
    let videoFrames = 0;
    const peers = (window as unknown as { __peers?: RTCPeerConnection[] }).__peers ?? [];
    for (const pc of peers) {
      (await pc.getStats()).forEach((s: Record<string, unknown>) => {
        if (s.type !== 'inbound-rtp') return;
        if (s.kind === 'audio') {
          audioPackets += Number(s.packetsReceived ?? 0);
          audioEnergy += Number(s.totalAudioEnergy ?? 0);
        } else videoFrames += Number(s.framesDecoded ?? 0);
      });
    }
    return { audioPackets, audioEnergy, videoFrames };
  });
