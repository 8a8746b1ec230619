export {
  marketingControllerProvider,
  marketingRepositoryProvider,
  privacyControllerProvider,
  privacyRepositoryProvider,
  readReceiptsMirrorProvider,
  wordFilterProvider,
  wordFilterStoreProvider,
} from './privacy_providers';
export { PrivacyController, privacyErrorText, type PrivacyState } from './privacy_controller';
export { WordFilterController } from './word_filter_controller';
export {
  INITIAL_WORD_FILTER,
  WordFilter,
  maskWords,
  type WordFilterState,
} from '../domain/word_filter';
export { MarketingController, type MarketingState } from './marketing_controller';
export {
  marketingConsentFromJson,
  sheetStartsOn,
  type MarketingConsent,
  type MarketingSource,
} from '../domain/marketing_model';
export {
  NEWS_NOT_SAVED_TEXT,
  NEWS_OFF_TEXT,
  pickFieldAudience,
  setNewsAndOffers,
  type AudienceAnswer,
  type NewsAndOffersPorts,
  type PrivacyFieldPorts,
} from './privacy_page_flows';
export type { PrivacyFieldSetting, PrivacyVisibility } from '../domain/privacy_model';
export { PrivacyPageController, type PrivacyPagePorts } from './privacy_page_controller';
