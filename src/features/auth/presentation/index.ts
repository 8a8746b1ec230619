export { CountryPickerScreen } from './country_picker/country_picker_screen';
export { SignInCodeScreen } from './sign_in_code/sign_in_code_screen';
export { SignInCodePage, remainingText } from './sign_in_code/sign_in_code_page';
export { SignInCodeChatScreen } from './sign_in_code_chat/sign_in_code_chat_screen';
export {
  accentFor,
  ChatSignInView,
  type ChatSignInIntents,
  type ChatSignInViewProps,
} from './chat_sign_in/chat_sign_in_view';
export { DialPad } from './chat_sign_in/dial_pad';
export {
  NO_CHAT_SIGN_IN_INTENTS,
  StillChatSignInView,
} from './chat_sign_in/still_chat_sign_in_view';
export {
  SignInPhotoUrlProvider,
  SignInThread,
  type PhotoUrlOf,
} from './chat_sign_in/sign_in_thread';
export { APP_ICON_URL, TalkingLogo } from './chat_sign_in/talking_logo';
export { PhoneEntryScreen } from './classic_sign_in/phone_entry_screen';
export { SignInWithCodeScreen } from './classic_sign_in/sign_in_with_code_screen';
export { NameScreen, type NamePhoto } from './classic_sign_in/name_screen';
export type { SignInActions } from './classic_sign_in/sign_in_actions';
export { LinkDeviceScreen } from './device_link/link_device_screen';
export { showLinkComparison } from './device_link/link_comparison_dialog';
export { LinkWithQrScreen, LINK_QR_SIZE_PX } from './device_link/link_with_qr_screen';
export { ChangePhoneScreen } from './change_phone/change_phone_screen';
export { DeleteAccountScreen } from './delete_account/delete_account_screen';
export {
  AccountRestrictedScreen,
  type AccountRestrictedActions,
} from './account_restricted/account_restricted_screen';
