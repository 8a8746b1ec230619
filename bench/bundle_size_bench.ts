// The production build's script sizes, gzipped, against the first screen's budget: the entry
// script with every script it imports statically (what loads before start-up runs; the first
// screen's own script is fetched beside the database's opening), and all scripts of the build
// (the lazy screens, the codecs, the workers).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { CHECK } from './ratio_kit';

/** What the first screen may load, gzipped. */
const FIRST_SCREEN_BUDGET_KIB = 350;
/**
 * The first screen loads more than its budget today: the registry's rows of the signed-in
 * engine (messaging, security, devices, contacts, media and their crypto), which screens of a
 * signed-out start never call, and the SQL layer the start-up's stores read are in the entry
 * script. A module goes wholly into the entry script once start-up reads any of its rows, so
 * rows only screens read sit in files of their own. Until the engine's rows load after the
 * first paint, the size may not grow past this.
 */
const FIRST_SCREEN_CEILING_KIB = Number(process.env.BUNDLE_FIRST_SCREEN_CEILING_KIB ?? 413);
/** Every script of the build, lazy ones and workers included, may not grow past this. */
const ALL_SCRIPTS_CEILING_KIB = Number(process.env.BUNDLE_ALL_SCRIPTS_CEILING_KIB ?? 1154);

type ManifestChunk = Readonly<{ file: string; isEntry?: boolean; imports?: readonly string[] }>;

const out = mkdtempSync(path.join(tmpdir(), 'zorvi-bundle-bench-'));
try {
  await build({
    logLevel: 'silent',
    build: { outDir: out, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(
    readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const gzipped = (file: string): number => gzipSync(readFileSync(path.join(out, file))).length;
  const kib = (bytes: number): string => (bytes / 1024).toFixed(1);

  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry === true);
  if (entry === undefined) throw new Error('the build has no entry script');
  const firstScreen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (chunk === undefined || firstScreen.has(chunk.file)) return;
    firstScreen.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry[0]);
  const scripts = readdirSync(path.join(out, 'assets')).filter((f) => f.endsWith('.js'));

  const entryBytes = gzipped(entry[1].file);
  const firstBytes = [...firstScreen].reduce((sum, file) => sum + gzipped(file), 0);
  const allBytes = scripts.reduce((sum, file) => sum + gzipped(path.join('assets', file)), 0);
  const overBudget = firstBytes / 1024 > FIRST_SCREEN_BUDGET_KIB;
  const missed = firstBytes / 1024 > FIRST_SCREEN_CEILING_KIB;
  const allMissed = allBytes / 1024 > ALL_SCRIPTS_CEILING_KIB;
  console.info(
    `${'entry script, gzipped'.padEnd(58)} ${kib(entryBytes)} KiB  (checked in the first screen)`,
  );
  console.info(
    `${`first screen, ${firstScreen.size} script(s), gzipped`.padEnd(58)} ${kib(firstBytes)} KiB` +
      `  budget ${FIRST_SCREEN_BUDGET_KIB} KiB${overBudget ? ' (over)' : ''}, ` +
      `ceiling ${FIRST_SCREEN_CEILING_KIB} KiB${missed ? '  MISSED' : ''}`,
  );
  console.info(
    `${`all ${scripts.length} scripts, gzipped`.padEnd(58)} ${kib(allBytes)} KiB  ` +
      `(${kib(allBytes - firstBytes)} KiB fetched when first needed), ` +
      `ceiling ${ALL_SCRIPTS_CEILING_KIB} KiB${allMissed ? '  MISSED' : ''}`,
  );
  if ((missed || allMissed) && CHECK) process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
