/*
 * Wires the settings feature into the registry: providers for the API and the database stores feed
 * providers that build the controllers. The appearance controllers take two inputs, a store to
 * write to and an initial choice handed in as a value, so they hold a choice at once without
 * reading the database. The features and developer options controllers get no such value; the
 * first starts with an empty set of flags, the second with false.
 */
import {
  apiClientProvider,
  serverReachabilityProvider,
} from '../../../core/registry/core_providers';
import { controller, value } from '../../../core/registry/registry';
import {
  appLoggerProvider,
  authTokenStoreProvider,
  backgroundEngineProvider,
  databaseProvider,
} from '../../../core/registry/start_up_providers';
import { DeveloperOptionsStore } from '../data/developer_options_store';
import {
  ChatBubbleLookStore,
  MessageActionsStyleStore,
  ThemeModeStore,
} from '../data/appearance_stores';
import { FeaturesApi } from '../data/features_api';
import { FeaturesRepository } from '../data/features_repository';
import {
  UNSTORED_CHAT_BUBBLE_LOOK,
  type ChatBubbleLook,
  type MessageActionsStyle,
  type ThemeMode,
} from '../domain/app_preferences_model';
import {
  ChatBubbleLookController,
  MessageActionsStyleController,
  ThemeModeController,
} from './appearance_controllers';
import { DeveloperOptionsController } from './developer_options_controller';
import { FeaturesController } from './features_controller';

// ---- Server feature flags ----

export const featuresApiProvider = value((ref) => new FeaturesApi(ref.watch(apiClientProvider)), {
  name: 'featuresApiProvider',
});

export const featuresRepositoryProvider = value(
  (ref) => new FeaturesRepository(ref.watch(databaseProvider).db, ref.watch(featuresApiProvider)),
  { name: 'featuresRepositoryProvider' },
);

/**
 * Reachability is looked up just for a foreground engine; a background one passes null, so the
 * controller subscribes to nothing and refreshes only when called. Building the controller loads
 * no flags: a caller has to run loadForStart or load.
 */
export const featuresProvider = controller(
  (ref) => {
    const repository = ref.watch(featuresRepositoryProvider);
    // A background engine lives too briefly for reachability changes to matter.
    const background = ref.watch(backgroundEngineProvider);
    const log = ref.read(appLoggerProvider);
    const tokens = ref.watch(authTokenStoreProvider);
    return new FeaturesController({
      repository,
      reachability: background ? null : ref.watch(serverReachabilityProvider),
      // Reads the token store at the time of the call, so a change there counts at the next
      // refresh without a new controller. One token of either kind is enough to try a request.
      hasSession: () => Boolean(tokens.accessToken) || Boolean(tokens.refreshToken),
      onDetachedError: (error) => log.debug(`feature flags not refreshed: ${String(error)}`),
    });
  },
  { name: 'featuresProvider' },
);

// ---- Stored appearance choices ----

// The stored choices as the bootstrap read them; a container built without it gets these.

export const initialThemeModeProvider = value<ThemeMode>(() => 'system', {
  name: 'initialThemeModeProvider',
});

export const initialMessageActionsStyleProvider = value<MessageActionsStyle>(() => 'designA', {
  name: 'initialMessageActionsStyleProvider',
});

// Not the store's answer for an absent row: a bootstrapped engine always hands that in instead.
export const initialChatBubbleLookProvider = value<ChatBubbleLook>(
  () => UNSTORED_CHAT_BUBBLE_LOOK,
  { name: 'initialChatBubbleLookProvider' },
);

export const themeModeStoreProvider = value(
  (ref) => new ThemeModeStore(ref.watch(databaseProvider).db),
  { name: 'themeModeStoreProvider' },
);

/**
 * The controller is typed to use just save of this store. What it first holds comes from the
 * initial provider, so a stored choice shows only when the bootstrap has put it there.
 */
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

// ---- Developer options ----

export const developerOptionsStoreProvider = value(
  (ref) => new DeveloperOptionsStore(ref.watch(databaseProvider).db),
  { name: 'developerOptionsStoreProvider' },
);

/**
 * Constructing this controller already starts the read of the stored answer, so watchers may see
 * false first and true a moment later.
 */
export const developerOptionsProvider = controller(
  (ref) => new DeveloperOptionsController(ref.watch(developerOptionsStoreProvider)),
  { name: 'developerOptionsProvider' },
);
