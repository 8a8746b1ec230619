/**
 * An upgrade step of the local database failed. The step's own changes were rolled back and
 * the stored version was kept, so the next open runs the ladder again from the same version;
 * start-up treats it like any other local database that cannot be opened.
 */
export class SchemaUpgradeFailure extends Error {
  readonly kind = 'schemaUpgrade';
  /** The step that failed, such as "v045_broadcasts". */
  readonly step: string;
  readonly fromVersion: number;

  constructor(step: string, fromVersion: number, options?: { cause?: unknown }) {
    super('The local database could not be upgraded.', options);
    this.name = 'SchemaUpgradeFailure';
    this.step = step;
    this.fromVersion = fromVersion;
  }

  logSummary(): string {
    return `SchemaUpgradeFailure(${this.step} from ${this.fromVersion})`;
  }
}
