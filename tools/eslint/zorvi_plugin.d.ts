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
declare const plugin: ESLint.Plugin;
export default plugin;
