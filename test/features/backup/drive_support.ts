/*
 * Gives the drive tests a server to talk to and clients to talk with. startDrive runs the drive
 * module on a local server and returns its base address, with helpers that set faults and read the
 * recorded calls over HTTP. linkTo takes that base and builds an account link and a provider
 * around fresh memory and counters, so each call behaves like a separate installation against the
 * same drive.
 */
import { ServerState } from '../../../server/server_state';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { DRIVE_PREFIX, DriveModule } from '../../../server/drive/drive_module';
import {
  StandInAccountLink,
  type AccountChooser,
} from '../../../src/features/backup/data/cloud_account_link';
import { DriveBackupProvider } from '../../../src/features/backup/data/drive_backup_provider';

/** A local server with only the drive stand-in, on a free loopback port. */
export async function startDrive(): Promise<{
  server: LocalServer;
  base: string;
  fault(faults: Record<string, unknown>): Promise<void>;
  calls(): Promise<unknown[]>;
}> {
  // A fixed start that moves one second at each reading, so file times do not depend on the
  // machine's clock and later files are always newer.
  let clock = Date.UTC(2026, 0, 1);
  // Each file gets its own modified time, as a real drive's would be apart.
  const state = new ServerState(() => (clock += 1000), { testRoutes: true });
  const server = await startLocalServer({ port: 0 }, [
    new DriveModule(state, () => state.now(), true),
  ]);
  const fault = async (faults: Record<string, unknown>) => {
    const res = await fetch(`${server.url}/__test/drive`, {
      method: 'POST',
      body: JSON.stringify(faults),
    });
    // A fault the server did not accept fails the test here instead of letting it run without the
    // fault.
    if (!res.ok) throw new Error(`fault ${res.status}`);
  };
  const calls = async () =>
    ((await (await fetch(`${server.url}/__test/drive/calls`)).json()) as { calls: unknown[] })
      .calls;
  return { server, base: `${server.url}${DRIVE_PREFIX}`, fault, calls };
}

/**
 * The memory and the counter are objects, so a test sees their present value after each step; a
 * plain string or number would be a copy from the start.
 */
export type LinkWorld = Readonly<{
  link: StandInAccountLink;
  provider: DriveBackupProvider;
  remembered: { value: string | null };
  chooserCalls: { count: number };
  sleeps: number[];
}>;

/** A link and provider over the stand-in; the chooser picks the account at `pick`. */
export function linkTo(
  base: string,
  options: Readonly<{
    clientId?: string;
    pick?: number | null;
    chunkBytes?: number;
    fetch?: typeof fetch;
  }> = {},
): LinkWorld {
  const remembered = { value: null as string | null };
  const chooserCalls = { count: 0 };
  const sleeps: number[] = [];
  const choose: AccountChooser = (accounts) => {
    chooserCalls.count += 1;
    // Undefined and null differ: no pick means the first account, while null means backing out. An
    // index with no account also ends as null.
    const pick = options.pick === undefined ? 0 : options.pick;
    return Promise.resolve(pick === null ? null : (accounts[pick] ?? null));
  };
  // A blank client id is passed on as it is; just a missing one gets the default.
  const link = new StandInAccountLink({
    baseUrl: base,
    clientId: options.clientId ?? 'local-drive-test',
    memory: {
      read: () => Promise.resolve(remembered.value),
      write: (id) => {
        remembered.value = id;
        return Promise.resolve();
      },
    },
    choose,
  });
  const provider = new DriveBackupProvider({
    baseUrl: base,
    link,
    // Resolves at once and notes the wait, so retries run without delay and their timing can be
    // checked.
    sleep: (ms) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    ...(options.chunkBytes === undefined ? {} : { chunkBytes: options.chunkBytes }),
    ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
  });
  return { link, provider, remembered, chooserCalls, sleeps };
}
