/*
 * Checks the banner's texts as a pure function of session and time, without rendering anything.
 * Each row gives the changed session fields, the visible line and the spoken label.
 */
import { describe, expect, it } from 'vitest';
import { IDLE_SESSION, type CallSession } from '../../domain/call_session_model';
import { callRecord } from '../../application/call_coordinator_fakes';
import { ongoingCallBannerText } from './ongoing_call_banner_view';

/**
 * A fixed time keeps the running length exact: connected 75,000 ms earlier reads as 1:15.
 */
const NOW = new Date('2026-05-01T10:00:00Z');
const call = callRecord();

describe("the banner's words", () => {
  it.each<[string, Partial<CallSession>, string, string]>([
    [
      'a peer without a name while connecting',
      { phase: 'connecting', peerName: null },
      'ZorviTalk user \u00b7 Connecting\u2026',
      'Return to call with ZorviTalk user, Voice call',
    ],
    [
      'a blank name',
      { phase: 'outgoingRinging', peerName: '  ' },
      'ZorviTalk user \u00b7 Calling\u2026',
      'Return to call with ZorviTalk user, Voice call',
    ],
    [
      'a running video call',
      {
        phase: 'connected',
        peerName: 'Ann',
        video: true,
        connectedSince: new Date(NOW.getTime() - 75_000),
      },
      'Ann \u00b7 1:15',
      'Return to call with Ann, Video call',
    ],
    [
      'reconnecting',
      { phase: 'reconnecting', peerName: 'Ann' },
      'Ann \u00b7 Reconnecting\u2026',
      'Return to call with Ann, Voice call',
    ],
    [
      'a status with no words falls back to the kind',
      { phase: 'idle', peerName: 'Ann', video: true },
      'Ann \u00b7 Video call',
      'Return to call with Ann, Video call',
    ],
  ])('%s', (_name, over, line, label) => {
    // Later spreads win, so a row states just what differs from an idle session. The visible line
    // swaps the kind for a status when there is one, while the label names the kind in every row.
    const text = ongoingCallBannerText({ ...IDLE_SESSION, call, ...over }, NOW);
    expect(`${text.name} \u00b7 ${text.status}`).toBe(line);
    expect(text.label).toBe(label);
  });
});
