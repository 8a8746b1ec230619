export {
  APP_VERSION,
  CrashReporting,
  TEST_RUNNER_MARKER,
  isUnderTestRunner,
  type CrashReportingOptions,
  type CrashReportingStart,
} from './crash_reporting';
export { CrashReportsController } from './crash_reports_controller';
export {
  crashReportingProvider,
  crashReportsEnabledProvider,
  crashReportsStoreProvider,
  initialCrashReportsEnabledProvider,
} from './diagnostics_providers';
export * from '../data/index';
