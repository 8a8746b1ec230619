// House lint rules: layer zones, platform tags, stand-alone folders, feature providers, the order
// of features, file size, who writes each table, who sends the worker's raw batches and what a
// route file may hold.
import fs from 'node:fs';
import path from 'node:path';

const NODE_ONLY = [
  /^node:/,
  /^worker_threads$/,
  /^undici$/,
  /^better-sqlite3-multiple-ciphers$/,
  /^ws$/,
  /^fs$/,
  /^path$/,
  /^os$/,
  /^crypto$/,
];
const LAYERS = ['domain', 'data', 'application', 'presentation'];
/** Past this a file is split by table, screen concern or message kind. */
export const MAX_FILE_LINES = 600;

function rel(filename, cwd) {
  return path.relative(cwd, filename).split(path.sep).join('/');
}

function platformTag(file) {
  // A test carries the tag of the code it tests.
  if (/\.node(\.test)?\.tsx?$/.test(file)) return 'node';
  if (/\.web(\.test)?\.tsx?$/.test(file)) return 'web';
  if (/\/presentation\//.test(file) || file.startsWith('src/shared/widgets/')) return 'view';
  return 'universal';
}

function resolveTarget(file, source) {
  if (!source.startsWith('.')) return null;
  return path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
}

function featureParts(p) {
  const m = /^src\/features\/([^/]+)\/([^/]+)(?:\/(.*))?$/.exec(p);
  if (!m) return null;
  return { feature: m[1], layer: m[2], rest: m[3] ?? '' };
}

/** The feature whose providers `file` declares, or null when it is no feature's providers file. */
function providersFeature(file) {
  const m = /^src\/features\/([^/]+)\/(?:.*\/)?[^/]*_providers\.tsx?$/.exec(file);
  return m ? m[1] : null;
}

function isEntryFile(parts) {
  return (
    // A folder import ('../../groups/data') resolves to the folder's index.
    (parts.layer === 'application' || parts.layer === 'data') &&
    /^(index(\.tsx?)?)?$/.test(parts.rest)
  );
}

/** @returns {string | null} a message when the import breaks a boundary */
export function checkImport(file, source) {
  const target = resolveTarget(file, source);
  const tag = platformTag(file);
  const inSrc = file.startsWith('src/');
  if (inSrc) {
    if (NODE_ONLY.some((r) => r.test(source)) && tag !== 'node') {
      return `'${source}' needs Node: only a .node.ts file may import it`;
    }
    if (target && /\.node(\.tsx?)?$/.test(target) && tag !== 'node') {
      return 'only a .node.ts file may import a .node module';
    }
    if (
      target &&
      /\.web(\.tsx?)?$/.test(target) &&
      tag !== 'web' &&
      tag !== 'view' &&
      !file.startsWith('src/app/') &&
      file !== 'src/main.tsx'
    ) {
      return 'only browser code may import a .web module';
    }
    if (
      target &&
      (target.startsWith('test/') || target.startsWith('bench/') || target.startsWith('server/'))
    ) {
      return 'src never imports test, bench or server code';
    }
  }
  if (file.startsWith('server/') && target && target.startsWith('src/')) {
    return 'the local server states the wire formats itself: it never imports src';
  }
  if (!target) return null;
  if (
    (file.startsWith('src/core/') || file.startsWith('src/shared/')) &&
    (target.startsWith('src/features/') || target.startsWith('src/app/'))
  ) {
    return 'core and shared never import features or app';
  }
  const declaring = providersFeature(file);
  if (
    declaring &&
    !target.startsWith(`src/features/${declaring}/`) &&
    !target.startsWith('src/core/') &&
    !target.startsWith('src/shared/')
  ) {
    return `the providers of '${declaring}' import only that feature, core and shared`;
  }
  const from = featureParts(file);
  const to = featureParts(target);
  if (from && from.layer === 'domain' && target.startsWith('src/core/database/')) {
    return 'a domain holds no I/O: it never imports core/database';
  }
  if (from && to) {
    if (from.feature === to.feature) {
      const a = LAYERS.indexOf(from.layer);
      const b = LAYERS.indexOf(to.layer);
      if (a >= 0 && b > a) return `${from.layer} may not import ${to.layer}`;
    } else if (!isEntryFile(to)) {
      return `reach feature '${to.feature}' only through its application or data index`;
    }
  }
  if (file.startsWith('src/features/') && target.startsWith('src/app/')) {
    return 'only src/app composes features';
  }
  return null;
}

const ORDER_FILE = 'tools/eslint/feature_order.json';

/**
 * Reads the order of features: tiers from the lowest up, and the upward imports still to break,
 * each allowed only from the files under its `from` into its `to`.
 * @returns {{ tierOf: Map<string, number>, upward: readonly { from: string, to: string }[] }}
 */
export function readFeatureOrder(text) {
  const parsed = JSON.parse(text);
  const tierOf = new Map();
  if (!Array.isArray(parsed.tiers)) throw new Error(`${ORDER_FILE}: "tiers" is a list of lists`);
  parsed.tiers.forEach((tier, at) => {
    if (!Array.isArray(tier)) throw new Error(`${ORDER_FILE}: tier ${at} is not a list`);
    for (const feature of tier) {
      if (typeof feature !== 'string' || tierOf.has(feature)) {
        throw new Error(`${ORDER_FILE}: '${String(feature)}' is not one feature in one tier`);
      }
      tierOf.set(feature, at);
    }
  });
  const upward = parsed.upwardImportsToBreak ?? [];
  for (const entry of upward) {
    const owner = featureParts(String(entry?.from ?? ''))?.feature;
    if (owner === undefined || !tierOf.has(owner) || !tierOf.has(entry.to)) {
      throw new Error(`${ORDER_FILE}: ${JSON.stringify(entry)} names no listed features`);
    }
  }
  return { tierOf, upward };
}

const FEATURE_ORDER = readFeatureOrder(
  fs.readFileSync(new URL('./feature_order.json', import.meta.url), 'utf8'),
);

/** @returns {string | null} a message when a feature imports one that does not stand below it */
export function checkFeatureOrder(file, source, order = FEATURE_ORDER) {
  const target = resolveTarget(file, source);
  const from = featureParts(file);
  const to = target ? featureParts(target) : null;
  if (!from || !to || from.feature === to.feature) return null;
  for (const name of [from.feature, to.feature]) {
    if (!order.tierOf.has(name)) return `feature '${name}' has no tier in ${ORDER_FILE}`;
  }
  const a = order.tierOf.get(from.feature);
  const b = order.tierOf.get(to.feature);
  if (a > b) return null;
  if (order.upward.some((u) => file.startsWith(u.from) && u.to === to.feature)) return null;
  return (
    `'${from.feature}' (tier ${a}) may not import '${to.feature}' (tier ${b}): a feature ` +
    `imports only features of lower tiers in ${ORDER_FILE}`
  );
}

/** @returns {string | null} a message when a feature's providers sit anywhere but their one file */
export function checkFilePlacement(file) {
  const feature = providersFeature(file);
  if (feature === null) return null;
  const expected = `src/features/${feature}/application/${feature}_providers`;
  if (file === `${expected}.ts` || file === `${expected}.tsx`) return null;
  return `a feature declares its providers in ${expected}.ts`;
}

/** @returns {string | null} a message when a hand-written file is too long */
export function checkFileLength(file, lines) {
  if (/(^|\/)generated\/|\.generated\.ts$/.test(file) || lines <= MAX_FILE_LINES) return null;
  return `${lines} lines: split files over ${MAX_FILE_LINES} lines by concern`;
}

/** Lines as an editor counts them: a final newline does not start another line. */
function lineCount(text) {
  if (text === '') return 0;
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') ? breaks : breaks + 1;
}

const boundaries = {
  meta: { type: 'problem', schema: [], messages: { bad: '{{why}}' } },
  create(context) {
    const file = rel(context.filename, context.cwd);
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const why = checkImport(file, node.source.value);
      if (why) context.report({ node: node.source, messageId: 'bad', data: { why } });
    };
    return {
      Program(node) {
        const why = checkFilePlacement(file);
        if (why) context.report({ node, messageId: 'bad', data: { why } });
      },
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

const fileSize = {
  meta: { type: 'suggestion', schema: [], messages: { long: '{{why}}' } },
  create(context) {
    const file = rel(context.filename, context.cwd);
    return {
      Program(node) {
        const why = checkFileLength(file, lineCount(context.sourceCode.text));
        if (why)
          context.report({ node, loc: { line: 1, column: 0 }, messageId: 'long', data: { why } });
      },
    };
  },
};

const featureOrder = {
  meta: { type: 'problem', schema: [], messages: { bad: '{{why}}' } },
  create(context) {
    const file = rel(context.filename, context.cwd);
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      const why = checkFeatureOrder(file, node.source.value);
      if (why) context.report({ node: node.source, messageId: 'bad', data: { why } });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// ---- Who may write a table ----

const TABLES_DIR = 'src/core/database/tables';
const WRITES_FILE = 'tools/eslint/table_writes.json';
/** Kysely's write builders: the table is their first argument. */
const WRITE_BUILDERS = new Set([
  'insertInto',
  'updateTable',
  'deleteFrom',
  'replaceInto',
  'mergeInto',
]);
/** The database kit's write helpers: the table is their second argument, after the executor. */
const WRITE_HELPERS = new Set([
  'updateWhere',
  'deleteWhere',
  'insertRow',
  'upsertRow',
  'insertRowsWith',
  'insertRows',
  'insertStatements',
  'valueSetStatements',
]);
const SQL_WRITE =
  /\b(?:insert(?:\s+or\s+[a-z]+)?\s+into|replace\s+into|update|delete\s+from)\s+([a-z_][a-z0-9_]*)/gi;
/** The schema itself: declarations (with their triggers) and the ladder move rows of any table. */
const SCHEMA_FOLDERS = ['src/core/database/tables/', 'src/core/database/ladder/'];

/**
 * Reads the owners the table declarations give: each `defineTable({ sqlName, owner, … })` names
 * the feature whose `data/` alone writes it, or "core" for a table no feature owns.
 * @param {readonly { file: string, text: string }[]} sources
 * @returns {{ ownerOf: Map<string, string>, tableOfConst: Map<string, string> }}
 */
export function readTableOwners(sources, order = FEATURE_ORDER) {
  const ownerOf = new Map();
  const tableOfConst = new Map();
  for (const { file, text } of sources) {
    const heads = text.split('defineTable({').slice(1);
    for (const head of heads) {
      const name = /^\s*sqlName:\s*'([a-z0-9_]+)',\s*owner:\s*'([a-z_]+)',/.exec(head);
      if (!name) throw new Error(`${file}: a table declares sqlName and then owner first`);
      if (name[2] !== 'core' && !order.tierOf.has(name[2])) {
        throw new Error(`${file}: '${name[1]}' is owned by '${name[2]}', which is no feature`);
      }
      ownerOf.set(name[1], name[2]);
    }
    for (const m of text.matchAll(
      /export const (\w+) = defineTable\(\{\s*sqlName:\s*'([a-z0-9_]+)'/g,
    )) {
      tableOfConst.set(m[1], m[2]);
    }
  }
  return { ownerOf, tableOfConst };
}

/**
 * Reads the writes still made from outside a table's owner, each with its reason.
 * @returns {readonly { file: string, table: string, why: string }[]}
 */
export function readWriteExceptions(text, ownerOf) {
  const parsed = JSON.parse(text);
  if (!Array.isArray(parsed.exceptions)) throw new Error(`${WRITES_FILE}: "exceptions" is a list`);
  for (const e of parsed.exceptions) {
    if (
      typeof e?.file !== 'string' ||
      !ownerOf.has(e?.table) ||
      typeof e?.why !== 'string' ||
      e.why.trim() === ''
    ) {
      throw new Error(`${WRITES_FILE}: ${JSON.stringify(e)} names no file, known table and reason`);
    }
  }
  return parsed.exceptions;
}

function loadTableRules() {
  const root = new URL('../../', import.meta.url);
  const dir = new URL(`${TABLES_DIR}/`, root);
  const sources = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ({ file: `${TABLES_DIR}/${f}`, text: fs.readFileSync(new URL(f, dir), 'utf8') }));
  const owners = readTableOwners(sources);
  const exceptions = readWriteExceptions(
    fs.readFileSync(new URL('./table_writes.json', import.meta.url), 'utf8'),
    owners.ownerOf,
  );
  return { ...owners, exceptions };
}

/** @returns {string | null} a message when `file` may not write `table` */
export function checkTableWrite(file, table, rules) {
  const owner = rules.ownerOf.get(table);
  if (owner === undefined || !file.startsWith('src/') || /\.test\.tsx?$/.test(file)) return null;
  if (SCHEMA_FOLDERS.some((f) => file.startsWith(f))) return null;
  const home = owner === 'core' ? 'src/core/' : `src/features/${owner}/data/`;
  if (file.startsWith(home)) return null;
  if (rules.exceptions.some((e) => e.file === file && e.table === table)) return null;
  const where = owner === 'core' ? 'src/core' : `the '${owner}' feature's data/`;
  return (
    `'${table}' is written only from ${where}: call its store with your transaction ` +
    `(or, for now, record a reasoned exception in ${WRITES_FILE})`
  );
}

/**
 * The tables a node writes, by the statement builders, helpers and SQL text this project writes
 * with. Building a row's values (`xTable.insert(…)`) is no write: the store it is handed to is.
 */
export function writtenTables(node, tableOfConst) {
  // A table named as text ('local_x' or 'local_x as x') or by its declaration's constant.
  const named = (arg) => {
    if (arg?.type === 'Literal' && typeof arg.value === 'string') return [arg.value.split(' ')[0]];
    const table = arg?.type === 'Identifier' ? tableOfConst.get(arg.name) : undefined;
    return table === undefined ? [] : [table];
  };
  if (node.type === 'CallExpression') {
    const callee = node.callee;
    if (callee.type === 'MemberExpression' && callee.property.type === 'Identifier') {
      return WRITE_BUILDERS.has(callee.property.name) ? named(node.arguments[0]) : [];
    }
    if (callee.type === 'Identifier' && WRITE_HELPERS.has(callee.name)) {
      return named(node.arguments[1]);
    }
    return [];
  }
  const text =
    node.type === 'TemplateLiteral'
      ? node.quasis.map((q) => q.value.cooked ?? q.value.raw).join(' ')
      : node.type === 'Literal' && typeof node.value === 'string'
        ? node.value
        : '';
  return [...text.matchAll(SQL_WRITE)].map((m) => m[1].toLowerCase());
}

let tableRules = null;

const tableWrites = {
  meta: { type: 'problem', schema: [], messages: { bad: '{{why}}' } },
  create(context) {
    const file = rel(context.filename, context.cwd);
    if (!file.startsWith('src/')) return {};
    tableRules ??= loadTableRules();
    const rules = tableRules;
    const check = (node) => {
      for (const table of writtenTables(node, rules.tableOfConst)) {
        const why = checkTableWrite(file, table, rules);
        if (why) context.report({ node, messageId: 'bad', data: { why } });
      }
    };
    return { CallExpression: check, TemplateLiteral: check, Literal: check };
  },
};

// ---- Who sends the worker's raw batches ----

/** The batch helpers that set the worker's flags; stores reach them through `StoreWrites`. */
const RAW_BATCH_HELPERS = new Set([
  'executeBatch',
  'commitBatch',
  'sendWritesAhead',
  'sendBatchAhead',
  'sendBehindCommit',
  'pipelined',
]);
const DATABASE_DIR = 'src/core/database/';

/** @returns {string | null} a message when `file` may not import `name` from `source` */
export function checkRawBatchImport(file, source, name) {
  if (!file.startsWith('src/') || file.startsWith(DATABASE_DIR)) return null;
  if (!RAW_BATCH_HELPERS.has(name)) return null;
  const target = resolveTarget(file, source);
  if (target === null || !target.startsWith(DATABASE_DIR)) return null;
  return (
    `'${name}' sets the database worker's flags itself; a store asks for a mode by name ` +
    `(StoreWrites in src/core/database/store_writes.ts, see docs/database.md)`
  );
}

const storeWrites = {
  meta: { type: 'problem', schema: [], messages: { bad: '{{why}}' } },
  create(context) {
    const file = rel(context.filename, context.cwd);
    const check = (node) => {
      if (!node.source || typeof node.source.value !== 'string') return;
      for (const spec of node.specifiers ?? []) {
        const imported = spec.type === 'ExportSpecifier' ? spec.local : spec.imported;
        if (!imported) continue;
        const name = imported.type === 'Identifier' ? imported.name : String(imported.value);
        const why = checkRawBatchImport(file, node.source.value, name);
        if (why) context.report({ node: spec, messageId: 'bad', data: { why } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check };
  },
};

// ---- What a route file may hold ----

const ROUTE_STATE_HOOKS = new Set(['useState', 'useReducer', 'useEffect', 'useLayoutEffect']);
const ROUTE_BINDS_ONLY =
  "screen state and flows belong in the feature's application/ controller; a route file only " +
  'binds ports and hands the snapshot and intents to the view ({{what}})';

function calleeName(callee) {
  if (callee.type === 'Identifier') return callee.name;
  if (
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    callee.property.type === 'Identifier'
  )
    return callee.property.name;
  return null;
}

const routeBindsOnly = {
  meta: { type: 'problem', schema: [], messages: { state: ROUTE_BINDS_ONLY } },
  create(context) {
    const report = (node, what) => context.report({ node, messageId: 'state', data: { what } });
    return {
      CallExpression(node) {
        const name = calleeName(node.callee);
        if (name !== null && ROUTE_STATE_HOOKS.has(name)) report(node, name);
        else if (name === 'then' && node.callee.type === 'MemberExpression') report(node, '.then(');
      },
      AwaitExpression(node) {
        report(node, 'await');
      },
      ForOfStatement(node) {
        if (node.await) report(node, 'for await');
      },
    };
  },
};

export default {
  meta: { name: 'zorvi' },
  rules: {
    boundaries,
    'feature-order': featureOrder,
    'file-size': fileSize,
    'table-writes': tableWrites,
    'store-writes': storeWrites,
    'route-binds-only': routeBindsOnly,
  },
};
