import type { Plugin } from 'vite';

// Each lazy import lists the scripts to fetch beside it. Those its importing script imports
// itself have run before the import can, and were hundreds of the names listed: only the rest
// are listed.

/** The scripts a script's static imports load with it, itself included. */
export function loadedWith(
  host: string,
  importsOf: ReadonlyMap<string, readonly string[]>,
): Set<string> {
  const loaded = new Set<string>();
  const pending = [host];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (loaded.has(file)) continue;
    loaded.add(file);
    pending.push(...(importsOf.get(file) ?? []));
  }
  return loaded;
}

export type PreloadDeps = Readonly<{
  /** Reads each chunk's static imports once the bundle is made, before the lists are written. */
  plugin: Plugin;
  /** The build's `modulePreload.resolveDependencies`. */
  notYetLoaded(file: string, deps: string[], context: Readonly<{ hostId: string }>): string[];
}>;

export function preloadDeps(): PreloadDeps {
  const importsOf = new Map<string, readonly string[]>();
  const byHost = new Map<string, Set<string>>();
  return {
    plugin: {
      name: 'zorvi:preload-deps',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, bundle) {
          importsOf.clear();
          byHost.clear();
          for (const chunk of Object.values(bundle)) {
            if (chunk.type === 'chunk') importsOf.set(chunk.fileName, chunk.imports);
          }
        },
      },
    },
    notYetLoaded(_file, deps, { hostId }) {
      let loaded = byHost.get(hostId);
      if (loaded === undefined) {
        loaded = loadedWith(hostId, importsOf);
        byHost.set(hostId, loaded);
      }
      return deps.filter((dep) => !loaded.has(dep));
    },
  };
}
