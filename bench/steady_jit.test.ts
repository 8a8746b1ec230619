// A pure text bench re-runs itself with the optimising compiler on the main thread: a probe file
// run as the runner runs a bench file (.mts: its folder has no package.json to make it a module).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { STEADY_JIT_FLAG } from './ratio_kit';

const here = path.dirname(fileURLToPath(import.meta.url));
const kit = pathToFileURL(path.join(here, 'ratio_kit.ts')).href;
const dir = mkdtempSync(path.join(tmpdir(), 'bench-jit-'));
const probe = path.join(dir, 'probe_bench.mts');
writeFileSync(
  probe,
  `import { ranWithSteadyJit } from '${kit}';
if (await ranWithSteadyJit(import.meta.url)) process.exit();
console.info(JSON.stringify({ flags: process.execArgv, args: process.argv.slice(2) }));
process.exitCode = Number(process.env.PROBE_EXIT ?? 0);
`,
);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (exit: number) =>
  spawnSync(process.execPath, ['--import', 'tsx', probe, '--check'], {
    encoding: 'utf8',
    env: { ...process.env, PROBE_EXIT: String(exit) },
    timeout: 60_000,
  });

describe('a bench measured with the optimising compiler on the main thread', () => {
  it.each([0, 1])('measures once, in the child, and exits as it did (%i)', (exit) => {
    const out = run(exit);
    const lines = out.stdout.trim().split('\n');
    // One line: the parent stopped once the child had measured.
    expect(lines).toHaveLength(1);
    const seen = JSON.parse(lines[0] ?? '{}') as { flags: string[]; args: string[] };
    expect(seen.flags).toContain(STEADY_JIT_FLAG);
    expect(seen.args).toEqual(['--check']);
    expect(out.status).toBe(exit);
  });
});
