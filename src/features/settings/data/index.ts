export {
  CHAT_BUBBLE_LOOK_KEY,
  ChatBubbleLookStore,
  MESSAGE_ACTIONS_STYLE_KEY,
  MessageActionsStyleStore,
  StoredChoiceStore,
  THEME_MODE_KEY,
  ThemeModeStore,
} from './appearance_stores';
export { DEVELOPER_OPTIONS_KEY, DeveloperOptionsStore } from './developer_options_store';
export { FeaturesApi, type FeaturesClient } from './features_api';
export { FEATURE_CAPABILITIES_KEY, FeaturesRepository } from './features_repository';
export { APP_FEATURES, AppFeature, appFeatureOfWireKey } from '../domain/app_feature_model';
export type { AppFeatureMember, AppFeatureName } from '../domain/app_feature_model';
export { FeatureCapabilities } from '../domain/feature_capabilities_model';
export type { FeatureCapabilitiesFields } from '../domain/feature_capabilities_model';
export {
  CHAT_BUBBLE_LOOK_LABELS,
  ChatBubbleLookChoice,
  MESSAGE_ACTIONS_STYLE_LABELS,
  MessageActionsStyleChoice,
  ThemeModeChoice,
  UNSTORED_CHAT_BUBBLE_LOOK,
} from '../domain/app_preferences_model';
export type {
  ChatBubbleLook,
  MessageActionsStyle,
  StoredChoice,
  ThemeMode,
} from '../domain/app_preferences_model';
