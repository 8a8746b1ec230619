/** The crash-report service as the app uses it. */
export interface CrashReporter {
  /** Switches the service's automatic collection on or off. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Deletes the reports the service holds but has not sent. */
  deleteUnsentReports(): Promise<void>;
  /** One key sent with every later report. */
  setCustomKey(key: string, value: string): Promise<void>;
  /** The reported exception text is `String(error)`. */
  recordError(
    error: unknown,
    stack: string | null,
    fatal: boolean,
    reason: string | null,
  ): Promise<void>;
}

export type CrashReport = Readonly<{
  exception: string;
  stack: string | null;
  fatal: boolean;
  reason: string | null;
  customKeys: Readonly<Record<string, string>>;
}>;

/**
 * Stand-in for the crash-report service, for the browser, tests and the local server. Like the
 * real service it sends while collection is on and otherwise keeps reports on the device until
 * they are deleted or collection is switched on. `failure`, when set, fails every call.
 */
export class RecordingCrashReporter implements CrashReporter {
  #collecting = true;
  #keys = new Map<string, string>();
  #sent: CrashReport[] = [];
  #unsent: CrashReport[] = [];
  failure: Error | null = null;

  get collectionEnabled(): boolean {
    return this.#collecting;
  }

  get customKeys(): Readonly<Record<string, string>> {
    return Object.fromEntries(this.#keys);
  }

  /** What would have reached the service, oldest first. */
  get sent(): readonly CrashReport[] {
    return [...this.#sent];
  }

  get unsent(): readonly CrashReport[] {
    return [...this.#unsent];
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    return this.#call(() => {
      this.#collecting = enabled;
      if (enabled) this.#sent.push(...this.#unsent.splice(0));
    });
  }

  deleteUnsentReports(): Promise<void> {
    return this.#call(() => {
      this.#unsent = [];
    });
  }

  setCustomKey(key: string, value: string): Promise<void> {
    return this.#call(() => this.#keys.set(key, value));
  }

  recordError(
    error: unknown,
    stack: string | null,
    fatal: boolean,
    reason: string | null,
  ): Promise<void> {
    return this.#call(() => {
      const report: CrashReport = {
        exception: String(error),
        stack,
        fatal,
        reason,
        customKeys: this.customKeys,
      };
      (this.#collecting ? this.#sent : this.#unsent).push(report);
    });
  }

  #call(work: () => void): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    work();
    return Promise.resolve();
  }
}
