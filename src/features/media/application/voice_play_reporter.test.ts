/*
 * Runs the reporter against an in-memory lookup table and collects the uuid of each report in an
 * array. A case passes when that array matches after a voice starts playing twice, so one run
 * covers both what gets reported and how often. The signed-in user is fixed, and the first report
 * can be made to fail.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_DRAFT_KEY } from '../domain/audio_playback_model';
import { VoicePlayReporter, type CarriedMedia } from './voice_play_reporter';

const ME = 'me-uuid';
const note = (more: Partial<CarriedMedia['message']> = {}, name = 'voice-message.opus') => ({
  attachment: { kind: 'audio', displayFilename: name },
  message: { serverMessageUuid: 'msg-1', senderUserUuid: 'ana-uuid', viewOnce: false, ...more },
});

function reporterOver(carried: Readonly<Record<string, CarriedMedia>>, failFirst = false) {
  const reports: string[] = [];
  let failures = failFirst ? 1 : 0;
  const reporter = new VoicePlayReporter({
    currentUser: () => ME,
    messageCarrying: (_owner, key) => Promise.resolve(carried[key] ?? null),
    markPlayed: (uuid) => {
      reports.push(uuid);
      // The uuid is pushed before the failure is decided, so a rejected report still counts as an
      // attempt. With failFirst the first call takes failures from 1 to 0 and rejects, and the
      // second resolves, giving two entries for msg-1.
      if (failures-- > 0) return Promise.reject(new Error('offline'));
      return Promise.resolve();
    },
  });
  return { reporter, reports };
}

describe('VoicePlayReporter', () => {
  it.each<[string, CarriedMedia, boolean, string[]]>([
    ['another’s note, played twice', note(), false, ['msg-1']],
    ['another’s note after a failed report', note(), true, ['msg-1', 'msg-1']],
    ['an own note', note({ senderUserUuid: ME }), false, []],
    ['a view-once note', note({ viewOnce: true }), false, []],
    ['a note not on the server yet', note({ serverMessageUuid: null }), false, []],
    ['plain audio', note({}, 'song.m4a'), false, []],
  ])('reports %s as %j', async (_label, carried, failFirst, expected) => {
    const { reporter, reports } = reporterOver({ key: carried }, failFirst);
    await reporter.started('key');
    await reporter.started('key');
    expect(reports).toEqual(expected);
  });

  it('reports nothing for the draft or when nobody is signed in', async () => {
    const { reporter, reports } = reporterOver({ key: note() });
    await reporter.started(VOICE_DRAFT_KEY);
    // Shares the reports array with the first reporter, so the single expectation below covers
    // both cases.
    const signedOut = new VoicePlayReporter({
      currentUser: () => null,
      messageCarrying: () => Promise.resolve(note()),
      markPlayed: (uuid) => Promise.resolve(void reports.push(uuid)),
    });
    await signedOut.started('key');
    expect(reports).toEqual([]);
  });
});
