import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { shutdownNodeWorker } from '../../src/core/database/worker_driver.node';
import { ENCRYPTED_DATABASE_NAME } from '../../src/core/database/database_files';
import type { WorkerDriver } from '../../src/core/database/worker_driver';
import { LogHub, MemorySink } from '../../src/core/logging/logger';
import {
  nodeEnginePlatform,
  type NodeEnginePlatform,
} from '../../src/app/bootstrap/engine_platform.node';
import type { ConfigVariables } from '../../src/core/config/app_config';

/** Database handles the engines took, and whether each was given back. */
export class DriverLedger {
  readonly drivers: { closed: boolean }[] = [];

  get open(): number {
    return this.drivers.filter((d) => !d.closed).length;
  }

  track(driver: WorkerDriver): WorkerDriver {
    const entry = { closed: false };
    this.drivers.push(entry);
    return {
      request: (name, params) => driver.request(name, params),
      onTablesChanged: (listener) => driver.onTablesChanged(listener),
      onFault: (listener) => driver.onFault(listener),
      close: async () => {
        entry.closed = true;
        await driver.close();
      },
    };
  }
}

export type ShellProcess = Readonly<{
  platform: NodeEnginePlatform;
  ledger: DriverLedger;
  sink: MemorySink;
  documents: string;
}>;

/** One app process on Node: a documents directory, secure entries and the database worker. */
export async function shellProcess(
  variables: ConfigVariables,
  reuse?: Readonly<{ documents: string; secureEntries: Map<string, string> }>,
  envFile: ConfigVariables = {},
): Promise<ShellProcess> {
  const documents = reuse?.documents ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-shell-')));
  const sink = new MemorySink();
  const logHub = new LogHub();
  logHub.attach(sink);
  const base = nodeEnginePlatform({
    configVariables: variables,
    envFile,
    documentsDirectory: documents,
    temporaryDirectory: documents,
    logHub,
    ...(reuse ? { secureEntries: reuse.secureEntries } : {}),
  });
  const ledger = new DriverLedger();
  const platform: NodeEnginePlatform = {
    ...base,
    database: { ...base.database, connect: (s) => ledger.track(base.database.connect(s)) },
  };
  return { platform, ledger, sink, documents };
}

/** Ends the process's worker so the next process starts its own. */
export async function endShellProcess(shell: ShellProcess, removeFiles = true): Promise<void> {
  shutdownNodeWorker(ENCRYPTED_DATABASE_NAME);
  await shell.platform.close();
  if (removeFiles) await fsp.rm(shell.documents, { recursive: true, force: true });
}
