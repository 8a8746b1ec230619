/*
 * Checks that the crash-report switch is stored, obeyed at the next start and applied to the
 * running reporter. The stored value is read at start-up and decides whether reporting is active;
 * later changes go through a controller that updates both the database and the live reporting
 * object. A recording reporter shows what was sent or held back. The last test takes the same path
 * through the registry's providers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../src/core/config/app_config';
import type { AppDatabaseRoot } from '../../src/core/database/database_opener';
import { readAppState, writeAppState } from '../../src/core/database/stores/app_state_store';
import {
  CRASH_REPORTS_KEY,
  CrashReporting,
  CrashReportsController,
  CrashReportsStore,
  ErrorHookSlots,
  RecordingCrashReporter,
  crashReportingProvider,
  crashReportsEnabledProvider,
  crashReportsStoreProvider,
  initialCrashReportsEnabledProvider,
} from '../../src/features/diagnostics/application/index';
import { createContainer } from '../../src/core/registry/registry';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';

let t: TestDatabase;
beforeEach(() => {
  t = openTestDatabase();
});
afterEach(async () => {
  await t.close();
});

describe('crash-report choice', () => {
  // Reporting is on unless the stored text is exactly 'off'. A missing row, an unknown word and
  // the upper-case 'OFF' all read as true.
  it.each([
    [null, true],
    ['on', true],
    ['off', false],
    ['maybe', true],
    ['OFF', true],
  ])('"crash_reports" holding %j reads as %s', async (stored, expected) => {
    if (stored !== null) await writeAppState(t.db, CRASH_REPORTS_KEY, stored);
    expect(await new CrashReportsStore(t.db).load()).toBe(expected);
  });

  it('switched off in settings, is stored, survives a restart and stops reporting', async () => {
    const config = AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'http://127.0.0.1:1' });
    // Stands for one app start: a new reporter and new hook slots over the same database, so the
    // stored choice is all that carries over.
    const start = async (reporter: RecordingCrashReporter, hooks: ErrorHookSlots) =>
      CrashReporting.startFrom(new CrashReportsStore(t.db), reporter, config, {
        environment: {},
        hooks,
      });
    const first = new RecordingCrashReporter();
    const reporting = await start(first, new ErrorHookSlots());
    const controller = new CrashReportsController(new CrashReportsStore(t.db), reporting, true);
    await controller.setEnabled(false);
    expect(await readAppState(t.db, CRASH_REPORTS_KEY)).toBe('off');
    expect(first.collectionEnabled).toBe(false);

    const next = new RecordingCrashReporter();
    const hooks = new ErrorHookSlots();
    const restarted = await start(next, hooks);
    hooks.reportUncaught(new Error('after restart'));
    await Promise.resolve();
    // The hooks are installed even though reporting is inactive. The error passed through them
    // must be dropped: neither sent nor kept as unsent for a later start.
    expect([restarted.active, restarted.hooksInstalled]).toEqual([false, true]);
    expect([next.sent, next.unsent]).toEqual([[], []]);
    await controller.setEnabled(true);
    expect(await readAppState(t.db, CRASH_REPORTS_KEY)).toBe('on');
  });

  it('can be switched off through the registry while the app runs', async () => {
    const config = AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'http://127.0.0.1:1' });
    const reporter = new RecordingCrashReporter();
    const reporting = await CrashReporting.startFrom(
      new CrashReportsStore(t.db),
      reporter,
      config,
      {
        environment: {},
        hooks: new ErrorHookSlots(),
      },
    );
    const container = createContainer({
      overrides: [
        // The rows read only the database's query builder.
        databaseProvider.overrideWithValue({ db: t.db } as unknown as AppDatabaseRoot),
        crashReportingProvider.overrideWithValue(reporting),
        initialCrashReportsEnabledProvider.overrideWithValue(reporting.userEnabled),
      ],
    });
    try {
      const seen: boolean[] = [];
      // The listener runs on changes and not for the initial value, which is why the list below
      // holds a single false.
      container.listen(crashReportsEnabledProvider, () =>
        seen.push(container.read(crashReportsEnabledProvider)),
      );
      expect(container.read(crashReportsEnabledProvider)).toBe(true);

      await container.read(crashReportsEnabledProvider.controller).setEnabled(false);

      expect(seen).toEqual([false]);
      expect(await readAppState(t.db, CRASH_REPORTS_KEY)).toBe('off');
      expect(await container.read(crashReportsStoreProvider).load()).toBe(false);
      // Switching off has to reach all three: the user's choice, the active state and the
      // reporter's own collection flag.
      expect([reporting.userEnabled, reporting.active, reporter.collectionEnabled]).toEqual([
        false,
        false,
        false,
      ]);
    } finally {
      // In finally, so the container is released even when an expectation above throws.
      container.dispose();
    }
  });
});
