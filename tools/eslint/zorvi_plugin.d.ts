/*
 * Gives TypeScript callers the types of the JavaScript lint plugin of the same name. Its readers
 * turn text into read-only rules and throw on malformed input. Its checks take slash-separated
 * paths relative to the project root, and return a message to refuse or null to allow.
 */
import type { ESLint } from 'eslint';

export function checkImport(file: string, source: string): string | null;
export type FeatureOrder = Readonly<{
  tierOf: ReadonlyMap<string, number>;
  upward: readonly Readonly<{ from: string; to: string }>[];
}>;
export function readFeatureOrder(text: string): FeatureOrder;
export function checkFeatureOrder(
  file: string,
  source: string,
  order?: FeatureOrder,
): string | null;
export function checkFilePlacement(file: string): string | null;
export function checkFileLength(file: string, lines: number): string | null;
export const MAX_FILE_LINES: number;
export type TableRules = Readonly<{
  ownerOf: ReadonlyMap<string, string>;
  tableOfConst: ReadonlyMap<string, string>;
  exceptions: readonly Readonly<{ file: string; table: string; why: string }>[];
}>;
/**
 * `order` supplies the feature names accepted as owners besides 'core'. Left out, it is the order
 * read from feature_order.json at load.
 */
export function readTableOwners(
  sources: readonly Readonly<{ file: string; text: string }>[],
  order?: FeatureOrder,
): Pick<TableRules, 'ownerOf' | 'tableOfConst'>;
export function readWriteExceptions(
  text: string,
  ownerOf: ReadonlyMap<string, string>,
): TableRules['exceptions'];
export function checkTableWrite(file: string, table: string, rules: TableRules): string | null;
export function checkRawBatchImport(file: string, source: string, name: string): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
