import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
// Build-time configuration comes in through ZORVITALK_*, FIREBASE_*, GOOGLE_*, GIPHY_*, REVERB_* and MAP_* variables.
import { CONFIG_PREFIXES, readEnvFile } from './tools/env_file.ts';
import { preloadDeps } from './tools/preload_deps.ts';

// The env file is a map of its own: it fills what the definitions leave empty, and it alone
// sets the map services.
const ENV_FILE = readEnvFile(fileURLToPath(new URL('./.env', import.meta.url)), CONFIG_PREFIXES);

// Our modules only declare: a module none of whose exports is used is left out, so a barrel
// does not pull a feature's every file into the first script. Styles, the page's entry and the
// workers' entries run for what they do.
const RUNS_FOR_EFFECT = /(\.css|\/src\/main\.tsx|_worker\.web\.ts|_entry\.web\.ts)$/;
const SOURCE = fileURLToPath(new URL('./src/', import.meta.url));
const keepsSideEffects = (id: string): boolean =>
  !id.startsWith(SOURCE) || RUNS_FOR_EFFECT.test(id);

// The SQLite package's main module also loads its promiser for the side effect, and the build
// emits the worker that promiser would start (about 55 KiB gzipped) though our own database
// worker runs the engine: the engine's module alone is what we import.
const SQLITE_ENGINE = fileURLToPath(
  new URL(
    './node_modules/@evolu/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
    import.meta.url,
  ),
);

// The engine also installs its "opfs" file system at start-up, which starts a worker of its own
// (the async proxy, some 3.5 KiB gzipped) and waits for it, though our database runs on the
// access-handle pool alone and never opens a file through it. Its installer is left out, so the
// build neither emits that worker nor starts it. A loader that reads otherwise fails the build.
const OPFS_INSTALLER_START =
  'globalThis.sqlite3ApiBootstrap.initializers.push(function (sqlite3) {\n        const installOpfsVfs = function callee(options) {';
const OPFS_INSTALLER_LAST = "sqlite3.config.error('installOpfsVfs() exception:', e);";
const OPFS_INSTALLER_END = '\n      });\n';
const engineWithoutOpfsProxy: Plugin = {
  name: 'zorvi:engine-without-opfs-proxy',
  enforce: 'pre',
  transform(code, id) {
    if (id.split('?')[0] !== SQLITE_ENGINE) return null;
    const start = code.indexOf(OPFS_INSTALLER_START);
    const last = code.indexOf(OPFS_INSTALLER_LAST, start);
    const end = code.indexOf(OPFS_INSTALLER_END, last);
    if (start < 0 || last < 0 || end < 0 || code.indexOf(OPFS_INSTALLER_START, start + 1) >= 0) {
      this.error('the database engine no longer installs its "opfs" file system as expected');
    }
    const kept = code.slice(0, start) + code.slice(end + OPFS_INSTALLER_END.length);
    if (kept.includes('sqlite3-opfs-async-proxy.js')) {
      this.error('the database engine still names its "opfs" worker');
    }
    return { code: kept, map: null };
  },
};

// The speech engine starts each of its threads from `new URL("shout.wasm.js", import.meta.url)`,
// from which the build emitted the whole engine (some 530 KiB gzipped) a second time as the
// threads' script. Each thread needs the engine's module and nothing else, which is the module
// itself wherever it was emitted: the voice-text worker imports it as a chunk of its own. A
// loader that reads otherwise fails the build.
const SPEECH_ENGINE = /\/@transcribe\/shout\/src\/shout\/shout\.wasm\.js(\?|$)/;
const ENGINE_THREAD_SCRIPT = 'new URL("shout.wasm.js",import.meta.url)';
const engineThreadsFromItself: Plugin = {
  name: 'zorvi:engine-threads-from-itself',
  enforce: 'pre',
  transform(code, id) {
    if (!SPEECH_ENGINE.test(id)) return null;
    if (!code.includes(ENGINE_THREAD_SCRIPT)) {
      this.error("the speech engine no longer names its threads' script as expected");
    }
    return { code: code.replace(ENGINE_THREAD_SCRIPT, 'import.meta.url'), map: null };
  },
};

// The translator's worker script loads its engine from beside itself ("./bergamot-translator-
// worker.wasm", then importScripts of the engine's glue), which the dev server finds in the
// package's folder. The build emits the worker script into the assets folder, so the engine's
// two files are put there under their own names.
const TRANSLATOR_FILES = ['bergamot-translator-worker.wasm', 'bergamot-translator-worker.js'];
const translatorEngineBesideItsWorker: Plugin = {
  name: 'zorvi:translator-engine-beside-its-worker',
  apply: 'build',
  generateBundle() {
    for (const name of TRANSLATOR_FILES) {
      const file = new URL(
        `./node_modules/@browsermt/bergamot-translator/worker/${name}`,
        import.meta.url,
      );
      this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: readFileSync(file) });
    }
  },
};

const PRELOAD_DEPS = preloadDeps();

export default defineConfig({
  plugins: [
    react(),
    engineThreadsFromItself,
    engineWithoutOpfsProxy,
    translatorEngineBesideItsWorker,
    PRELOAD_DEPS.plugin,
  ],
  resolve: { alias: [{ find: /^@evolu\/sqlite-wasm$/, replacement: SQLITE_ENGINE }] },
  envPrefix: CONFIG_PREFIXES,
  define: { __ZORVITALK_ENV_FILE__: JSON.stringify(ENV_FILE) },
  server: {
    host: '127.0.0.1',
    strictPort: false,
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
  preview: { host: '127.0.0.1' },
  optimizeDeps: {
    // Engines loaded on demand, some only inside a worker the scan does not follow: found at
    // their first use instead, they would make the dev server bundle them then and reload the
    // page mid-action. Language identification, the cut-out's OpenCV and the map. The speech
    // engine stays out (its threads start from its own unbundled file), and the translator runs
    // from its package's own worker script, which is never bundled.
    include: ['fasttext.wasm.js/common', '@techstark/opencv-js', 'maplibre-gl'],
    exclude: ['@evolu/sqlite-wasm', '@transcribe/shout'],
  },
  worker: { format: 'es', plugins: () => [engineThreadsFromItself, engineWithoutOpfsProxy] },
  build: {
    // A lazy import lists only the scripts its importer has not loaded already. The app runs in
    // Chromium, which has preloaded modules for years: the entry carries no stand-in for it.
    modulePreload: { polyfill: false, resolveDependencies: PRELOAD_DEPS.notYetLoaded },
    rollupOptions: {
      treeshake: { moduleSideEffects: keepsSideEffects },
      // Every lazy import lists its scripts by name, and each name's hash is incompressible:
      // seven characters, the fewest the build takes for this many scripts, not eight.
      output: { chunkFileNames: 'assets/[name]-[hash:7].js' },
    },
  },
});
