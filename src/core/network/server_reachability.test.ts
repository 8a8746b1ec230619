/*
 * Plays lists of steps against a fresh tracker and compares what listeners heard, the final status
 * and the time of the last contact after each step. A fake clock makes those times exact, so no
 * test waits or depends on the real time.
 */
import { describe, expect, it } from 'vitest';
import { ServerReachability, type ServerStatus } from './server_reachability';

type Step = 'start' | 'cancel' | 'noAnswer' | `answer ${number}`;

function run(steps: readonly Step[]) {
  let now = 0;
  const tracker = new ServerReachability(() => now);
  const heard: ServerStatus[] = [];
  tracker.subscribe((s) => heard.push(s));
  const onlineAt: Array<number | null> = [];
  for (const step of steps) {
    // Moves the clock before the step, so the first step happens at 1000 and the nth at n times
    // 1000.
    now += 1000;
    if (step === 'start') tracker.requestStarted();
    else if (step === 'cancel') tracker.requestAbandoned();
    else if (step === 'noAnswer') tracker.recordStatus(null);
    else tracker.recordStatus(Number(step.slice(7)));
    onlineAt.push(tracker.lastOnlineAt?.getTime() ?? null);
  }
  return { tracker, heard, onlineAt };
}

describe('ServerReachability', () => {
  it('starts online with nothing in flight and no last contact', () => {
    const { tracker } = run([]);
    expect([tracker.value, tracker.isOnline, tracker.inFlight, tracker.lastOnlineAt]).toEqual([
      'online',
      true,
      0,
      null,
    ]);
  });

  // The third column lists changes only. With two starts while offline, the first gives
  // connecting, the second is not heard, the failure gives offline and the 200 gives online.
  it.each<[string, Step[], ServerStatus[], ServerStatus]>([
    ['a 503 turns online offline at once', ['start', 'answer 503'], ['offline'], 'offline'],
    ['no answer turns it offline', ['start', 'noAnswer'], ['offline'], 'offline'],
    [
      '401, 404 and 422 keep it online',
      ['start', 'answer 401', 'start', 'answer 404', 'start', 'answer 422'],
      [],
      'online',
    ],
    ['a cancel while online leaves it online', ['start', 'cancel'], [], 'online'],
    [
      'two starts while offline, the first fails, the second answers',
      ['start', 'noAnswer', 'start', 'start', 'noAnswer', 'answer 200'],
      ['offline', 'connecting', 'offline', 'online'],
      'online',
    ],
    [
      'the last request in flight cancelled while connecting',
      ['start', 'noAnswer', 'start', 'start', 'cancel', 'cancel'],
      ['offline', 'connecting', 'offline'],
      'offline',
    ],
  ])('%s', (_name, steps, heard, final) => {
    const result = run(steps);
    expect(result.heard).toEqual(heard);
    expect(result.tracker.value).toBe(final);
    expect(result.tracker.inFlight).toBeGreaterThanOrEqual(0);
  });

  it('moves the last contact forward on each answer below 500, never on a failure', () => {
    const { onlineAt } = run([
      'start',
      'answer 200',
      'start',
      'answer 503',
      'start',
      'answer 404',
      'noAnswer',
    ]);
    // The 503 at 4000 leaves 2000 in place, the 404 at 6000 counts as contact, and the missing
    // answer at 7000 changes nothing.
    expect(onlineAt).toEqual([null, 2000, 2000, 2000, 2000, 6000, 6000]);
  });

  it('never counts below zero in flight', () => {
    // The answer and the cancel have no start before them. Were the count to reach -2, the start
    // would leave -1 instead of 1.
    const { tracker } = run(['answer 200', 'cancel', 'start']);
    expect(tracker.inFlight).toBe(1);
  });
});
