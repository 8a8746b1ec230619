import type { AppDatabaseRoot } from '../../../src/core/database/database_opener';
import { MemoryFileSystem } from '../../../src/core/media/memory_file_system';
import { LogHub } from '../../../src/core/logging/logger';
import { signedInOwnerProvider } from '../../../src/core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../src/core/registry/media_providers';
import { mediaUploadWorkerProvider } from '../../../src/features/media/application';
import type { MediaUploadWorker } from '../../../src/features/media/application/media_upload_worker';
import {
  cell,
  createContainer,
  type Container,
  type Override,
} from '../../../src/core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../src/core/registry/start_up_providers';
import {
  FeatureCapabilities,
  FeaturesController,
  featuresProvider,
} from '../../../src/features/settings/application';

/** The server's flags as a controller the test can change, like a refresh would. */
export async function flagsController(
  on: readonly string[],
  storeAndForwardActive = false,
  off: readonly string[] = [],
): Promise<FeaturesController> {
  const value = capabilities(on, storeAndForwardActive, off);
  const c = new FeaturesController({
    repository: {
      cached: () => Promise.resolve(value),
      refresh: () => Promise.resolve(value),
      forget: () => Promise.resolve(),
    },
  });
  await c.loadCached();
  return c;
}

/** `off` names flags the server turned off, for those that are on when it says nothing. */
export function capabilities(
  on: readonly string[],
  storeAndForwardActive = false,
  off: readonly string[] = [],
) {
  return new FeatureCapabilities({
    features: new Map([
      ...on.map((k) => [k, true] as const),
      ...off.map((k) => [k, false] as const),
    ]),
    version: null,
    storeAndForwardActive,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
}

export type WiringWorld = Readonly<{
  container: Container;
  owner: ReturnType<typeof cell<string | null>>;
  setOwner(owner: string | null): void;
}>;

const NO_UPLOADS = {
  flush: () => Promise.resolve(),
  stop: () => undefined,
} as unknown as MediaUploadWorker;

/** A registry over a real database, with the signed-in owner as a cell the test moves. */
export function wiringWorld(
  database: AppDatabaseRoot,
  overrides: readonly Override[],
  first: string | null = 'ana',
): WiringWorld {
  const owner = cell<string | null>(() => first, { name: 'testOwner' });
  const container = createContainer({
    overrides: [
      databaseProvider.overrideWithValue(database),
      appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
      fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
      // No object storage here: the pass's upload step finds nothing to put.
      mediaUploadWorkerProvider.overrideWithValue(NO_UPLOADS),
      ...overrides,
      // Last, so it wins over the sign-in binding of the feature overrides.
      signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
    ],
  });
  return {
    container,
    owner,
    setOwner: (next) => container.read(owner.controller).set(next),
  };
}

export { featuresProvider };
