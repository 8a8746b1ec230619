import type { ESLint } from 'eslint';

export function checkImport(file: string, source: string): string | null;
declare const plugin: ESLint.Plugin;
export default plugin;
