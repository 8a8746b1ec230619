import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootstrap } from '../../src/app/bootstrap/bootstrap';
import { authControllerProvider, currentUserProvider } from '../../src/app/registry/auth_providers';
import { disposeEngine } from '../../src/app/registry/engine_resources_provider';
import { AppConfig } from '../../src/core/config/app_config';
import { Value } from '../../src/core/database/table';
import { localUsersTable } from '../../src/core/database/tables/user_device_tables';
import type { AsyncValue, Container } from '../../src/core/registry/registry';
import { databaseProvider } from '../../src/core/registry/start_up_providers';
import { upsertLocalUser } from '../../src/features/devices/data';
import { newPhone, smsCodeFor } from '../support/auth_world';
import { setUpHarness } from '../support/harness';
import { endShellProcess, shellProcess, type ShellProcess } from './shell_fixture';

const harness = setUpHarness();
let shell: ShellProcess | null = null;
let container: Container | null = null;
afterEach(async () => {
  if (container) await disposeEngine(container);
  if (shell) await endShellProcess(shell);
  container = null;
  shell = null;
});

async function start(): Promise<Container> {
  shell = await shellProcess({
    ZORVITALK_ENV: 'local',
    ZORVITALK_API_BASE_URL: harness.url(),
    ZORVITALK_SERVER_KEY: `zvtestky${randomBytes(4).toString('hex')}_${randomBytes(36).toString('base64url')}`,
  });
  container = await bootstrap(AppConfig.fromEnvironment(shell.platform.configVariables), {
    platform: shell.platform,
  });
  return container;
}

/** Signs in through the registry's own rows: the phone stand-in, then the auth controller. */
async function signIn(registry: Container, phone: string): Promise<void> {
  const auth = registry.read(authControllerProvider.controller);
  const verification = await auth.startPhoneVerification(phone);
  const token = await auth.confirmCode(verification, await smsCodeFor(harness, phone));
  expect(await auth.authenticate(token)).toBe('signedIn');
}

const rowOf = (value: AsyncValue<unknown>) =>
  value.status === 'data' ? value.value : value.previous?.value;

describe('the registry of a signed-in engine', () => {
  it('follows the signed-in row, and shows a new account none of the old one’s while it loads', async () => {
    const registry = await start();
    const seen: AsyncValue<unknown>[] = [];
    registry.listen(currentUserProvider, () => seen.push(registry.read(currentUserProvider)));
    expect(registry.read(currentUserProvider)).toEqual({ status: 'data', value: null });

    const ann = await harness.createUser({ phone: newPhone(), displayName: 'Ann' });
    await signIn(registry, ann.phone);
    await vi.waitFor(() =>
      expect(rowOf(registry.read(currentUserProvider))).toMatchObject({
        uuid: ann.uuid,
        displayName: 'Ann',
      }),
    );

    await upsertLocalUser(
      registry.read(databaseProvider).db,
      localUsersTable.insert({ uuid: ann.uuid, phone: ann.phone, about: Value('Hello') }),
    );
    await vi.waitFor(() =>
      expect(rowOf(registry.read(currentUserProvider))).toMatchObject({ about: 'Hello' }),
    );
    const rowsOfAnn = seen.filter((v) => v.status === 'data').length;

    const bob = await harness.createUser({ phone: newPhone(), displayName: 'Bob' });
    const switchAt = seen.length;
    await signIn(registry, bob.phone);
    await vi.waitFor(() =>
      expect(rowOf(registry.read(currentUserProvider))).toMatchObject({ uuid: bob.uuid }),
    );
    const afterSwitch = seen.slice(switchAt);
    expect(afterSwitch[0]).toEqual({ status: 'loading', previous: null });
    expect(afterSwitch.map(rowOf).filter((row) => row !== undefined && row !== null)).toEqual([
      expect.objectContaining({ uuid: bob.uuid, displayName: 'Bob' }),
    ]);
    // An unchanged row is not repeated.
    expect(rowsOfAnn).toBe(2);
  });

  it('reopens signed in after a restart of the engine', async () => {
    const registry = await start();
    const ann = await harness.createUser({ phone: newPhone() });
    await signIn(registry, ann.phone);
    await disposeEngine(registry);
    container = await bootstrap(AppConfig.fromEnvironment(shell!.platform.configVariables), {
      platform: shell!.platform,
    });
    expect(container.read(authControllerProvider)).toMatchObject({
      status: 'authenticatedOffline',
      userUuid: ann.uuid,
    });
    await vi.waitFor(() =>
      expect(rowOf(container!.read(currentUserProvider))).toMatchObject({ uuid: ann.uuid }),
    );
  });
});
