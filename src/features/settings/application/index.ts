export {
  ChatBubbleLookController,
  MessageActionsStyleController,
  StoredChoiceController,
  ThemeModeController,
} from './appearance_controllers';
export {
  DEVELOPER_OPTIONS_UNLOCK_TAPS,
  DeveloperOptionsController,
} from './developer_options_controller';
export {
  FEATURES_REFRESH_WINDOW_MS,
  FeaturesController,
  type FeaturesControllerOptions,
  type ReachabilitySource,
} from './features_controller';
export * from '../data/index';
export {
  chatBubbleLookProvider,
  chatBubbleLookStoreProvider,
  developerOptionsProvider,
  developerOptionsStoreProvider,
  featuresApiProvider,
  featuresProvider,
  featuresRepositoryProvider,
  initialChatBubbleLookProvider,
  initialMessageActionsStyleProvider,
  initialThemeModeProvider,
  messageActionsStyleProvider,
  messageActionsStyleStoreProvider,
  themeModeProvider,
  themeModeStoreProvider,
} from './settings_providers';
export { featuresWith } from './features_test_support';
