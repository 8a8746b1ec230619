/*
 * Checks the history transfer controller and the words and percentages shown for its progress. The
 * harness drives a real controller with a scripted handover, so no server, disk or clock is
 * involved: poll answers come from a list, and sleeps and folder removals are recorded instead of
 * done. Tests run `ask` or `agreeToSend` to the end, then compare the final snapshot with what was
 * recorded on the way.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../../../core/logging/logger';
import type { HistoryTransfer, HistoryTransferStatus } from '../domain/history_transfer_model';
import { HistoryTransferFailed } from '../domain/history_transfer_model';
import {
  historyTransferWords,
  progressPercent,
  type HistoryTransferStage,
} from '../domain/history_transfer_progress';
import {
  HistoryTransferController,
  type HistoryTransferControllerOptions,
} from './history_transfer_controller';

/**
 * The key and device fields can stay null because the controller reads just the id and status; the
 * fake handover looks at nothing else either.
 */
const transfer = (status: HistoryTransferStatus): HistoryTransfer => ({
  id: 't-1',
  status,
  targetDeviceId: null,
  targetPublicKey: null,
  targetKeySignature: null,
  targetDevice: null,
  wrappedKey: null,
  totalParts: null,
  targetIsMyCompanion: false,
});

type Script = Readonly<{
  answers?: readonly HistoryTransferStatus[];
  collect?: () => Promise<void>;
  send?: () => Promise<void>;
}>;

function harness(script: Script = {}) {
  const sleeps: number[] = [];
  const removed: string[] = [];
  const stages: HistoryTransferStage[] = [];
  const sink = new MemorySink();
  const hub = new LogHub();
  hub.attach(sink);
  let fetches = 0;
  const answers = script.answers ?? [];
  const handover: HistoryTransferControllerOptions['handover'] = {
    api: {
      // Each poll takes the next scripted status; once the list runs out the answer is 'open', so
      // an empty script stands for a phone that never replies.
      fetch: () => Promise.resolve(transfer(answers[fetches++] ?? 'open')),
    } as unknown as HistoryTransferControllerOptions['handover']['api'],
    ask: () => Promise.resolve(transfer('open')),
    comparisonCode: () => '123 456 789 012',
    checkTarget: () => Promise.resolve({ kind: 'endorsed' }),
    collect: async (_t, _folder, progress) => {
      progress(1, 2);
      await script.collect?.();
      progress(2, 2);
    },
    send: async (_t, progress) => {
      progress(1, 3);
      await script.send?.();
    },
  };
  const controller = new HistoryTransferController({
    handover,
    workFolder: () => Promise.resolve('/work/incoming-1'),
    removeFolder: (p) => {
      removed.push(p);
      return Promise.resolve();
    },
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    log: hub.logger('test'),
  });
  controller.subscribe((s) => {
    // Progress reports publish the same stage again, so repeats in a row are dropped and the list
    // holds stage changes alone.
    if (stages.at(-1) !== s.stage) stages.push(s.stage);
  });
  return { controller, sleeps, removed, stages, lines: () => sink.lines, fetches: () => fetches };
}

describe('the progress line', () => {
  // Progress counts only while receiving or sending. A total of 0 reads 0% rather than dividing by
  // zero, and 5 of 4 parts is capped at 100%.
  it.each<[HistoryTransferStage, [number, number] | null, string]>([
    ['asking', null, 'Asking your other phone…'],
    ['waitingForOtherPhone', [1, 2], 'Waiting for your other phone to agree…'],
    ['receiving', null, 'Bringing your chats over…'],
    ['receiving', [2, 8], 'Bringing your chats over — 25%'],
    ['sending', null, 'Sending your chats…'],
    ['sending', [1, 3], 'Sending your chats — 33%'],
    ['sending', [1, 0], 'Sending your chats — 0%'],
    ['sending', [5, 4], 'Sending your chats — 100%'],
    ['done', null, 'Finished.'],
    ['idle', null, 'Working…'],
    ['failed', [1, 2], 'Working…'],
    ['noOtherPhone', null, 'Working…'],
  ])('%s with %j reads "%s"', (stage, p, line) => {
    const progress = p === null ? null : { partsDone: p[0], partsTotal: p[1] };
    expect(historyTransferWords(stage, progress)).toBe(line);
  });

  it('rounds halves away from zero', () => {
    // 1 of 8 is 12.5%, which must read 13.
    expect(progressPercent({ partsDone: 1, partsTotal: 8 })).toBe(13);
  });
});

describe('asking as the new phone', () => {
  it('waits 60 polls 5 s apart for an answer that never comes, then ends with no other phone', async () => {
    const h = harness();
    await h.controller.ask();
    expect(h.controller.getSnapshot()).toMatchObject({ stage: 'noOtherPhone', error: null });
    expect(h.fetches()).toBe(60);
    // The controller sleeps after each unanswered poll, the last one included, so 60 polls give 60
    // sleeps, 300 seconds in all. No work folder is asked for until the transfer is sealed, hence
    // nothing to remove.
    expect(h.sleeps).toEqual(Array<number>(60).fill(5000));
    expect(h.removed).toEqual([]);
  });

  it('ends with no other phone after two waits when the third poll finds it expired', async () => {
    const h = harness({ answers: ['open', 'open', 'expired'] });
    await h.controller.ask();
    // Two open answers cost a sleep each; the third poll sees 'expired' and returns before
    // sleeping again.
    expect([h.controller.getSnapshot().stage, h.sleeps]).toEqual(['noOtherPhone', [5000, 5000]]);
  });

  it('collects once sealed, shows the code while waiting, and removes the work folder', async () => {
    const h = harness({ answers: ['open', 'sealed'] });
    await h.controller.ask();
    expect(h.stages).toEqual(['asking', 'waitingForOtherPhone', 'receiving', 'done']);
    expect(h.controller.getSnapshot()).toMatchObject({
      progress: { partsDone: 2, partsTotal: 2 },
      comparisonCode: '123 456 789 012',
    });
    expect(h.removed).toEqual(['/work/incoming-1']);
  });

  // A transfer failure shows its own words and is not logged, while any other error is hidden
  // behind the general sentence and its details go to the log. Both reject after the fake reported
  // 1 of 2 parts, when the work folder already exists.
  it.each<[string, () => Promise<void>, string, string | null]>([
    [
      'the words of a transfer failure',
      () => Promise.reject(new HistoryTransferFailed('part 3 arrived changed')),
      'part 3 arrived changed',
      null,
    ],
    [
      'the general sentence for anything else, logged',
      () => Promise.reject(new Error('disk full')),
      'Your chats could not be brought over. Nothing was changed.',
      'ZorviTalk: handover ask failed: ',
    ],
  ])('fails with %s, and still removes the work folder', async (_, collect, error, logged) => {
    const h = harness({ answers: ['sealed'], collect });
    await h.controller.ask();
    expect(h.controller.getSnapshot()).toMatchObject({ stage: 'failed', error });
    expect(h.removed).toEqual(['/work/incoming-1']);
    // With `logged` null this expects no match, and the null check keeps the test from searching
    // for one.
    expect(h.lines().some((l) => logged !== null && l.includes(logged))).toBe(logged !== null);
  });
});

describe('agreeing to send as the old phone', () => {
  it('starts over with the error and progress cleared', async () => {
    // The fake reads this flag at each call, so one controller can fail first and succeed on the
    // second try.
    let fail = true;
    const h = harness({
      send: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
    });
    await h.controller.agreeToSend(transfer('open'), { comparedCode: null });
    expect(h.controller.getSnapshot()).toMatchObject({
      stage: 'failed',
      error: 'Your chats could not be sent. Nothing left this phone.',
    });
    fail = false;
    await h.controller.agreeToSend(transfer('open'), { comparedCode: null });
    // Each run starts from the idle state, which drops the old error. Progress stays at 1 of 3
    // because the fake reports once, and reaching 'done' does not fill it up.
    expect(h.controller.getSnapshot()).toMatchObject({
      stage: 'done',
      error: null,
      progress: { partsDone: 1, partsTotal: 3 },
    });
  });
});
