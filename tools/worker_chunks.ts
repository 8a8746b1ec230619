import path from 'node:path';
import type { Plugin } from 'vite';

// A worker started from `new Worker(new URL(…, import.meta.url))` is bundled on its own, so
// every module it shares with the page (the hashes and ciphers, the JSON reader, the file
// system) is shipped twice. The workers named here are built as entries of the page's own
// build instead: a module worker imports the page's shared chunks, and the browser fetches each
// shared module once. Only the build changes; the dev server starts the same files as before.

/** What the check reads of a chunk of the build. */
export type ChunkFacts = Readonly<{
  imports: readonly string[];
  dynamicImports: readonly string[];
  /** The modules whose code the chunk holds. */
  moduleIds: readonly string[];
}>;

/** The static imports of a module, as the build resolved them. */
export type ImportsOf = (id: string) => readonly string[];

/** The modules a module imports statically, however deep, itself included. */
export function staticGraphOf(entry: string, importsOf: ImportsOf): Set<string> {
  const seen = new Set<string>();
  const pending = [entry];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    pending.push(...importsOf(id));
  }
  return seen;
}

/**
 * Why a worker built as a chunk of the page would not run as it did on its own, or none: each
 * chunk it loads may hold only modules its own imports reach (a page module run in a worker
 * could touch the document), and none may import lazily (the page's lazy-import helper preloads
 * through the document).
 */
export function workerChunkFaults(
  entryFile: string,
  entryId: string,
  chunks: ReadonlyMap<string, ChunkFacts>,
  importsOf: ImportsOf,
): string[] {
  const reached = staticGraphOf(entryId, importsOf);
  const faults: string[] = [];
  const seen = new Set<string>();
  const pending = [entryFile];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const chunk = chunks.get(file);
    if (chunk === undefined) {
      faults.push(`${file} is not in the build`);
      continue;
    }
    for (const id of chunk.moduleIds) {
      if (!reached.has(id)) faults.push(`${file} holds ${id}, which the worker does not import`);
    }
    if (chunk.dynamicImports.length > 0) faults.push(`${file} imports lazily`);
    pending.push(...chunk.imports);
  }
  return faults;
}

/** `new Worker(new URL('<file>', import.meta.url)` for a worker file beside its starter. */
const workerStart = (file: string): string => `new Worker(new URL('./${file}', import.meta.url)`;

/** Builds the workers of these entry files (by base name) as chunks of the page's build. */
export function workersAsPageChunks(entryFiles: readonly string[]): Plugin {
  const emitted = new Map<string, string>();
  return {
    name: 'zorvi:workers-as-page-chunks',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      emitted.clear();
    },
    transform(code, id) {
      let kept = code;
      for (const file of entryFiles) {
        const start = workerStart(file);
        if (!kept.includes(start)) continue;
        const entryId = path.join(path.dirname(id.split('?')[0] ?? id), file);
        const ref = this.emitFile({ type: 'chunk', id: entryId });
        emitted.set(entryId, ref);
        kept = kept.split(start).join(`new Worker(import.meta.ROLLUP_FILE_URL_${ref}`);
      }
      return kept === code ? null : { code: kept, map: null };
    },
    buildEnd(error) {
      if (error !== undefined) return;
      // A test page built alone starts none of them; the app's build starts each.
      const found = new Set([...emitted.keys()].map((id) => path.basename(id)));
      const missing = entryFiles.filter((file) => !found.has(file));
      if (missing.length > 0) this.warn(`no page starts the worker ${missing.join(', ')}`);
    },
    generateBundle(_options, bundle) {
      const chunks = new Map<string, ChunkFacts>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.set(item.fileName, {
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          moduleIds: Object.entries(item.modules)
            .filter(([, module]) => module.renderedLength > 0)
            .map(([moduleId]) => moduleId),
        });
      }
      const importsOf: ImportsOf = (id) => this.getModuleInfo(id)?.importedIds ?? [];
      for (const [entryId, ref] of emitted) {
        const faults = workerChunkFaults(this.getFileName(ref), entryId, chunks, importsOf);
        if (faults.length > 0) {
          this.error(
            `the worker ${path.basename(entryId)} cannot run from the page's chunks: ${faults.join('; ')}`,
          );
        }
      }
    },
  };
}
