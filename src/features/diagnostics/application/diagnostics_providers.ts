import { controller, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { CrashReportsStore } from '../data/crash_reports_store';
import { CrashReporting } from './crash_reporting';
import { CrashReportsController } from './crash_reports_controller';

/** The bootstrap gives the started one; elsewhere nothing is recorded. */
export const crashReportingProvider = value<CrashReporting>(() => CrashReporting.inactive(), {
  name: 'crashReportingProvider',
});

/** The user's crash-report choice as crash reporting recorded it at start. */
export const initialCrashReportsEnabledProvider = value<boolean>(() => true, {
  name: 'initialCrashReportsEnabledProvider',
});

export const crashReportsStoreProvider = value(
  (ref) => new CrashReportsStore(ref.watch(databaseProvider).db),
  { name: 'crashReportsStoreProvider' },
);

/** The settings switch: stores the choice and applies it to this engine's crash reporting. */
export const crashReportsEnabledProvider = controller(
  (ref) =>
    new CrashReportsController(
      // Read at the first save: the privacy screen shows the switch before any database is asked.
      { save: (enabled) => ref.read(crashReportsStoreProvider).save(enabled) },
      ref.watch(crashReportingProvider),
      ref.watch(initialCrashReportsEnabledProvider),
    ),
  { name: 'crashReportsEnabledProvider' },
);
