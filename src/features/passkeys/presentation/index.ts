export { PasskeysScreen, type PasskeysScreenProps } from './passkeys_screen';
export { PasskeyDetailScreen, type PasskeyDetailScreenProps } from './passkey_detail_screen';
export {
  confirmItsYou,
  type ConfirmItsYouPorts,
  type StepUpPhoneVerifier,
} from './confirm_its_you_sheet';
