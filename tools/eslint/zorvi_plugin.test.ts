/*
 * Tests the house lint rules on two levels. Most tables call the plugin's check functions directly
 * with a path and an import, table or line count, and compare whether the answer is a message or
 * null. The rest run a snippet through a real ESLint `Linter` with one rule switched on, which
 * also covers the syntax tree visitors. The feature order, table owners and exceptions of the
 * direct tests are small fixtures built by the plugin's own readers, while the linted table-write
 * cases use the project's real declarations.
 */
import path from 'node:path';
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import zorvi, {
  MAX_FILE_LINES,
  checkFeatureOrder,
  checkFileLength,
  checkFilePlacement,
  checkImport,
  checkRawBatchImport,
  checkTableWrite,
  readFeatureOrder,
  readTableOwners,
  readWriteExceptions,
} from './zorvi_plugin.js';

/** Lints code as the file named, with the one house rule named on; the messages. */
function linting(rule: string): (file: string, code: string) => string[] {
  // The rules work on paths relative to this `cwd`, and the file names passed to `verify` below
  // are joined to the same folder. If the two differed, a name such as
  // 'src/features/groups/data/x_store.ts' would no longer come out starting with 'src/', and a
  // rule that tests for that prefix would report nothing.
  const linter = new Linter({ configType: 'flat', cwd: process.cwd() });
  // The `files` globs are needed because flat config does not match TypeScript files by default.
  // The key under `plugins` is the prefix of the rule's name, so `zorvi/${rule}` finds the rule by
  // its key in the plugin's `rules`.
  const config = [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: {
        parser: tseslint.parser,
        parserOptions: { ecmaFeatures: { jsx: true } },
      },
      plugins: { zorvi },
      rules: { [`zorvi/${rule}`]: 'error' },
    },
  ] as Linter.Config[];
  // A syntax error comes back from `verify` as a message too, so a test that expects an empty list
  // also proves that its snippet parsed.
  return (file, code) =>
    linter.verify(code, config, { filename: path.join(process.cwd(), file) }).map((m) => m.message);
}

// Calls the check without ESLint, so a row may name files that do not exist: the check works on
// the text of the two paths alone.
describe('checkImport', () => {
  // Columns are the importing file, the import as written and whether it is refused. A relative
  // import is first resolved against the file's folder: '../../groups/data' from
  // src/features/auth/application becomes src/features/groups/data, a bare layer folder that
  // counts as its index and passes. With '/groups_repository' added it names an inner file and is
  // refused. Between features, domain and presentation are refused even through an index.
  it.each([
    ['src/core/network/api_client.ts', 'undici', true],
    ['src/core/network/http.node.ts', 'undici', false],
    ['src/core/database/worker_driver.ts', './worker_driver.node', true],
    ['src/core/database/worker_driver.node.ts', './worker_driver.ts', false],
    ['src/core/database/open.ts', './db.web', true],
    ['src/features/auth/presentation/x_screen.tsx', '../../../core/database/db.web', false],
    ['src/core/logging/logger.ts', '../../features/auth/domain/x', true],
    ['src/shared/widgets/row.tsx', '../../app/registry/registry', true],
    ['src/features/auth/domain/x_model.ts', '../data/x_api', true],
    ['src/features/auth/data/x_api.ts', '../domain/x_model', false],
    ['src/features/auth/domain/x_model.ts', '../../../core/database/tables/user_table', true],
    ['src/features/auth/data/x_store.ts', '../../../core/database/tables/user_table', false],
    ['src/features/auth/presentation/x_screen.tsx', '../application/x_controller', false],
    ['src/features/auth/application/x.ts', '../../groups/data/groups_repository', true],
    ['src/features/auth/application/x.ts', '../../groups/data/index', false],
    ['src/features/auth/application/x.ts', '../../groups/data', false],
    ['src/features/auth/application/x.ts', '../../groups/application', false],
    ['src/features/auth/application/x.ts', '../../groups/domain', true],
    ['src/features/auth/application/x.ts', '../../groups/presentation/index', true],
    ['src/features/auth/application/x.ts', '../../../app/registry/registry', true],
    ['server/main.ts', '../src/core/config/app_config', true],
    ['server/main.ts', 'node:http', false],
    ['src/core/x.ts', '../../test/harness', true],
    ['test/harness.ts', '../src/core/database/db.node', false],
    // A test carries its code's platform tag.
    ['src/core/network/fetch.web.test.ts', './fetch.web', false],
    ['src/features/auth/data/x.web.test.tsx', './x.web', false],
    ['src/core/network/fetch.test.ts', './fetch.web', true],
    ['src/core/network/fetch.web.test.ts', 'node:http', true],
    ['src/core/database/driver.node.test.ts', 'worker_threads', false],
    ['src/core/database/driver.node.test.ts', './db.web', true],
    // A feature's providers reach only that feature, core and shared.
    ['src/features/auth/application/auth_providers.ts', './auth_controller', false],
    ['src/features/auth/application/auth_providers.ts', '../data/auth_repository', false],
    ['src/features/auth/application/auth_providers.ts', '../../../core/registry/registry', false],
    ['src/features/auth/application/auth_providers.ts', '../../../shared/widgets/x', false],
    ['src/features/auth/application/auth_providers.ts', 'kysely', false],
    ['src/features/auth/application/auth_providers.ts', '../../groups/application/index', true],
    ['src/features/auth/application/auth_providers.ts', '../../groups/data/index', true],
    ['src/features/auth/application/auth_providers.ts', '../../../app/registry/app_cells', true],
    ['src/features/auth/application/auth_controller.ts', '../../groups/application/index', false],
    ['src/features/auth/application/auth_providers.test.ts', '../../groups/data/index', false],
    ['src/app/registry/app_rows.ts', '../../features/auth/application/auth_providers', false],
    // Sub-folders of a layer are that layer: the zones hold inside them and across them.
    ['src/features/messaging/data/outgoing/x_store.ts', '../read_side/y_store', false],
    ['src/features/messaging/data/outgoing/x_store.ts', '../../domain/x_model', false],
    ['src/features/messaging/data/outgoing/x_store.ts', '../../application/x_worker', true],
    ['src/features/messaging/data/outgoing/x_store.ts', '../../presentation/x_view', true],
    ['src/features/messaging/domain/x_model.ts', '../data/scheduled/x_store', true],
    ['src/features/groups/data/x_store.ts', '../../messaging/data/outgoing/x_store', true],
    ['src/features/media/data/camera/chat_camera.ts', '../../../qr/data', false],
    ['src/features/media/data/camera/chat_camera.ts', '../../../qr/data/qr_camera', true],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    // Compares refusal alone, so the messages can be reworded without touching the table.
    expect(checkImport(file, source) !== null).toBe(refused);
  });
});

describe('checkFeatureOrder', () => {
  // media and notifications side by side at the bottom, contacts above, messaging on top; one
  // upward import of the notification composer still waits to be broken.
  const order = readFeatureOrder(
    JSON.stringify({
      tiers: [['media', 'notifications'], ['contacts'], ['messaging']],
      upwardImportsToBreak: [
        { from: 'src/features/notifications/application/composer/', to: 'messaging' },
      ],
    }),
  );

  // With this order media and notifications have tier 0, contacts 1 and messaging 2, and an import
  // passes when the importer's tier is strictly higher. Messaging to media is 2 > 0 and passes;
  // media to notifications is 0 > 0 and fails. A waiting import matches by path prefix, so
  // 'application/composer/chat_plans.ts' is let through to messaging while 'application/x.ts' is
  // not.
  it.each([
    ['src/features/messaging/data/x_store.ts', '../../media/data', false],
    ['src/features/messaging/presentation/chat/x_view.tsx', '../../../contacts/application', false],
    // Two tiers down is below too.
    ['src/features/contacts/application/x.ts', '../../media/data/index', false],
    ['src/features/media/application/x.ts', '../../messaging/data', true],
    ['src/features/contacts/presentation/x_view.tsx', '../../messaging/application', true],
    // Side by side is not below: neither may import the other.
    ['src/features/media/data/x_store.ts', '../../notifications/data', true],
    ['src/features/notifications/data/x.ts', '../../media/data', true],
    // A test is held to the order as its code is.
    ['src/features/media/application/x.test.ts', '../../messaging/data', true],
    // The one waiting upward import holds for its files and its target only.
    [
      'src/features/notifications/application/composer/chat_plans.ts',
      '../../../messaging/data',
      false,
    ],
    ['src/features/notifications/application/x.ts', '../../messaging/data', true],
    ['src/features/notifications/data/push/x_codec.ts', '../../../messaging/data', true],
    ['src/features/notifications/application/composer/x.ts', '../../../contacts/data', true],
    // A feature with no tier is refused either way.
    ['src/features/stickers/data/x.ts', '../../media/data', true],
    ['src/features/messaging/data/x.ts', '../../stickers/data', true],
    // Inside one feature, core, app and packages are not the order's concern.
    ['src/features/media/data/x.ts', '../application/y', false],
    ['src/features/media/data/x.ts', '../../../core/json/payload_json', false],
    ['src/app/registry/x_rows.ts', '../../features/media/application', false],
    ['src/features/media/data/x.ts', 'react', false],
  ])('%s importing %s is refused: %s', (file, source, refused) => {
    // The fixture order must be passed here: without the third argument the check falls back to
    // the project's own feature_order.json, and the rows would depend on its tiers.
    expect(checkFeatureOrder(file, source, order) !== null).toBe(refused);
  });

  // Each row breaks one demand of the reader: a feature stands in one tier, `tiers` is a list of
  // lists, and a waiting import runs between two features that have tiers. 'src/app/' fails
  // because no feature name can be read from it.
  it.each([
    ['a feature in two tiers', { tiers: [['media'], ['media']] }],
    ['tiers that are not lists', { tiers: ['media'] }],
    ['no tiers', {}],
    [
      'a waiting import from a feature with no tier',
      { tiers: [['media']], upwardImportsToBreak: [{ from: 'src/features/qr/x/', to: 'media' }] },
    ],
    [
      'a waiting import to a feature with no tier',
      { tiers: [['media']], upwardImportsToBreak: [{ from: 'src/features/media/x/', to: 'qr' }] },
    ],
    [
      'a waiting import from outside the features',
      { tiers: [['media']], upwardImportsToBreak: [{ from: 'src/app/', to: 'media' }] },
    ],
  ])('an order with %s is refused', (_, order) => {
    // The reader's own errors start with the file's path, so the pattern tells a deliberate
    // refusal from an accidental TypeError. That path is also what leads a maintainer to the bad
    // entry.
    expect(() => readFeatureOrder(JSON.stringify(order))).toThrow(/feature_order\.json/);
  });
});

describe('checkFilePlacement', () => {
  // A file is judged when it lies under src/features and its name ends in '_providers.ts' or
  // '_providers.tsx'. The '.test.ts' name does not match that ending, and the core and app files
  // lie outside the features, so these give null. For auth the one accepted place is
  // application/auth_providers, which rules out another name, another layer and a sub-folder such
  // as rows/.
  it.each([
    ['src/features/auth/application/auth_providers.ts', false],
    ['src/features/auth/application/auth_providers.tsx', false],
    ['src/features/auth/application/auth_providers.test.ts', false],
    ['src/features/auth/application/auth_controller.ts', false],
    ['src/features/auth/application/sign_in_providers.ts', true],
    ['src/features/auth/data/auth_providers.ts', true],
    ['src/features/auth/presentation/auth_providers.ts', true],
    ['src/features/auth/application/rows/auth_providers.ts', true],
    ['src/core/registry/core_providers.ts', false],
    ['src/app/registry/session_providers.ts', false],
  ])('%s is misplaced: %s', (file, misplaced) => {
    expect(checkFilePlacement(file) !== null).toBe(misplaced);
  });
});

describe('checkFileLength', () => {
  // The limit itself is allowed and one line more is refused. Those two rows follow the constant,
  // but the row of 708 lines holds only while the limit stays below 708. Generated code is
  // recognised by a folder named exactly 'generated' or by the ending '.generated.ts', so
  // 'not_generated.ts' and 'generated_words.ts' are still measured.
  it.each([
    ['src/core/network/api_client.ts', MAX_FILE_LINES, false],
    ['src/core/network/api_client.ts', MAX_FILE_LINES + 1, true],
    ['src/core/registry/container.test.ts', 708, true],
    ['src/core/theme/generated/tabler_icons.ts', 5_000, false],
    ['src/core/theme/not_generated.ts', 5_000, true],
    ['src/shared/widgets/emoji_picker/emoji_table.generated.ts', 5_000, false],
    ['src/features/messaging/domain/generated_words.ts', 5_000, true],
  ])('%s with %i lines is refused: %s', (file, lines, refused) => {
    expect(checkFileLength(file, lines) !== null).toBe(refused);
  });
});

describe('table writes', () => {
  // Owners are checked for having a tier, not for which tier it is, so two names are enough here.
  const order = readFeatureOrder(JSON.stringify({ tiers: [['groups'], ['messaging']] }));
  // The reader scans this text with patterns and does not run it, so the layout matters: `sqlName`
  // and then `owner` must directly follow `defineTable({`. These three yield local_chats owned by
  // messaging, local_teams by groups and app_state by core, and also map the constants, such as
  // chatsTable, to their SQL names.
  const declarations = [
    {
      file: 'src/core/database/tables/chat_tables.ts',
      text: `
export const chatsTable = defineTable({
  sqlName: 'local_chats',
  owner: 'messaging',
  columns: {},
});
export const teamsTable = defineTable({
  sqlName: 'local_teams',
  owner: 'groups',
  columns: {},
});
export const stateTable = defineTable({
  sqlName: 'app_state',
  owner: 'core',
  columns: {},
});`,
    },
  ];
  const owners = readTableOwners(declarations, order);
  // Needs the owners read above, because an exception for a table without a declared owner is
  // thrown out.
  const exceptions = readWriteExceptions(
    JSON.stringify({
      exceptions: [
        {
          file: 'src/features/groups/data/team_store.ts',
          table: 'local_chats',
          why: 'names the chat in the sync transaction',
        },
      ],
    }),
    owners.ownerOf,
  );
  // Has the same shape as the rules the plugin loads from disk for the lint rule.
  const rules = { ...owners, exceptions };

  // An owner's home is a path prefix. For messaging it is src/features/messaging/data/, so
  // data/outgoing/ is inside it and application/ is not; for 'core' it is all of src/core/. A
  // table missing from the owners gives null before any path is looked at.
  it.each([
    ['src/features/messaging/data/chat_store.ts', 'local_chats', false],
    ['src/features/messaging/data/outgoing/outbox_store.ts', 'local_chats', false],
    ['src/features/messaging/application/chat_controller.ts', 'local_chats', true],
    ['src/features/groups/data/member_store.ts', 'local_chats', true],
    // The one recorded exception holds for its file and its table only.
    ['src/features/groups/data/team_store.ts', 'local_chats', false],
    ['src/features/messaging/data/chat_store.ts', 'local_teams', true],
    ['src/app/dev/seed.ts', 'local_teams', true],
    // A table no feature owns is written from core only.
    ['src/core/database/stores/state_store.ts', 'app_state', false],
    ['src/core/sync/sync_pass.ts', 'app_state', false],
    ['src/features/messaging/data/chat_store.ts', 'app_state', true],
    // The schema moves rows of any table; tests and tools are not held to owners.
    ['src/core/database/ladder/v090_chats.ts', 'local_chats', false],
    ['src/core/database/tables/chat_tables.ts', 'local_chats', false],
    ['src/features/groups/data/member_store.test.ts', 'local_chats', false],
    ['test/support/seed.ts', 'local_chats', false],
    // A name that is no declared table is not the rule's concern.
    ['src/features/groups/data/member_store.ts', 'sqlite_master', false],
  ])('%s writing %s is refused: %s', (file, table, refused) => {
    expect(checkTableWrite(file, table, rules) !== null).toBe(refused);
  });

  // The first two rows fail the pattern that wants `sqlName` followed by `owner`. The third is
  // well formed, but 'teams' is neither 'core' nor a feature of the fixture order.
  it.each([
    ['a table without an owner', "defineTable({\n  sqlName: 'local_x',\n  columns: {},\n});"],
    ['an owner before the name', "defineTable({\n  owner: 'groups',\n  sqlName: 'local_x',\n});"],
    ['an owner that is no feature', "defineTable({\n  sqlName: 'local_x',\n  owner: 'teams',\n});"],
  ])('declarations with %s are refused', (_, text) => {
    // The thrown message carries the name of the declaring file, which the pattern looks for.
    expect(() => readTableOwners([{ file: 'x_tables.ts', text }], order)).toThrow(/x_tables\.ts/);
  });

  // The reason must hold more than white space: ' ' trims to an empty text and is refused like a
  // missing one.
  it.each([
    ['no list', {}],
    ['an unknown table', { exceptions: [{ file: 'src/a.ts', table: 'local_x', why: 'old' }] }],
    ['no reason', { exceptions: [{ file: 'src/a.ts', table: 'local_chats', why: ' ' }] }],
    ['no file', { exceptions: [{ table: 'local_chats', why: 'old' }] }],
  ])('exceptions with %s are refused', (_, config) => {
    expect(() => readWriteExceptions(JSON.stringify(config), owners.ownerOf)).toThrow(
      /table_writes\.json/,
    );
  });

  // The real declarations: local_groups is the groups feature's, local_messages messaging's.
  const lint = linting('table-writes');

  // Shows the different ways a table is recognised. Builders take it as their first argument and
  // helpers as their second; 'local_groups as g' is cut at the first space; `localGroupsTable` is
  // looked up among the declared constants. SQL is searched in string and template text, with a
  // template's fixed parts joined by spaces.
  it.each([
    ['a builder', "db.insertInto('local_groups').values(v);", 'local_groups'],
    ['a builder with an alias', "db.updateTable('local_groups as g').set(v);", 'local_groups'],
    ['a write helper', "upsertRow(db, 'local_groups', v, KEYS);", 'local_groups'],
    ['a declared table', 'valueSetStatements(db, localGroupsTable, rows);', 'local_groups'],
    ['SQL text', 'sql`DELETE FROM local_groups WHERE owner_user_uuid = ${o}`;', 'local_groups'],
    ['SQL text', "db.run('INSERT OR REPLACE INTO local_groups VALUES (?)');", 'local_groups'],
  ])('%s is seen as a write: %s', (_, code, table) => {
    // The owner's data folder may hold the very same code, so the refusal below comes from the
    // path and not from the snippet.
    expect(lint('src/features/groups/data/x_store.ts', code)).toEqual([]);
    // A list of exactly one message also proves that a write is not reported twice. The rule
    // visits both the call and the string inside it, but 'local_groups' alone holds no SQL verb,
    // and `run` is not a write builder.
    expect(lint('src/features/messaging/data/x_store.ts', code)).toEqual([
      expect.stringContaining(`'${table}' is written only from the 'groups' feature's data/`),
    ]);
  });

  // The last row does match the SQL pattern: 'Update the' reads as a write to a table named 'the'.
  // No declaration owns that name, so the ownership check lets it pass.
  it.each([
    ['a read', "db.selectFrom('local_groups').selectAll();"],
    ['row values only', 'localGroupsTable.insert({ groupUuid });'],
    ['words in a text', "const hint = 'Update the groups list';"],
  ])('%s is no write', (_, code) => {
    expect(lint('src/features/messaging/data/x_store.ts', code)).toEqual([]);
  });
});

describe('store-writes', () => {
  // A refusal needs three things together: a file in src/ but outside src/core/database/, a listed
  // helper name, and an import that resolves into that folder. './batch_plan' resolves beside the
  // store, so its `executeBatch` passes. Tests inside src/ are held to this rule, unlike the
  // table-write rule, which exempts them.
  it.each([
    [
      'src/features/groups/data/group_store.ts',
      '../../../core/database/batch_writes',
      'commitBatch',
      true,
    ],
    [
      'src/features/groups/data/group_store.ts',
      '../../../core/database/worker_dialect',
      'sendBehindCommit',
      true,
    ],
    [
      'src/features/groups/data/group_store.ts',
      '../../../core/database/worker_queries',
      'pipelined',
      true,
    ],
    [
      'src/features/security/data/x_saves.ts',
      '../../../core/database/worker_dialect',
      'sendBatchAhead',
      true,
    ],
    [
      'src/features/groups/data/group_store.test.ts',
      '../../../core/database/batch_writes',
      'executeBatch',
      true,
    ],
    ['src/app/dev/seed.ts', '../../core/database/batch_writes', 'sendWritesAhead', true],
    // The database layer itself, the named modes and the statement builders are open to all.
    ['src/core/database/store_writes.ts', './batch_writes', 'commitBatch', false],
    ['src/core/database/stores/app_state_store.ts', '../batch_writes', 'executeBatch', false],
    [
      'src/features/groups/data/group_store.ts',
      '../../../core/database/store_writes',
      'StoreWrites',
      false,
    ],
    [
      'src/features/groups/data/group_store.ts',
      '../../../core/database/batch_writes',
      'insertStatements',
      false,
    ],
    // Another module's name that happens to match is not the worker's helper.
    ['src/features/groups/data/group_store.ts', './batch_plan', 'executeBatch', false],
    // Tests and tools outside src/ drive the layer directly.
    [
      'test/database/commit_sync.test.ts',
      '../../src/core/database/batch_writes',
      'commitBatch',
      false,
    ],
  ])('%s importing from %s the name %s is refused: %s', (file, source, name, refused) => {
    expect(checkRawBatchImport(file, source, name) !== null).toBe(refused);
  });

  // The fixed path lies four folders deep, so '../../../core/database' in the snippets resolves to
  // src/core/database. A path at another depth would make the imports miss that folder and the
  // rule stay silent.
  const lint = (code: string) =>
    linting('store-writes')('src/features/groups/data/x_store.ts', code);

  // The name judged is the one in the source module: `commitBatch as commit` is still reported as
  // 'commitBatch'. `insertStatements` in the same import adds no message, since specifiers are
  // judged one by one.
  it('names each raw helper imported or passed on, renamed or not', () => {
    // ESLint sorts messages by position, so the import on the first line comes before the export
    // on the second.
    expect(
      lint(
        [
          "import { insertStatements, commitBatch as commit } from '../../../core/database/batch_writes';",
          "export { pipelined } from '../../../core/database/worker_queries';",
        ].join('\n'),
      ),
    ).toEqual([
      expect.stringContaining("'commitBatch' sets the database worker's flags itself"),
      expect.stringContaining("'pipelined' sets the database worker's flags itself"),
    ]);
  });

  it('lets a store ask for a mode by name', () => {
    expect(lint("import { StoreWrites } from '../../../core/database/store_writes';")).toEqual([]);
  });
});

describe('route-binds-only', () => {
  // The rule does not look at the path itself; the name given here makes the snippet a .tsx file
  // and shows the kind of file meant.
  const lint = (code: string) =>
    linting('route-binds-only')('src/app/router/screens/x_route.tsx', code);

  // For a call such as `React.useEffect` the property name is what counts, so reaching a hook
  // through an object does not hide it. `for await` has its own row because it is a loop statement
  // in the syntax tree and not an await expression.
  it.each([
    ['a state hook', 'const [open, setOpen] = useState(false);', 'useState'],
    ['a hook through React', 'React.useEffect(() => undefined, []);', 'useEffect'],
    ['a reducer', 'const [s, send] = useReducer(step, FIRST);', 'useReducer'],
    ['a layout effect', 'useLayoutEffect(() => measure(), []);', 'useLayoutEffect'],
    ['an awaited flow', 'async function leave() { await api.leave(uuid); }', 'await'],
    ['a chained flow', 'api.leave(uuid).then(() => router.pop());', '.then('],
    [
      'a loop over a stream',
      'async function f() { for await (const x of s) use(x); }',
      'for await',
    ],
  ])('%s is reported', (_, code, what) => {
    // Each snippet yields a single report: in the awaited flow, for instance, the `await` is
    // reported and the inner call to `leave` is not.
    expect(lint(code)).toEqual([
      expect.stringContaining(
        `screen state and flows belong in the feature's application/ controller`,
      ),
    ]);
    // The construct's name fills the placeholder in the shared message, so this tells which branch
    // of the rule reported.
    expect(lint(code)[0]).toContain(`(${what})`);
  });

  it('lets a route bind ports and hand the snapshot and intents to the view', () => {
    // Custom hooks pass because their names are not among the listed state hooks. The variable and
    // the property named `then` pass because the rule looks for a method call `.then(…)`, not for
    // the word.
    const code = [
      'export function GroupInfoRoute({ uuid }: { uuid: string }) {',
      '  const controller = useGroupInfoController(uuid, usePorts());',
      '  const snapshot = useWatch(controller.state);',
      '  const then = { later: true };',
      '  return <GroupInfoView snapshot={snapshot} intents={controller.intents} then={then} />;',
      '}',
    ].join('\n');
    expect(lint(code)).toEqual([]);
  });
});
