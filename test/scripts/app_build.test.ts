/*
 * Tests the step that builds the app and reuses an earlier build while its inputs are unchanged.
 * Each test works on a tiny project in a fresh temporary folder. The first suite changes one input
 * at a time and compares the stamps taken before and after; the second runs real builds and looks
 * at which folders are made, reused or removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStamp, ensureAppBuild } from '../../scripts/app_build';

/** A project of one page and one module: what the build step reads, small enough to build often. */
function smallProject(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-app-build-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  // envPrefix decides which variables Vite exposes on import.meta.env, so without it the module
  // below would not see ZORVITALK_ENV.
  write('vite.config.ts', "export default { envPrefix: ['ZORVITALK_'] };\n");
  write('index.html', '<!doctype html><script type="module" src="/src/main.js"></script>\n');
  write('src/main.js', "document.title = import.meta.env.ZORVITALK_ENV ?? 'none';\n");
  write('src/main.test.js', '// a test file beside the code\n');
  return root;
}

let root = '';
// A fresh project for each test, since most change its files. The row functions below read `root`
// when they are called; the rows themselves are built at load time, while it is still empty.
beforeEach(() => {
  root = smallProject();
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * One variable that belongs to the build and one that does not: changing HOME must leave the stamp
 * alone.
 */
const ENV = { ZORVITALK_ENV: 'local', HOME: '/home/a' };

describe('the build stamp', () => {
  it.each([
    ['a source changes', () => fs.appendFileSync(path.join(root, 'src/main.js'), '//\n'), {}, true],
    ['a source is added', () => fs.writeFileSync(path.join(root, 'src/more.js'), ''), {}, true],
    ['the page changes', () => fs.appendFileSync(path.join(root, 'index.html'), ' '), {}, true],
    ['the env file appears', () => fs.writeFileSync(path.join(root, '.env'), 'MAP_X=1'), {}, true],
    ['a build variable changes', () => undefined, { ZORVITALK_ENV: 'staging' }, true],
    ['a build variable is added', () => undefined, { REVERB_PORT: '1' }, true],
    [
      'only a test changes',
      () => fs.appendFileSync(path.join(root, 'src/main.test.js'), ' '),
      {},
      false,
    ],
    ['only another variable changes', () => undefined, { HOME: '/home/b' }, false],
    ['nothing changes', () => undefined, {}, false],
  ])('moves or stays as it should when %s', (_, change, env, moves) => {
    // Only `change` or the added variables differ between the two stamps, so a difference can come
    // from nothing else.
    const before = buildStamp({ root, env: ENV, minify: true });
    change();
    // Later keys win in the spread: a row's ZORVITALK_ENV replaces local, while REVERB_PORT is
    // added beside it.
    const after = buildStamp({ root, env: { ...ENV, ...env }, minify: true });
    expect(after !== before).toBe(moves);
  });

  it('differs between a minified and an unminified build', () => {
    expect(buildStamp({ root, env: ENV, minify: true })).not.toBe(
      buildStamp({ root, env: ENV, minify: false }),
    );
  });
});

describe('the build kept between starts', () => {
  it('builds once for the same inputs, again when they change, and keeps only recent others', async () => {
    // The cache lies inside the project, so the hook removes it too. It also means that a finished
    // build must not count as a changed input, or the second call would build again.
    const cacheDir = path.join(root, '.cache/app-build');
    const ensure = (env: Record<string, string>) =>
      ensureAppBuild({ root, cacheDir, env, minify: true });
    const first = await ensure(ENV);
    const again = await ensure(ENV);
    // The second call reports no build and returns the same folder as the first.
    expect([first.built, again.built, again.dir]).toEqual([true, false, first.dir]);
    expect(fs.readFileSync(path.join(first.dir, 'index.html'), 'utf8')).toMatch(/assets\/.*\.js/);

    const others: string[] = [];
    // Each name gives a new stamp and thus a build. With the first that makes four: local,
    // staging, production, local-2. Three may stay, so local has to go.
    for (const name of ['staging', 'production', 'local-2']) {
      const next = await ensure({ ...ENV, ZORVITALK_ENV: name });
      expect(next.built).toBe(true);
      others.push(next.dir);
    }
    // The newest build and the two before it stay; the first is gone.
    expect(fs.readdirSync(cacheDir).sort()).toEqual(others.map((d) => path.basename(d)).sort());
    expect(fs.existsSync(first.dir)).toBe(false);
  }, 60_000);

  it('builds again over a build cut short', async () => {
    const cacheDir = path.join(root, '.cache/app-build');
    const first = await ensureAppBuild({ root, cacheDir, env: ENV, minify: true });
    // `.inputs` marks a finished build. Removing it leaves a folder with the right name that must
    // not be reused.
    fs.rmSync(path.join(first.dir, '.inputs'));
    const again = await ensureAppBuild({ root, cacheDir, env: ENV, minify: true });
    // The inputs are the same as before, so only the absent marker can have caused the new build,
    // which has to write it again.
    expect([again.built, fs.existsSync(path.join(again.dir, '.inputs'))]).toEqual([true, true]);
  }, 60_000);
});
