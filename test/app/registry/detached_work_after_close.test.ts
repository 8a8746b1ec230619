/*
 * Checks that background work which outlives its container ends in a log record and not in an
 * unhandled rejection. Each row of sites supplies bindings built around a pending promise and a
 * way to start the work. The test starts it, disposes the container and only then rejects the
 * promise; rejecting earlier would exercise a running engine instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogHub, type LogRecord } from '../../../src/core/logging/logger';
import { createContainer, type Override } from '../../../src/core/registry/registry';
import { appLoggerProvider } from '../../../src/core/registry/start_up_providers';
import { broadcastBindings } from '../../../src/app/registry/broadcast_rows';
import { voicePlayReporterProvider, voiceWiring } from '../../../src/app/registry/voice_wiring';
import { broadcastSyncRequestProvider } from '../../../src/features/broadcast/application';
import { audioStartedProvider } from '../../../src/features/media/application';
import { messagingSyncServiceProvider } from '../../../src/features/messaging/application';
import type { VoicePlayReporter } from '../../../src/features/media/application';
import type { MessagingSyncService } from '../../../src/features/messaging/application';
import { featuresProvider } from '../../../src/features/settings/application';
import { flagsController } from './wiring_world';

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
// Listens on the whole process, since a rejection nobody handles belongs to no promise the test
// could await.
process.on('unhandledRejection', onUnhandled);
afterEach(() => {
  // Emptied in place, because the handler keeps pushing into this same array.
  unhandled.length = 0;
});

const settle = async () => {
  // Gives chained promise callbacks and Node's unhandled-rejection event five timer turns to run;
  // a single turn could end before a longer chain does.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A promise the test rejects once the engine has closed. */
function lateFailure() {
  // The Promise constructor runs its callback at once, so this placeholder is already replaced by
  // the real reject when the function returns.
  let fail: (error: Error) => void = () => undefined;
  const promise = new Promise<never>((_, reject) => {
    fail = reject;
  });
  return { promise, fail: () => fail(new Error('engine closed')) };
}

// Each row: work started while the engine runs, failing only after it closed.
const sites: ReadonlyArray<
  Readonly<{
    name: string;
    logged: string;
    world: (work: Promise<never>) => Promise<Override[]>;
    start: (c: ReturnType<typeof createContainer>) => void | Promise<void>;
  }>
> = [
  {
    name: 'a sync asked for by a broadcast',
    logged: 'sync not run',
    world: (work) =>
      Promise.resolve([
        ...broadcastBindings(),
        messagingSyncServiceProvider.overrideWithValue({
          sync: () => work,
        } as unknown as MessagingSyncService),
      ]),
    // The sync's code loads first: the pass starts while the engine still runs.
    start: async (c) => {
      c.read(broadcastSyncRequestProvider)();
      await settle();
    },
  },
  {
    name: 'the report that a voice note was played',
    logged: 'voice played report',
    // Async because flagsController has to be awaited, which is why world returns a promise in
    // both rows.
    world: async (work) => [
      ...voiceWiring(),
      featuresProvider.controller.overrideWithValue(await flagsController([])),
      voicePlayReporterProvider.overrideWithValue({
        started: () => work,
      } as unknown as VoicePlayReporter),
    ],
    start: (c) => c.read(audioStartedProvider)('note-1'),
  },
];

describe('detached work that fails after the engine closed', () => {
  it.each(sites)('$name is logged, never left unhandled', async ({ logged, world, start }) => {
    const records: LogRecord[] = [];
    const hub = new LogHub();
    hub.attach({ write: (r) => void records.push(r) });
    const late = lateFailure();
    const container = createContainer({
      overrides: [
        ...(await world(late.promise)),
        appLoggerProvider.overrideWithValue(hub.logger('test')),
      ],
    });
    await start(container);
    container.dispose();
    late.fail();
    // Without this wait the next check would pass too early, as an unhandled rejection is reported
    // only in a later turn.
    await settle();
    expect(unhandled).toEqual([]);
    expect(records.map((r) => r.message).some((m) => m.includes(logged))).toBe(true);
  });
});
