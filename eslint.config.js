import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import zorvi from './tools/eslint/zorvi_plugin.js';
import { execFileSync } from 'node:child_process';

/**
 * The paths git ignores, asked of git itself, so lint reads exactly what git tracks or would
 * track: scratch files in an ignored folder never fail the lint. Outside a git checkout only
 * the fixed list below applies.
 */
function gitIgnored() {
  let listed;
  try {
    listed = execFileSync(
      'git',
      ['ls-files', '--others', '--ignored', '--exclude-standard', '--directory', '-z'],
      { cwd: import.meta.dirname, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
  } catch {
    return [];
  }
  // Git names paths literally; ESLint reads globs, so their glob characters are escaped.
  return listed
    .split('\0')
    .filter((path) => path !== '')
    .map((path) => path.replace(/[\\*?[\]{}()!+@]/g, '\\$&'));
}

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'coverage',
      'src/core/theme/generated/**',
      'test/fixtures/**',
      ...gitIgnored(),
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks, zorvi },
    rules: {
      // Layer zones, platform tags, the stand-alone server and each feature's own providers file
      // keep each part testable on its own.
      'zorvi/boundaries': 'error',
      // Features stand on lower tiers only (tools/eslint/feature_order.json), so a feature folder
      // tells what it stands on and nothing below it reaches back up.
      'zorvi/feature-order': 'error',
      // A long file holds more than one concern; generated files are exempt.
      'zorvi/file-size': 'error',
      // A table is written only from its owner's data/ (its declaration names the owner), so a
      // rule on its rows has one body; older writers are listed in tools/eslint/table_writes.json.
      'zorvi/table-writes': 'error',
      // Only the database layer sets the worker's flags on a batch; a store asks StoreWrites for
      // a commit mode by name (docs/database.md), so a mode means the same flags everywhere.
      'zorvi/store-writes': 'error',
      // A dropped promise hides its failure.
      '@typescript-eslint/no-floating-promises': 'error',
      // Wire values must be typed at the edge, not passed through as any.
      '@typescript-eslint/no-explicit-any': 'error',
      // A new kind in a union must break the build where it is not handled.
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
      // Focused or skipped tests silently shrink the suite.
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only' },
        { object: 'it', property: 'skip' },
        { object: 'describe', property: 'only' },
        { object: 'describe', property: 'skip' },
        { object: 'test', property: 'only' },
        { object: 'test', property: 'skip' },
      ],
      // Unused names are dead code or a missed use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Product files form no import circle, types included: a circle makes start-up order
    // depend on import order, and leaves no file that can be read first.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // A route file only binds ports and hands the snapshot and intents to the view; the state
    // and flows of a screen live in its feature's application/, where they can be tested alone.
    files: ['src/app/router/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'zorvi/route-binds-only': 'error' },
  },
  {
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**'],
    rules: {
      // Test doubles often implement async interfaces without awaiting.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
