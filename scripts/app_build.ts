// The app's production build as `npm start` serves it: built only when what goes into it changed,
// kept in a folder named by those inputs, and served with the development server's headers and
// pass-on paths.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { appProxy } from '../server/app_proxy';
import { CONFIG_PREFIXES } from '../tools/env_file';

/** Bumped when the way a build is made changes in a way its inputs do not show. */
const STAMP_FORMAT = 'app-build 1';

/** Folders and files whose content the build reads, from the project's root. */
const INPUT_FOLDERS = ['src', 'limits', 'assets', 'public'];
const INPUT_FILES = [
  'index.html',
  'vite.config.ts',
  'tools/env_file.ts',
  'tsconfig.json',
  'package-lock.json',
  // npm rewrites this on every install, so a changed dependency shows even with the same lock.
  'node_modules/.package-lock.json',
  '.env',
];
/** Tests sit beside the code they test; no build reads them. */
const NOT_BUILT = /\.test\.[cm]?[jt]sx?$|\.snap$/;

/** Marks a finished build; a folder without it was cut short and is built again. */
const DONE_FILE = '.inputs';
/** Builds of other inputs kept beside the current one, newest first (another run may serve one). */
const KEPT_OTHER_BUILDS = 2;

export type BuildInputs = Readonly<{
  /** The project's root. */
  root: string;
  /** The build-time variables the page is built with (those with a configuration prefix count). */
  env: Readonly<Record<string, string | undefined>>;
  minify: boolean;
}>;

function filesUnder(dir: string, into: string[]): void {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const at = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(at, into);
    else if (entry.isFile() && !NOT_BUILT.test(entry.name)) into.push(at);
  }
}

/**
 * A digest of everything the build is made from: the sources, the configuration, the installed
 * dependencies' record and the build-time variables. The same inputs give the same stamp.
 */
export function buildStamp(inputs: BuildInputs): string {
  const hash = createHash('sha256');
  hash.update(`${STAMP_FORMAT}\nminify ${inputs.minify}\n`);
  const files: string[] = [];
  for (const folder of INPUT_FOLDERS) filesUnder(path.join(inputs.root, folder), files);
  for (const file of INPUT_FILES) files.push(path.join(inputs.root, file));
  for (const file of files.sort()) {
    let content: Buffer;
    try {
      content = fs.readFileSync(file);
    } catch {
      continue;
    }
    hash.update(`${path.relative(inputs.root, file)}\0${content.length}\0`);
    hash.update(content);
  }
  const variables = Object.entries(inputs.env)
    .filter(([name]) => CONFIG_PREFIXES.some((prefix) => name.startsWith(prefix)))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [name, value] of variables) hash.update(`${name}=${value ?? ''}\0`);
  return hash.digest('hex').slice(0, 24);
}

export type AppBuild = Readonly<{ dir: string; built: boolean }>;

/** Removes all but the newest few finished builds other than `current`, and what was cut short. */
function pruneBuilds(cacheDir: string, current: string): void {
  const others = fs
    .readdirSync(cacheDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== current)
    .map((entry) => {
      const dir = path.join(cacheDir, entry.name);
      const done = path.join(dir, DONE_FILE);
      return { dir, at: fs.existsSync(done) ? fs.statSync(done).mtimeMs : -1 };
    })
    .sort((a, b) => b.at - a.at);
  const finished = others.filter((o) => o.at >= 0).slice(KEPT_OTHER_BUILDS);
  // A folder cut short belongs to a build still running elsewhere only for a minute or so.
  const stale = others.filter((o) => o.at < 0 && Date.now() - fs.statSync(o.dir).mtimeMs > 600_000);
  for (const { dir } of [...finished, ...stale]) fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * The production build for these inputs under `cacheDir`: the one made before when nothing
 * changed, else a new one. Vite reads the build-time variables from the process, so `env`
 * must be what the process holds.
 */
export async function ensureAppBuild(
  inputs: BuildInputs & Readonly<{ cacheDir: string; onBuild?: () => void }>,
): Promise<AppBuild> {
  const stamp = buildStamp(inputs);
  const dir = path.join(inputs.cacheDir, stamp);
  const done = path.join(dir, DONE_FILE);
  if (fs.existsSync(done)) {
    // Touched, so pruning keeps the builds in use.
    const now = new Date();
    fs.utimesSync(done, now, now);
    return { dir, built: false };
  }
  inputs.onBuild?.();
  fs.mkdirSync(inputs.cacheDir, { recursive: true });
  const next = fs.mkdtempSync(path.join(inputs.cacheDir, `${stamp}.next-`));
  try {
    await build({
      root: inputs.root,
      configFile: path.join(inputs.root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: next, emptyOutDir: true, minify: inputs.minify },
    });
    fs.writeFileSync(path.join(next, DONE_FILE), `${stamp}\n`);
    if (fs.existsSync(done)) {
      // Another run with the same inputs finished first, and may be serving its build.
      fs.rmSync(next, { recursive: true, force: true });
    } else {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.renameSync(next, dir);
    }
  } catch (error) {
    fs.rmSync(next, { recursive: true, force: true });
    // Another run with the same inputs finished first: its build is this one.
    if (!fs.existsSync(done)) throw error;
  }
  pruneBuilds(inputs.cacheDir, stamp);
  return { dir, built: true };
}

/**
 * A build served as the development server serves the app: the same headers (the page is
 * cross-origin isolated), every path of the SPA answered with its page, and "/api", the
 * phone-verification and push stand-ins and the call rooms' socket passed on to the local server.
 */
export async function serveAppBuild(
  options: Readonly<{
    root: string;
    dir: string;
    port: number;
    strictPort: boolean;
    proxyTo: string | null;
  }>,
): Promise<PreviewServer> {
  return preview({
    root: options.root,
    configFile: path.join(options.root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: options.dir },
    preview: {
      port: options.port,
      strictPort: options.strictPort,
      host: '127.0.0.1',
      proxy: options.proxyTo === null ? {} : appProxy(options.proxyTo),
    },
  });
}
