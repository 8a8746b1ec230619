/*
 * Checks when crash reporting collects, what its error hooks pass on, and how the user's choice is
 * stored and applied. A recording reporter keeps sent and unsent reports in memory, and a set of
 * hook slots takes the place of the global error handlers, so a test raises an error through the
 * slots and reads what arrived. The environment is passed in by hand, since under a test runner
 * reporting stays inactive. The controller tests use small fakes that note the order or the values
 * of calls.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/config/app_config';
import { LogHub, MemorySink } from '../../../core/logging/logger';
import { ApiError } from '../../../core/network/api_error';
import { RecordingCrashReporter } from '../data/crash_reporter';
import { ErrorHookSlots, type FrameworkErrorReport } from '../data/engine_error_hooks';
import { CrashReporting, isUnderTestRunner } from './crash_reporting';
import { CrashReportsController } from './crash_reports_controller';
import { leftAfterDispose } from '../../../core/state/disposal_check';

/**
 * The URL carries a port and a path so that the expected api_host can show that neither is kept.
 */
const config = AppConfig.fromEnvironment({
  ZORVITALK_ENV: 'staging',
  ZORVITALK_API_BASE_URL: 'https://api.zorvitalk.test:8443/base',
});
const OUTSIDE_TEST_RUNNER = {};
const UNDER_TEST_RUNNER = { VITEST: 'true' };

/**
 * Starts reporting with the given choice and hands back the fakes around it. By default it acts as
 * if outside a test runner.
 */
async function started(choice: boolean, environment: Record<string, string> = OUTSIDE_TEST_RUNNER) {
  const reporter = new RecordingCrashReporter();
  const presented: FrameworkErrorReport[] = [];
  const hooks = new ErrorHookSlots((report) => presented.push(report));
  const hub = new LogHub();
  const sink = new MemorySink();
  hub.attach(sink);
  // A report kept from an earlier run, which turning reporting off must delete.
  await reporter.setCollectionEnabled(false);
  // Recorded while collection is off, so it waits unsent; a start that collects sends it, and one
  // that does not deletes it.
  await reporter.recordError('earlier', null, true, null);
  const reporting = await CrashReporting.startFrom({ load: async () => choice }, reporter, config, {
    environment,
    hooks,
    log: hub.logger('zorvitalk'),
  });
  // Lines is a function so that a test reads the sink at the moment of the check, after its own
  // actions.
  return { reporter, hooks, reporting, presented, lines: () => sink.lines };
}

describe('CrashReporting start', () => {
  // Collecting needs both the user's choice and a run outside the test runner. The hooks depend on
  // the runner alone: the second row has them installed although reporting is off.
  it.each([
    [
      'on outside the test runner',
      true,
      OUTSIDE_TEST_RUNNER,
      { active: true, hooks: true, collecting: true },
    ],
    [
      'off outside the test runner',
      false,
      OUTSIDE_TEST_RUNNER,
      { active: false, hooks: true, collecting: false },
    ],
    [
      'on under the test runner',
      true,
      UNDER_TEST_RUNNER,
      { active: false, hooks: false, collecting: false },
    ],
    [
      'off under the test runner',
      false,
      UNDER_TEST_RUNNER,
      { active: false, hooks: false, collecting: false },
    ],
  ])('%s', async (_, choice, environment, expected) => {
    const { reporter, hooks, reporting } = await started(choice, environment);
    // Hooks count as present only if the flag is set and the slot really holds a handler.
    expect({
      active: reporting.active,
      hooks: reporting.hooksInstalled && hooks.uncaughtErrorHandler !== null,
      collecting: reporter.collectionEnabled,
    }).toEqual(expected);
    // The choice is kept as the user made it, even where the test runner keeps reporting inactive.
    expect(reporting.userEnabled).toBe(choice);
    if (expected.collecting) {
      expect(reporter.customKeys).toEqual({
        app_version: '1.0.0',
        environment: 'staging',
        api_host: 'api.zorvitalk.test',
      });
      expect(reporter.sent.map((r) => r.exception)).toEqual(['earlier']);
    } else {
      // Both lists are empty: the earlier report was deleted, not sent.
      expect(reporter.unsent).toEqual([]);
      expect(reporter.sent).toEqual([]);
    }
  });

  it('sends an empty host when the API URL does not parse', async () => {
    // The keys are built even without a reporter, so they can be read here with nothing to send
    // them to.
    const reporting = new CrashReporting({ reporter: null, allowed: true, hooks: null });
    await reporting.start(AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'not a url' }), true);
    expect(reporting.customKeys.get('api_host')).toBe('');
  });

  it.each([
    [{ VITEST: 'true' }, true],
    [{ VITEST: '' }, false],
    [{}, false],
  ])('takes %j as the test runner: %s', (environment, expected) => {
    expect(isUnderTestRunner(environment)).toBe(expected);
  });
});

describe('CrashReporting hooks', () => {
  it('records an uncaught error scrubbed and fatal, answers not handled and calls the kept handler', async () => {
    const reporter = new RecordingCrashReporter();
    const hooks = new ErrorHookSlots();
    const kept: unknown[] = [];
    // Answers true on purpose, to show below that this answer is not the one passed on.
    hooks.uncaughtErrorHandler = (error) => {
      kept.push(error);
      return true;
    };
    await CrashReporting.startFrom({ load: async () => true }, reporter, config, {
      environment: OUTSIDE_TEST_RUNNER,
      hooks,
    });
    const error = new ApiError({
      kind: 'forbidden',
      code: 'nope',
      statusCode: 403,
      message: 'ann@x.org',
    });
    // The result is false although the kept handler returned true. The first line of the stack
    // repeats the message, which must not reach the report.
    expect(hooks.reportUncaught(error, 'ApiError: ann@x.org\n    at send (api.js:1:1)')).toBe(
      false,
    );
    // Recording is asynchronous, so the report is looked for only after a promise turn.
    await Promise.resolve();
    expect(kept).toEqual([error]);
    // The exception text is made of kind, code and status, and the stack keeps only its frame
    // line; the message appears in neither.
    expect(reporter.sent).toEqual([
      {
        exception: 'ApiError(forbidden, nope, 403)',
        stack: '    at send (api.js:1:1)',
        fatal: true,
        reason: null,
        customKeys: reporter.customKeys,
      },
    ]);
  });

  it('presents a framework error first, then records it with its scrubbed context as reason', async () => {
    const { reporter, hooks, presented } = await started(true);
    const report = { exception: new Error('x'), stack: null, context: 'while rendering "Ann"' };
    hooks.reportFrameworkError(report);
    await Promise.resolve();
    // The presentation gets the report untouched; only the copy sent to the reporter has its
    // quoted text replaced.
    expect(presented).toEqual([report]);
    // Takes the last report because the start already sent the one left from before.
    expect(reporter.sent.at(-1)).toMatchObject({
      exception: 'Error: x',
      reason: 'while rendering "…"',
    });
  });

  it('passes a framework error to the handler that was in place instead of the presentation', async () => {
    const reporter = new RecordingCrashReporter();
    // Throws so that the test fails if the default presentation runs beside the handler already in
    // place.
    const hooks = new ErrorHookSlots(() => {
      throw new Error('the default presentation must not run');
    });
    const kept: FrameworkErrorReport[] = [];
    // Set before the start, since that is when the handler in place is picked up and kept.
    hooks.frameworkErrorHandler = (report) => kept.push(report);
    const reporting = await CrashReporting.startFrom({ load: async () => true }, reporter, config, {
      environment: OUTSIDE_TEST_RUNNER,
      hooks,
    });
    await reporting.start(config, true); // a second start must not wrap the hooks again
    hooks.reportFrameworkError({ exception: 'boom', stack: null, context: null });
    await Promise.resolve();
    // Hooks wrapped twice would record the error twice; one entry in each list shows a single
    // layer.
    expect(kept).toHaveLength(1);
    expect(reporter.sent.map((r) => [r.exception, r.reason])).toEqual([['boom', null]]);
  });

  it('keeps the hooks but records nothing once the user turns reporting off', async () => {
    const { reporter, hooks, reporting } = await started(true);
    await reporting.setUserEnabled(false);
    // The hook still runs, but the error is dropped and not saved up: it is missing from the final
    // list as well.
    hooks.reportUncaught(new Error('later'));
    await Promise.resolve();
    expect(reporting.hooksInstalled).toBe(true);
    expect(reporter.sent.map((r) => r.exception)).toEqual(['earlier']);
    // Collection resumes through the same hooks, with no second start.
    await reporting.setUserEnabled(true);
    expect(reporter.collectionEnabled).toBe(true);
    hooks.reportUncaught(new Error('again'));
    await Promise.resolve();
    expect(reporter.sent.map((r) => r.exception)).toEqual(['earlier', 'Error: again']);
  });

  it('records nothing without a reporter', async () => {
    const reporting = CrashReporting.inactive();
    await reporting.setUserEnabled(true);
    await reporting.handleFrameworkError({ exception: 'x', stack: null, context: null });
    // The choice is remembered as true while active stays false, because there is no reporter to
    // collect with.
    expect([reporting.active, reporting.userEnabled, reporting.hooksInstalled]).toEqual([
      false,
      true,
      false,
    ]);
  });
});

describe('CrashReporting service failures', () => {
  it('logs a failed switch and keeps the active value it set', async () => {
    const { reporter, reporting, lines } = await started(true);
    // Set after the start, so that only the switch below meets the failure.
    reporter.failure = new Error('service down');
    await reporting.setUserEnabled(false);
    // The local value changes even though the service refused, so recording stops regardless of
    // the service.
    expect(reporting.active).toBe(false);
    // The line names the error's type and leaves out its message.
    expect(lines()).toEqual(['zorvitalk.crash: collection not changed: Error']);
  });

  it('logs a failed recording instead of raising a new error', async () => {
    const { reporter, reporting, lines } = await started(true);
    reporter.failure = new Error('service down');
    // The failure ends inside the handler, whose promise still resolves; the log line is the only
    // trace.
    await expect(
      reporting.handleFrameworkError({ exception: 'x', stack: null, context: null }),
    ).resolves.toBeUndefined();
    expect(lines()).toEqual(['zorvitalk.crash: report not recorded: Error']);
  });
});

describe('CrashReportsController', () => {
  it('stores the choice, publishes it, then applies it', async () => {
    // One array shared by both fakes and the listener, so it shows the order across them.
    const steps: string[] = [];
    const controller = new CrashReportsController(
      { save: async (enabled) => void steps.push(`save ${enabled}`) },
      { setUserEnabled: async (enabled) => void steps.push(`apply ${enabled}`) },
      true,
    );
    controller.subscribe(() => steps.push(`publish ${controller.getSnapshot()}`));
    await controller.setEnabled(false);
    // Saving comes first, so listeners are never told of a choice that was not stored.
    expect(steps).toEqual(['save false', 'publish false', 'apply false']);
  });

  it('publishes and applies nothing when the write fails', async () => {
    const applied: boolean[] = [];
    const controller = new CrashReportsController(
      { save: () => Promise.reject(new Error('disk full')) },
      { setUserEnabled: async (enabled) => void applied.push(enabled) },
      true,
    );
    await expect(controller.setEnabled(false)).rejects.toThrow('disk full');
    // The write's error goes to the caller, and both the published value and the reporting stay as
    // they were.
    expect([controller.getSnapshot(), applied]).toEqual([true, []]);
  });

  it('publishes nothing, but still applies the choice, when disposed during the write, and leaves nothing behind', async () => {
    const applied: boolean[] = [];
    const controller = new CrashReportsController(
      { save: async () => undefined },
      { setUserEnabled: async (enabled) => void applied.push(enabled) },
      true,
    );
    const published: boolean[] = [];
    controller.subscribe((enabled) => published.push(enabled));
    // Not awaited yet, so the disposal on the next line falls while the write is still pending.
    const setting = controller.setEnabled(false);
    expect(leftAfterDispose(controller)).toEqual([]);
    await setting;
    // The snapshot keeps its old true, yet false is applied: the stored choice has to reach
    // reporting even when nobody listens any more.
    expect([published, controller.getSnapshot(), applied]).toEqual([[], true, [false]]);
  });
});
