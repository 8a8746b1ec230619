/** An error the UI layer caught (a render failure), with where it happened when known. */
export type FrameworkErrorReport = Readonly<{
  exception: unknown;
  stack: string | null;
  /** What the UI was doing, e.g. "while rendering ChatScreen"; null when unknown. */
  context: string | null;
}>;

export type FrameworkErrorHandler = (report: FrameworkErrorReport) => void;

/** Answers whether the error was handled; false lets the engine report it as it would. */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => boolean;

/** The two replaceable error handlers of one engine. */
export interface EngineErrorHooks {
  frameworkErrorHandler: FrameworkErrorHandler | null;
  uncaughtErrorHandler: UncaughtErrorHandler | null;
  /** The UI layer's own presentation of a caught error (the console). */
  presentFrameworkError(report: FrameworkErrorReport): void;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/**
 * The engine's handler slots. The platform glue (the React root's error callbacks, the window's
 * error events) calls `reportFrameworkError` and `reportUncaught`; crash reporting installs
 * itself in the slots.
 */
export class ErrorHookSlots implements EngineErrorHooks {
  frameworkErrorHandler: FrameworkErrorHandler | null = null;
  uncaughtErrorHandler: UncaughtErrorHandler | null = null;
  readonly #present: (report: FrameworkErrorReport) => void;

  constructor(present: (report: FrameworkErrorReport) => void = consolePresentation) {
    this.#present = present;
  }

  presentFrameworkError(report: FrameworkErrorReport): void {
    this.#present(report);
  }

  reportFrameworkError(report: FrameworkErrorReport): void {
    const handler = this.frameworkErrorHandler;
    if (handler) handler(report);
    else this.presentFrameworkError(report);
  }

  /** True when a handler took care of the error. */
  reportUncaught(error: unknown, stack: string | null = stackOf(error)): boolean {
    return this.uncaughtErrorHandler?.(error, stack) ?? false;
  }
}

function consolePresentation(report: FrameworkErrorReport): void {
  console.error(report.context ?? 'UI error', report.exception);
}
