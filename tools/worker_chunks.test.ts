/*
 * Checks the two walks that decide whether a worker can run from the page's chunks. One follows
 * module imports from the worker's entry and gives the modules it may hold; the other follows
 * chunk imports from its file and reports chunks that are absent, hold a module outside that set
 * or import lazily. The module graph stays fixed while each case lays out its own chunks, so the
 * layout alone decides the faults.
 */
import { describe, expect, it } from 'vitest';
import { staticGraphOf, workerChunkFaults, type ChunkFacts } from './worker_chunks';

// The worker's entry imports the cipher and the reader; the reader imports the text helper.
// The page's entry imports the reader and React, which the worker never reaches.
const IMPORTS: Readonly<Record<string, readonly string[]>> = {
  '/src/work_entry.ts': ['/src/cipher.ts', '/src/reader.ts'],
  '/src/reader.ts': ['/src/text.ts'],
  '/src/cipher.ts': ['/src/reader.ts'],
  '/src/text.ts': [],
  '/src/main.tsx': ['/src/reader.ts', '/node_modules/react.js'],
  '/node_modules/react.js': [],
};
/**
 * A module missing from the table counts as one without imports, so the walk simply ends there.
 */
const importsOf = (id: string) => IMPORTS[id] ?? [];

const chunk = (
  moduleIds: readonly string[],
  imports: readonly string[] = [],
  dynamicImports: readonly string[] = [],
): ChunkFacts => ({ moduleIds, imports, dynamicImports });

describe("a worker built from the page's chunks", () => {
  // The reader is reached both from the entry and through the cipher, yet appears once. The result
  // is sorted because the walk takes the last import pushed first, and its order is not what is
  // tested.
  it('reaches every module its imports lead to, once, through a cycle', () => {
    expect([...staticGraphOf('/src/work_entry.ts', importsOf)].sort()).toEqual([
      '/src/cipher.ts',
      '/src/reader.ts',
      '/src/text.ts',
      '/src/work_entry.ts',
    ]);
  });

  // Faults are compared in order: chunks as the walk meets them, then modules as the chunk lists
  // them. In the second case index.js is reached only through reader.js, and neither of its
  // modules is among the four the worker's entry reaches, so it gives two faults.
  it.each<[string, Readonly<Record<string, ChunkFacts>>, readonly string[]]>([
    [
      'runs when its chunks hold only what it imports, shared or not',
      {
        'work.js': chunk(['/src/work_entry.ts', '/src/cipher.ts'], ['reader.js']),
        'reader.js': chunk(['/src/reader.ts', '/src/text.ts']),
      },
      [],
    ],
    [
      'is refused where a chunk it loads holds a page module',
      {
        'work.js': chunk(['/src/work_entry.ts', '/src/cipher.ts'], ['reader.js']),
        'reader.js': chunk(['/src/reader.ts', '/src/text.ts'], ['index.js']),
        'index.js': chunk(['/src/main.tsx', '/node_modules/react.js']),
      },
      [
        'index.js holds /src/main.tsx, which the worker does not import',
        'index.js holds /node_modules/react.js, which the worker does not import',
      ],
    ],
    [
      'is refused where a chunk it loads imports lazily',
      {
        'work.js': chunk(['/src/work_entry.ts', '/src/cipher.ts'], ['reader.js']),
        'reader.js': chunk(['/src/reader.ts', '/src/text.ts'], [], ['later.js']),
      },
      ['reader.js imports lazily'],
    ],
    [
      'is refused where a chunk it imports is not in the build',
      { 'work.js': chunk(['/src/work_entry.ts'], ['gone.js']) },
      ['gone.js is not in the build'],
    ],
    [
      'follows chunks that import each other to their end',
      {
        'work.js': chunk(['/src/work_entry.ts'], ['a.js']),
        'a.js': chunk(['/src/cipher.ts'], ['b.js']),
        'b.js': chunk(['/src/reader.ts', '/src/main.tsx'], ['a.js']),
      },
      ['b.js holds /src/main.tsx, which the worker does not import'],
    ],
  ])('%s', (_what, chunks, faults) => {
    // The worker is named twice, since chunks import each other by file name and modules by id.
    // Where a.js and b.js import each other, each is visited once, so the fault in b.js is
    // reported once.
    expect(
      workerChunkFaults(
        'work.js',
        '/src/work_entry.ts',
        new Map(Object.entries(chunks)),
        importsOf,
      ),
    ).toEqual(faults);
  });
});
