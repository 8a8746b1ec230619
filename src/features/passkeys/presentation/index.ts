export { PasskeysScreen, type PasskeysScreenProps } from './passkeys_screen';
export { PasskeyDetailScreen, type PasskeyDetailScreenProps } from './passkey_detail_screen';
