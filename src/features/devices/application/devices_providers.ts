/*
 * Builds the device repository from the API client, the database and the app logger, and supplies
 * the timer-based wait that the history transfer service uses as its `sleep`.
 */
import { apiClientProvider } from '../../../core/registry/core_providers';
import { value } from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { DeviceRepository } from '../data/device_repository';

export const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

export const deviceRepositoryProvider = value(
  (ref) =>
    new DeviceRepository(ref.watch(apiClientProvider), {
      database: ref.watch(databaseProvider),
      log: ref.watch(appLoggerProvider),
    }),
  { name: 'deviceRepositoryProvider' },
);
