export {
  privacyControllerProvider,
  privacyRepositoryProvider,
  readReceiptsMirrorProvider,
} from './privacy_providers';
export { PrivacyController, privacyErrorText, type PrivacyState } from './privacy_controller';
