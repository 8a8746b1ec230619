/*
 * Runs the legal pages and the support form against a real local server over HTTP. Each test calls
 * the start helper, which builds fresh state, starts the server and makes one user, so no message
 * carries over from one test to the next. The support tests post a form and then read back what
 * was kept through the test route. The shared variable holds the running server so that the hook
 * can close it even after a failed expectation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AuthModule } from '../auth/auth_module';
import { startLocalServer, type LocalServer } from '../local_server';
import { ServerState } from '../server_state';
import { LegalPagesModule, pageRecord, readShippedPages } from './legal_pages_module';
import { SupportModule } from './support_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

type Json = Record<string, unknown>;

/**
 * Test routes must be on: the helper reads the kept messages through one. The user is made for
 * every test, though just the signed-in case uses its token.
 */
async function start() {
  const state = new ServerState(Date.now, { testRoutes: true });
  const legal = new LegalPagesModule(readShippedPages('2026-01-01T00:00:00.000Z'));
  server = await startLocalServer({}, [new AuthModule(state), legal, new SupportModule(state)]);
  const base = server.url;
  const made = await fetch(`${base}/__test/users`, { method: 'POST', body: '{}' });
  const user = ((await made.json()) as { data: Json }).data;
  // A function rather than a list, so each call fetches what the server holds at that moment.
  const held = async () => {
    const res = await fetch(`${base}/__test/support/messages`);
    return ((await res.json()) as { data: { messages: Json[] } }).data.messages;
  };
  return { base, legal, held, token: String(user.access_token), userUuid: String(user.user_uuid) };
}

/**
 * The order matters twice: the first test expects the same order back, and the refusal cases
 * replace the topic at index 0 and the phone at index 1 by position.
 */
const FIELDS: ReadonlyArray<[string, string]> = [
  ['topic', 'signing_in'],
  ['phone', '+447700900123'],
  ['email', 'ann@example.com'],
  ['message', 'The code never arrived on my phone.'],
  ['app_version', '1.0.0'],
  ['platform', 'android'],
  ['device_model', 'Pixel 8'],
];

function formOf(
  fields: ReadonlyArray<[string, string]>,
  screenshot?: Uint8Array<ArrayBuffer>,
): FormData {
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  if (screenshot) {
    // Appended after the text fields, which is why the expected field order ends with
    // "screenshot". The third argument becomes the file name the server records.
    form.append('screenshot', new Blob([screenshot], { type: 'image/jpeg' }), 'shot.jpg');
  }
  return form;
}

describe('legal pages on the local server', () => {
  it('lists the four pages with versions and serves each with its tag, 304 for that tag', async () => {
    const s = await start();
    const list = (await (await fetch(`${s.base}/api/v1/legal-pages`)).json()) as { data: Json[] };
    expect(list.data.map((p) => [p.slug, p.version])).toEqual([
      ['terms', '1'],
      ['privacy', '1'],
      ['account-deletion', '1'],
      ['security-code', '1'],
    ]);
    const first = await fetch(`${s.base}/api/v1/legal-pages/terms`);
    const tag = first.headers.get('etag');
    const page = ((await first.json()) as { data: Json }).data;
    expect(page).toMatchObject({ slug: 'terms', title: 'Terms of Service', etag: tag });
    expect(String(page.body).startsWith('# Terms of Service\n')).toBe(true);

    // Sending the tag back shows the client already has this version, so the answer is 304 with an
    // empty body.
    const again = await fetch(`${s.base}/api/v1/legal-pages/terms`, {
      headers: { 'if-none-match': String(tag) },
    });
    expect([again.status, await again.text()]).toEqual([304, '']);

    // New text and version "2" must give a new tag, so the old tag no longer matches and the full
    // page comes back with 200.
    s.legal.replace(pageRecord('terms', 'Terms of Service', 'New text', '2', 'x'));
    const changed = await fetch(`${s.base}/api/v1/legal-pages/terms`, {
      headers: { 'if-none-match': String(tag) },
    });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect((await fetch(`${s.base}/api/v1/legal-pages/about`)).status).toBe(404);
  });
});

describe('support messages on the local server', () => {
  it('keeps a signed-out form with its fields in order and its screenshot', async () => {
    const s = await start();
    // No content type is set by hand: fetch writes it for a FormData body, with the boundary the
    // server needs to split the parts.
    const res = await fetch(`${s.base}/api/v1/support/messages`, {
      method: 'POST',
      body: formOf(FIELDS, new Uint8Array(1234)),
    });
    expect(res.status).toBe(201);
    const [kept] = await s.held();
    // A partial match leaves out the uuid and the creation time, which differ on each run. The
    // field order is still compared whole, so an extra or missing name fails.
    expect(kept).toMatchObject({
      field_order: [...FIELDS.map(([k]) => k), 'screenshot'],
      fields: Object.fromEntries(FIELDS),
      screenshot: { filename: 'shot.jpg', content_type: 'image/jpeg', bytes: 1234 },
      sender_uuid: null,
    });
  });

  it('names the sender when signed in and takes a form without e-mail', async () => {
    const s = await start();
    const res = await fetch(`${s.base}/api/v1/support/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${s.token}` },
      body: formOf(FIELDS.filter(([k]) => k !== 'email')),
    });
    expect(res.status).toBe(201);
    const [kept] = await s.held();
    // With no file in the form the screenshot stays null, and the uuid comes from the bearer
    // token, not from a form field.
    expect(kept).toMatchObject({ sender_uuid: s.userUuid, screenshot: null });
    expect(kept?.field_order).not.toContain('email');
  });

  // Each row breaks exactly one rule, so the answer must hold exactly one error key. The
  // "07700900123" row fails for want of a plus and country code, while its other fields stay
  // valid.
  it.each([
    ['a missing message', FIELDS.filter(([k]) => k !== 'message'), 'message'],
    ['an unknown topic', [['topic', 'billing'], ...FIELDS.slice(1)], 'topic'],
    ['a local number', [FIELDS[0], ['phone', '07700900123'], ...FIELDS.slice(2)], 'phone'],
  ] as const)('refuses %s with its field error and keeps nothing', async (_, fields, field) => {
    const s = await start();
    const res = await fetch(`${s.base}/api/v1/support/messages`, {
      method: 'POST',
      body: formOf(fields as ReadonlyArray<[string, string]>),
    });
    const body = (await res.json()) as { errors: Json };
    expect(res.status).toBe(422);
    expect(Object.keys(body.errors)).toEqual([field]);
    // Read after the refusal, to show that the check runs before anything is stored.
    expect(await s.held()).toEqual([]);
  });

  it('refuses a JSON body', async () => {
    const s = await start();
    const res = await fetch(`${s.base}/api/v1/support/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    // The media type is checked before the body is parsed, so this is 415 and not the 400 of an
    // unreadable form.
    expect(res.status).toBe(415);
  });
});
