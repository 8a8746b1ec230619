/*
 * Checks that the app opens signed in as the user made on the local server, and that the session
 * outlives a reload. Both tests read the app's state through its test hook on the same page.
 */
import { describe, expect, it } from 'vitest';
import { authStateOf, signedInAppSession, waitForTestHook } from '../../support/signed_in_app';

describe('the app opened with a local-server user signed in', () => {
  const app = signedInAppSession();

  it('is signed in as that user, with the session the server issued', async () => {
    expect(await authStateOf(app.page)).toEqual({
      status: 'authenticated',
      userUuid: app.user.uuid,
    });
    const entries = await app.page.evaluate(
      () => window.zorvitalkTestHook?.readSecureEntries() ?? Promise.resolve({}),
    );
    // With no hook the fallback object is empty, so this is undefined and the type check fails.
    const access: unknown = (entries as Record<string, string>)['zorvitalk.access_token'];
    expect(typeof access).toBe('string');
    expect(app.state.sessionOf(`Bearer ${String(access)}`)?.user.uuid).toBe(app.user.uuid);
  });

  it('restores the stored session after a reload, without signing in again', async () => {
    await app.page.reload();
    // The reload throws away the old window and its hook, so the state can be read only once a new
    // hook is there.
    await waitForTestHook(app.page);
    expect(await authStateOf(app.page)).toEqual({
      status: 'authenticatedOffline',
      userUuid: app.user.uuid,
    });
  });
});
