import { describe, expect, it } from 'vitest';
import { preloadDeps } from './preload_deps';

type Graph = Readonly<Record<string, readonly string[]>>;

/** Hands the plugin a bundle of these chunks, as the build does before writing the lists. */
function afterBundle(graph: Graph) {
  const deps = preloadDeps();
  // Each chunk carries just the three fields the hook reads. The hook keys its record by
  // `fileName`, so that has to match the names used in the import lists.
  const bundle = Object.fromEntries(
    Object.entries(graph).map(([fileName, imports]) => [
      fileName,
      { type: 'chunk', fileName, imports: [...imports] },
    ]),
  );
  handBundle(deps, bundle);
  return deps;
}

function handBundle(deps: ReturnType<typeof preloadDeps>, bundle: object): void {
  const hook = deps.plugin.generateBundle;
  // The hook is declared as an object with an order and a handler. This check narrows the type,
  // and a hook turned into a plain function fails here with a clear message.
  if (typeof hook !== 'object' || hook === null) throw new Error('no ordered bundle hook');
  (hook.handler as (options: unknown, bundle: unknown) => void)({}, bundle);
}

// The chat's script imports the shared list and the entry; the list imports the runtime.
const GRAPH: Graph = {
  'assets/index.js': ['assets/runtime.js'],
  'assets/runtime.js': [],
  'assets/list.js': ['assets/runtime.js'],
  'assets/chat.js': ['assets/list.js', 'assets/index.js'],
  'assets/poll.js': ['assets/list.js', 'assets/poll_parts.js'],
  'assets/poll_parts.js': [],
  'assets/cycle_a.js': ['assets/cycle_b.js'],
  'assets/cycle_b.js': ['assets/cycle_a.js', 'assets/poll_parts.js'],
};

describe("a lazy import's list of scripts to fetch beside it", () => {
  it.each([
    [
      'drops what the importer loads itself, however deep, and keeps the rest',
      'assets/chat.js',
      ['assets/poll.js', 'assets/list.js', 'assets/runtime.js', 'assets/poll_parts.js'],
      ['assets/poll.js', 'assets/poll_parts.js'],
    ],
    [
      'keeps every script an importer without imports has not loaded',
      'assets/poll_parts.js',
      ['assets/poll.js', 'assets/list.js', 'assets/runtime.js'],
      ['assets/poll.js', 'assets/list.js', 'assets/runtime.js'],
    ],
    [
      'follows imports that come round again',
      'assets/cycle_a.js',
      ['assets/poll_parts.js', 'assets/poll.js'],
      ['assets/poll.js'],
    ],
    [
      'keeps everything for an importer the bundle does not hold (a worker of its own build)',
      'assets/worker.js',
      ['assets/list.js'],
      ['assets/list.js'],
    ],
  ])('%s', (_name, hostId, listed, kept) => {
    // For chat.js the walk gathers chat, list, index and runtime, so of the four scripts listed
    // only poll and poll_parts stay, in their listed order. The first argument does not affect the
    // result.
    expect(afterBundle(GRAPH).notYetLoaded('assets/next.js', listed, { hostId })).toEqual(kept);
  });

  it('reads the imports of each build afresh', () => {
    const deps = afterBundle(GRAPH);
    const host = { hostId: 'assets/chat.js' };
    // This call also caches the set loaded with chat.js, so the expectation after the second
    // bundle holds only if the hook clears that cache along with the imports.
    expect(deps.notYetLoaded('assets/poll.js', ['assets/list.js'], host)).toEqual([]);
    // The next build's chat imports nothing: the list is not loaded with it any more.
    handBundle(deps, {
      'assets/chat.js': { type: 'chunk', fileName: 'assets/chat.js', imports: [] },
    });
    expect(deps.notYetLoaded('assets/poll.js', ['assets/list.js'], host)).toEqual([
      'assets/list.js',
    ]);
  });
});
