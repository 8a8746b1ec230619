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

/**
 * Route files that still hold screen state or flows of their own, found by running
 * `zorvi/route-binds-only` over `src/app/router/screens`. The list only shrinks: a file leaves
 * it when its state moves into its feature's application/ controller, and none is added.
 */
const ROUTES_STILL_HOLDING_STATE = [
  'src/app/router/screens/app_lock_route.tsx',
  'src/app/router/screens/broadcast_album_send.ts',
  'src/app/router/screens/broadcast_routes.tsx',
  'src/app/router/screens/call_banner_host.tsx',
  'src/app/router/screens/call_chat_slot.tsx',
  'src/app/router/screens/call_clock.ts',
  'src/app/router/screens/call_info_route.tsx',
  'src/app/router/screens/call_route_actions.ts',
  'src/app/router/screens/calls_route_parts.tsx',
  'src/app/router/screens/calls_routes.tsx',
  'src/app/router/screens/chat_call_tiles.tsx',
  'src/app/router/screens/chat_camera_page.tsx',
  'src/app/router/screens/chat_capture.tsx',
  'src/app/router/screens/chat_capture_ports.ts',
  'src/app/router/screens/chat_feedback.ts',
  'src/app/router/screens/chat_gifs.ts',
  'src/app/router/screens/chat_list_context.tsx',
  'src/app/router/screens/chat_list_route.tsx',
  'src/app/router/screens/chat_routes.tsx',
  'src/app/router/screens/chat_search_page.tsx',
  'src/app/router/screens/chat_sign_in_route.tsx',
  'src/app/router/screens/chat_stickers.ts',
  'src/app/router/screens/chat_voice.tsx',
  'src/app/router/screens/contact_info_parts.tsx',
  'src/app/router/screens/contact_sheet_route.tsx',
  'src/app/router/screens/contacts_route.tsx',
  'src/app/router/screens/create_group_route.tsx',
  'src/app/router/screens/devices_page.tsx',
  'src/app/router/screens/dial_number_route.tsx',
  'src/app/router/screens/group_add_invite_route.tsx',
  'src/app/router/screens/group_admins_route.tsx',
  'src/app/router/screens/group_identity_route.tsx',
  'src/app/router/screens/group_invites_route.tsx',
  'src/app/router/screens/group_link_routes.tsx',
  'src/app/router/screens/group_members_route.tsx',
  'src/app/router/screens/group_page_made.ts',
  'src/app/router/screens/group_requests_route.tsx',
  'src/app/router/screens/group_settings_route.tsx',
  'src/app/router/screens/join_group_route.tsx',
  'src/app/router/screens/link_comparison.ts',
  'src/app/router/screens/live_location_page.tsx',
  'src/app/router/screens/live_now.ts',
  'src/app/router/screens/location_map_route.tsx',
  'src/app/router/screens/location_pages_route.tsx',
  'src/app/router/screens/locked_chats_route.tsx',
  'src/app/router/screens/locked_chats_settings_route.tsx',
  'src/app/router/screens/manage_contacts_routes.tsx',
  'src/app/router/screens/media_capture_flow.tsx',
  'src/app/router/screens/media_editor_page.tsx',
  'src/app/router/screens/media_page_actions.ts',
  'src/app/router/screens/media_page_route.tsx',
  'src/app/router/screens/media_page_sources.ts',
  'src/app/router/screens/my_status_route.tsx',
  'src/app/router/screens/name_route.tsx',
  'src/app/router/screens/nearby_pages_route.tsx',
  'src/app/router/screens/nearby_ports.tsx',
  'src/app/router/screens/nearby_views.tsx',
  'src/app/router/screens/new_call_route.tsx',
  'src/app/router/screens/new_contact_route.tsx',
  'src/app/router/screens/offline_languages_route.tsx',
  'src/app/router/screens/privacy_audience_sheet.tsx',
  'src/app/router/screens/privacy_route.tsx',
  'src/app/router/screens/reminders_route.tsx',
  'src/app/router/screens/safe_check_route.tsx',
  'src/app/router/screens/send_contact_page.tsx',
  'src/app/router/screens/status_cards_route.tsx',
  'src/app/router/screens/status_compose_parts.tsx',
  'src/app/router/screens/status_editor_page.tsx',
  'src/app/router/screens/status_layout_route.tsx',
  'src/app/router/screens/status_link_preview.tsx',
  'src/app/router/screens/status_photo_route.tsx',
  'src/app/router/screens/status_ports.tsx',
  'src/app/router/screens/status_routes.tsx',
  'src/app/router/screens/status_viewer_route.tsx',
  'src/app/router/screens/sticker_maker_routes.tsx',
  'src/app/router/screens/storage_screens.tsx',
  'src/app/router/screens/translation_routes.tsx',
  'src/app/router/screens/use_emoji_warm_up.ts',
  'src/app/router/screens/username_key_ask_page.tsx',
  'src/app/router/screens/voice_text_section_host.tsx',
];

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
    ignores: ['**/*.test.ts', '**/*.test.tsx', ...ROUTES_STILL_HOLDING_STATE],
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
