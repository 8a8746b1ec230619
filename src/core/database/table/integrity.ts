export type IntegrityFailureReason = 'nullInNonNullColumn' | 'missingRequiredValue';

export interface IntegrityFailure {
  /** The column's field name, as the writer knows it. */
  readonly field: string;
  readonly reason: IntegrityFailureReason;
}

/** The failures of one integrity check, in column order; empty when the write may go ahead. */
export interface IntegrityReport {
  readonly isValid: boolean;
  readonly failures: readonly IntegrityFailure[];
}

const REASON_TEXT: Readonly<Record<IntegrityFailureReason, string>> = {
  nullInNonNullColumn: 'null in a non-null column',
  missingRequiredValue: "This value was required, but isn't present",
};

/**
 * A write refused before any SQL ran. The message shows which slots were present but never
 * their values, since these errors reach logs and values may be phone numbers or keys.
 */
export class IntegrityError extends Error {
  override readonly name = 'IntegrityError';
  constructor(
    readonly shape: string,
    readonly failures: readonly IntegrityFailure[],
  ) {
    super(
      [
        `Invalid data: ${shape}`,
        ...failures.map((f) => `  ${f.field}: ${REASON_TEXT[f.reason]}`),
      ].join('\n'),
    );
  }
}
