import { expect } from 'vitest';
import type { SignedInApp } from './signed_in_app';

export type AskingDevice = Readonly<{
  installation_id: string;
  platform: string;
  device_model: string;
  os_version: string;
  app_version: string;
}>;

async function post(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

/**
 * Another phone asks to sign in as the app's user, once the app's channel listens (the code is
 * sent once); the code the server texted, as the asking phone's person would read it.
 */
export async function askForSignInCode(app: SignedInApp, device: AskingDevice): Promise<string> {
  const { server, user } = app;
  await expect
    .poll(() => app.realtime?.subscriberCount(user.uuid) ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  const asked = await post(`${server.url}/api/v1/auth/sign-in-code`, {
    phone_e164: user.phone,
    device,
  });
  expect(asked.status).toBe(200);
  const sent = await post(`${server.url}/__test/sign-in-codes`, { phone: user.phone });
  return (sent.json as { data: { code: string } }).data.code;
}

export { post as postJson };
