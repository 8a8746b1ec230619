import type { ESLint } from 'eslint';

export function checkImport(file: string, source: string): string | null;
export function checkFilePlacement(file: string): string | null;
export function checkFileLength(file: string, lines: number): string | null;
export const MAX_FILE_LINES: number;
declare const plugin: ESLint.Plugin;
export default plugin;
