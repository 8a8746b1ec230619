/*
 * Puts the saved appearance choices, the server cache and periodic background work into the
 * registry. Each choice has a store over the shared database and a controller that receives both
 * that store and a starting value from a start-up provider, so building a controller awaits no
 * read. The periodic port is layered in the same way over a scheduler provider.
 */
import { ServerCache } from '../../core/cache/server_cache';
import {
  MemoryPeriodicWorkScheduler,
  PlatformPeriodicTaskPort,
  type PeriodicTaskPort,
  type PeriodicWorkScheduler,
} from '../../core/platform/periodic_task_port';
import {
  ChatBubbleLookController,
  MessageActionsStyleController,
  ThemeModeController,
} from '../../features/settings/application';
import {
  ChatBubbleLookStore,
  MessageActionsStyleStore,
  ThemeModeStore,
} from '../../features/settings/data';
import { controller, value } from './providers';
import {
  databaseProvider,
  initialChatBubbleLookProvider,
  initialMessageActionsStyleProvider,
  initialThemeModeProvider,
} from './start_up_providers';

/**
 * The store gets the opened handle, the `db` field, and not the wrapper, so the database provider
 * must be readable before any preference is.
 */
export const themeModeStoreProvider = value(
  (ref) => new ThemeModeStore(ref.watch(databaseProvider).db),
  { name: 'themeModeStoreProvider' },
);

export const themeModeProvider = controller(
  (ref) =>
    new ThemeModeController(ref.watch(themeModeStoreProvider), ref.watch(initialThemeModeProvider)),
  { name: 'themeModeProvider' },
);

export const chatBubbleLookStoreProvider = value(
  (ref) => new ChatBubbleLookStore(ref.watch(databaseProvider).db),
  { name: 'chatBubbleLookStoreProvider' },
);

export const chatBubbleLookProvider = controller(
  (ref) =>
    new ChatBubbleLookController(
      ref.watch(chatBubbleLookStoreProvider),
      ref.watch(initialChatBubbleLookProvider),
    ),
  { name: 'chatBubbleLookProvider' },
);

export const messageActionsStyleStoreProvider = value(
  (ref) => new MessageActionsStyleStore(ref.watch(databaseProvider).db),
  { name: 'messageActionsStyleStoreProvider' },
);

export const messageActionsStyleProvider = controller(
  (ref) =>
    new MessageActionsStyleController(
      ref.watch(messageActionsStyleStoreProvider),
      ref.watch(initialMessageActionsStyleProvider),
    ),
  { name: 'messageActionsStyleProvider' },
);

/**
 * Shares the one database with the preference stores above, so they all stand or fall with the
 * same provider.
 */
export const serverCacheProvider = value((ref) => new ServerCache(ref.watch(databaseProvider).db), {
  name: 'serverCacheProvider',
});

/** The platform's periodic work scheduler; the browser has none, so registrations are kept only. */
export const periodicWorkSchedulerProvider = value<PeriodicWorkScheduler>(
  () => new MemoryPeriodicWorkScheduler(),
  { name: 'periodicWorkSchedulerProvider' },
);

/**
 * The scheduler comes through its own provider, so overriding that one alone redirects the
 * registrations while code that reads this port stays as it is.
 */
export const periodicTaskPortProvider = value<PeriodicTaskPort>(
  (ref) => new PlatformPeriodicTaskPort(ref.watch(periodicWorkSchedulerProvider)),
  { name: 'periodicTaskPortProvider' },
);
