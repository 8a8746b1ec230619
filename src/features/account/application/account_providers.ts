/*
 * Wires the account feature's repositories, stores and reminder look to the core services. Each
 * builder takes what it needs through ref.watch, and both repositories get their options from one
 * helper. The reminder look is put together from the switches, repository and store provided here;
 * with the default switches it returns before it asks the server anything.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider, serverCacheProvider } from '../../../core/registry/core_providers';
import { mediaFileStoreProvider } from '../../../core/registry/media_providers';
import { value, type Ref } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { LocalAccountEraser } from '../data/local_account_eraser';
import { AccountEmailRepository, TwoStepRepository } from '../data/two_step_repository';
import { TwoStepReminderStore } from '../data/two_step_reminder_store';
import {
  NO_REMINDER_SWITCHES,
  TwoStepReminderLook,
  type ReminderSwitches,
} from './two_step_reminder_look';

/**
 * No table list is passed, so the eraser works on every table that ownedTables() finds in the
 * schema.
 */
export const localAccountEraserProvider = value(
  (ref) =>
    new LocalAccountEraser(ref.watch(databaseProvider).db, ref.watch(mediaFileStoreProvider)),
  { name: 'localAccountEraserProvider' },
);

/**
 * Shared so that both repositories use the same client, cache and owner. With a null owner they
 * still reach the server but keep nothing offline.
 */
const repositoryOptions = (ref: Ref) => ({
  client: ref.watch(apiClientProvider),
  cache: ref.watch(serverCacheProvider),
  userUuid: ref.watch(signedInOwnerProvider),
});

/** Made again for each signed-in account, so the kept copy is always that account's. */
export const twoStepRepositoryProvider = value(
  (ref) => new TwoStepRepository(repositoryOptions(ref)),
  {
    name: 'twoStepRepositoryProvider',
  },
);

export const accountEmailRepositoryProvider = value(
  (ref) => new AccountEmailRepository(repositoryOptions(ref)),
  { name: 'accountEmailRepositoryProvider' },
);

/** The flag and this device's kind, from the features that own them; src/app binds it. */
export const reminderSwitchesProvider = value<ReminderSwitches>(() => NO_REMINDER_SWITCHES, {
  name: 'reminderSwitchesProvider',
});

/**
 * Takes no owner, unlike the repositories: the snooze belongs to the installation.
 */
export const twoStepReminderStoreProvider = value(
  (ref) => new TwoStepReminderStore(ref.watch(databaseProvider).db),
  { name: 'twoStepReminderStoreProvider' },
);

/**
 * The time of the last look and the "showing" flag live in the instance, so an instance made again
 * starts without a gap to wait out.
 */
export const twoStepReminderLookProvider = value(
  (ref) =>
    new TwoStepReminderLook({
      switches: ref.watch(reminderSwitchesProvider),
      repository: ref.watch(twoStepRepositoryProvider),
      store: ref.watch(twoStepReminderStoreProvider),
    }),
  { name: 'twoStepReminderLookProvider' },
);
