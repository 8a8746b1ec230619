/*
 * Prints why a module ends up in the production bundle, as import chains from a few entry files
 * down to modules whose path contains the first argument. A Vite build supplies the import graph,
 * which is cached as JSON and reused until `REBUILD` is set, so source changes don't show before
 * then.
 */
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { build, type Plugin } from 'vite';
const G = '/tmp/i214/graph.json';
if (!existsSync(G) || process.env.REBUILD) {
  const graph: Record<string, string[]> = {};
  // Modules that rendered no code are dropped, except those in node_modules. `importedIds` holds
  // static imports only, so dynamic ones give no edge.
  const grab: Plugin = { name: 'grab', generateBundle(_o, bundle) { const kept = new Set<string>(); for (const c of Object.values(bundle)) if (c.type === 'chunk') for (const [id, m] of Object.entries(c.modules)) if (m.renderedLength > 0) kept.add(id); for (const id of this.getModuleIds()) { const info = this.getModuleInfo(id); if (info && (kept.has(id) || id.includes('node_modules'))) graph[id] = [...info.importedIds].filter((i) => kept.has(i) || i.includes('node_modules')); } } };
  await build({ logLevel: 'silent', plugins: [grab], build: { outDir: '/tmp/i214/whybuild', emptyOutDir: true, write: false } });
  writeFileSync(G, JSON.stringify(graph));
}
const graph = JSON.parse(readFileSync(G, 'utf8')) as Record<string, string[]>;
const root = '/work/s46-i214/';
const starts = ['src/main.tsx', 'src/app/bootstrap/bootstrap.ts', 'src/app/shell/root_view_start.web.tsx', 'src/app/router/screens/home_shell_route.tsx'].map((s) => root + s);
const target = process.argv[2]!;
const prev = new Map<string, string | null>();
const q: string[] = [];
for (const s of starts) { prev.set(s, null); q.push(s); }
// Breadth first, so `prev` records a shortest chain back to a start and the nearest hits come
// first.
while (q.length) { const c = q.shift()!; for (const n of graph[c] ?? []) if (!prev.has(n)) { prev.set(n, c); q.push(n); } }
const hits = [...prev.keys()].filter((k) => k.includes(target));
for (const h of hits.slice(0, 3)) { const chain: string[] = []; let c: string | null = h; while (c) { chain.push(c.replace(root, '')); c = prev.get(c) ?? null; } console.log(chain.reverse().join('\n  -> ')); console.log(); }
if (process.argv[3]) { // all direct importers within reach
  const t = hits[0]!; for (const k of prev.keys()) if ((graph[k] ?? []).includes(t)) console.log('importer:', k.replace(root, ''));
}
