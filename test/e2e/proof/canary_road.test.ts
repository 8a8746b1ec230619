// Ann's sealed texts leave no word of theirs in clear on disk or in a log: not in the server's
// state file, not in a line the servers printed, not in either phone's browser profile, where
// only the app's encrypted database (in the origin's private file system) may hold them.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import type { BrowserContext, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchProfilePhone } from '../../support/browser';
import { filesHolding } from '../../support/files_holding';
import { openServedApp, type ServedApp } from '../../support/signed_in_app';
import {
  openChatByNumber,
  rowOf,
  signUpAtRoot,
  watchPage,
  write,
  type Person,
} from '../chats/two_people_support';
import { openTile, SIGN_UP_TIMEOUT_MS } from './proof_support';

/** Where Chromium keeps an origin's private file system, the app's database with it. */
const OPFS = path.join('Default', 'File System');
const LOGGED = ['log', 'info', 'warn', 'error', 'debug'] as const;

describe('a canary word of Ann’s sealed texts is nowhere in clear', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-proof-canary-'));
  const stateFile = path.join(dir, 'server', 'state.sqlite');
  const profiles = { Ann: path.join(dir, 'ann'), Bob: path.join(dir, 'bob') };
  // A word no page, file or log would hold by chance.
  const canary = `kestrel${randomBytes(5).toString('hex')}`;
  const problems: string[] = [];
  const logged: string[] = [];
  const restore: Array<() => void> = [];
  const sealed = { yes: 0, no: 0 };
  let app: ServedApp | null = null;
  let contexts: BrowserContext[] = [];
  let ann: Person;
  let bob: Person;

  beforeAll(async () => {
    // The servers run in this process: every line they print goes through its console or
    // straight to its output streams.
    for (const level of LOGGED) {
      const original = console[level];
      console[level] = (...args: unknown[]) => {
        logged.push(format(...args));
        original.apply(console, args);
      };
      restore.push(() => (console[level] = original));
    }
    for (const stream of [process.stdout, process.stderr]) {
      const original = stream.write.bind(stream);
      stream.write = (chunk: unknown, ...rest: unknown[]) => {
        logged.push(String(chunk));
        return (original as (...a: unknown[]) => boolean)(chunk, ...rest);
      };
      restore.push(() => (stream.write = original));
    }
    app = await openServedApp({ stateFile });
    const phone = async (name: 'Ann' | 'Bob', number: string): Promise<Person> => {
      const context = await launchProfilePhone(profiles[name]);
      contexts.push(context);
      const page = context.pages()[0] ?? (await context.newPage());
      watchPage(page, name, problems);
      return { name, phone: number, context, page };
    };
    ann = await phone('Ann', '+15555551081');
    bob = await phone('Bob', '+15555551082');
    ann.page.on('request', (request: Request) => {
      if (request.method() !== 'POST' || !/\/conversations\/[^/]+\/messages$/.test(request.url()))
        return;
      if ((request.postData() ?? '').includes('"sealed":true')) sealed.yes += 1;
      else sealed.no += 1;
    });
    const served = app;
    await Promise.all([ann, bob].map((p) => signUpAtRoot(served, p.page, p)));
  }, SIGN_UP_TIMEOUT_MS);

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await app?.close();
    for (const undo of restore) undo();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('Ann writes Bob sealed texts holding the word, and Bob reads them', async () => {
    const texts = [`the ${canary} lands at nine`, `bring the ${canary} map`];
    const chat = await openChatByNumber(ann.page, bob);
    for (const text of texts) await write(ann.page, text);
    await openTile(bob, chat);
    for (const text of texts) await rowOf(bob.page, text).waitFor({ timeout: 30_000 });
    await write(bob.page, 'see you there');
    await rowOf(ann.page, 'see you there').waitFor({ timeout: 30_000 });
    expect(sealed).toEqual({ yes: texts.length, no: 0 });
    // A draft left unsent when Ann goes back to her chats is kept by the app alone, not by the
    // browser's own saved state of the page.
    await ann.page.locator('[data-key="composer-field"]').fill(`and the ${canary} draft`);
    await ann.page.goBack();
    await ann.page.waitForURL((url) => url.pathname === '/chats');
  });

  it('leaves the word in no state file, log line or profile file, and no page complained', async () => {
    // Closed, each browser writes out what it holds; closed, the server saves its last state.
    for (const context of contexts) await context.close();
    contexts = [];
    await app?.close();
    app = null;
    const stateFiles = fs.readdirSync(path.dirname(stateFile));
    expect(stateFiles).toContain('state.sqlite');
    expect(filesHolding(path.dirname(stateFile), canary)).toEqual([]);
    // The scan would see the word: Bob's number is in the state file in clear.
    expect(filesHolding(path.dirname(stateFile), bob.phone.slice(2))).not.toEqual([]);
    // A quiet run prints nothing; whatever was printed must not hold the word.
    expect(logged.filter((l) => l.includes(canary))).toEqual([]);
    for (const [name, profile] of Object.entries(profiles)) {
      // The database's files stand in the private file system; it is scanned too, and being
      // encrypted holds no word either.
      const opfs = fs.readdirSync(path.join(profile, OPFS), { recursive: true });
      expect([name, opfs.length > 0]).toEqual([name, true]);
      expect([name, filesHolding(profile, canary)]).toEqual([name, []]);
    }
    expect(problems).toEqual([]);
  });
});
