export { RecordingCrashReporter, type CrashReport, type CrashReporter } from './crash_reporter';
export { CRASH_REPORTS_KEY, CrashReportsStore } from './crash_reports_store';
export {
  ErrorHookSlots,
  stackOf,
  type EngineErrorHooks,
  type FrameworkErrorHandler,
  type FrameworkErrorReport,
  type UncaughtErrorHandler,
} from './engine_error_hooks';
export { CrashScrubber, MAX_SCRUBBED_LENGTH, ScrubbedError } from '../domain/crash_scrubber';
