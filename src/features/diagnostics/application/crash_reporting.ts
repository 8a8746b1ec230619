import type { AppConfig, ConfigVariables } from '../../../core/config/app_config';
import { silentLogger, type Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import type { CrashReporter } from '../data/crash_reporter';
import type { CrashReportsStore } from '../data/crash_reports_store';
import type { EngineErrorHooks, FrameworkErrorReport } from '../data/engine_error_hooks';
import { CrashScrubber, ScrubbedError } from '../domain/crash_scrubber';

export const APP_VERSION = '1.0.0';

/** Set in the environment of every process the test runner starts. */
export const TEST_RUNNER_MARKER = 'VITEST';

export function isUnderTestRunner(environment: ConfigVariables): boolean {
  const marker = environment[TEST_RUNNER_MARKER];
  return marker !== undefined && marker !== '' && marker !== false;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

export type CrashReportingOptions = Readonly<{
  reporter: CrashReporter | null;
  /** False under the test runner: no hooks, and collection stays off. */
  allowed: boolean;
  hooks: EngineErrorHooks | null;
  log?: Logger;
}>;

export type CrashReportingStart = Readonly<{
  /** The process environment, read only for the test runner's marker. */
  environment: ConfigVariables;
  hooks: EngineErrorHooks;
  log?: Logger;
}>;

/**
 * Sends uncaught errors of one engine to the crash-report service while the user allows it,
 * described and scrubbed so that no personal data leaves the device.
 */
export class CrashReporting {
  readonly #reporter: CrashReporter | null;
  readonly #allowed: boolean;
  readonly #hooks: EngineErrorHooks | null;
  readonly #log: Logger;
  #active = false;
  #userEnabled = true;
  #hooksInstalled = false;
  #customKeys = new Map<string, string>();

  constructor(options: CrashReportingOptions) {
    this.#reporter = options.reporter;
    this.#allowed = options.allowed;
    this.#hooks = options.hooks;
    this.#log = options.log ?? silentLogger();
  }

  /** What a registry built without the bootstrap holds: it records nothing. */
  static inactive(): CrashReporting {
    return new CrashReporting({ reporter: null, allowed: false, hooks: null });
  }

  static async startFrom(
    store: Pick<CrashReportsStore, 'load'>,
    reporter: CrashReporter,
    config: AppConfig,
    start: CrashReportingStart,
  ): Promise<CrashReporting> {
    const reporting = new CrashReporting({
      reporter,
      allowed: !isUnderTestRunner(start.environment),
      hooks: start.hooks,
      ...(start.log ? { log: start.log } : {}),
    });
    await reporting.start(config, await store.load());
    return reporting;
  }

  get allowed(): boolean {
    return this.#allowed;
  }
  get active(): boolean {
    return this.#active;
  }
  get userEnabled(): boolean {
    return this.#userEnabled;
  }
  get hooksInstalled(): boolean {
    return this.#hooksInstalled;
  }
  get customKeys(): ReadonlyMap<string, string> {
    return new Map(this.#customKeys);
  }

  async start(
    config: Pick<AppConfig, 'environment' | 'apiBaseUrl'>,
    enabled: boolean,
  ): Promise<void> {
    this.#customKeys = new Map([
      ['app_version', APP_VERSION],
      ['environment', config.environment],
      ['api_host', hostOf(config.apiBaseUrl)],
    ]);
    if (this.#allowed) this.#installHooks();
    await this.setUserEnabled(enabled);
  }

  /** Turning off deletes what was not sent; turning on sends the custom keys again. */
  async setUserEnabled(enabled: boolean): Promise<void> {
    this.#userEnabled = enabled;
    const reporter = this.#reporter;
    if (!reporter) return;
    const effective = enabled && this.#allowed;
    // Set before the service answers: recordings that start from now on follow the new choice.
    this.#active = effective;
    try {
      await reporter.setCollectionEnabled(effective);
      if (!effective) {
        await reporter.deleteUnsentReports();
        return;
      }
      for (const [key, value] of this.#customKeys) await reporter.setCustomKey(key, value);
    } catch (error) {
      this.#log.warn(`zorvitalk.crash: collection not changed: ${renderError(error)}`);
    }
  }

  handleFrameworkError(report: FrameworkErrorReport): Promise<void> {
    return this.#record(report.exception, report.stack, report.context);
  }

  #installHooks(): void {
    const hooks = this.#hooks;
    if (this.#hooksInstalled || !hooks) return;
    this.#hooksInstalled = true;
    const previousFramework = hooks.frameworkErrorHandler;
    hooks.frameworkErrorHandler = (report) => {
      if (previousFramework) previousFramework(report);
      else hooks.presentFrameworkError(report);
      void this.handleFrameworkError(report);
    };
    const previousUncaught = hooks.uncaughtErrorHandler;
    hooks.uncaughtErrorHandler = (error, stack) => {
      void this.#record(error, stack, null);
      previousUncaught?.(error, stack);
      // Not handled: the engine's own reporting of the error goes on.
      return false;
    };
  }

  /** Never throws: a failure here must not become a new uncaught error. */
  async #record(error: unknown, stack: string | null, reason: string | null): Promise<void> {
    const reporter = this.#reporter;
    if (!this.#active || !reporter) return;
    try {
      await reporter.recordError(
        new ScrubbedError(CrashScrubber.describe(error)),
        CrashScrubber.framesOf(error, stack),
        true,
        reason === null ? null : CrashScrubber.scrub(reason),
      );
    } catch (failure) {
      this.#log.warn(`zorvitalk.crash: report not recorded: ${renderError(failure)}`);
    }
  }
}
