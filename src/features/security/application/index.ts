export { DeviceKeyService } from './device_key_service';
export {
  deviceKeyServiceProvider,
  localAuthenticationProvider,
  ownDeviceUuidProvider,
} from './security_providers';
export {
  NO_LOCAL_AUTHENTICATION,
  ScriptedLocalAuthentication,
  type ScriptedLock,
  type ScriptedPrompt,
} from './local_authentication_stand_ins';
export { CompanionEndorsement } from '../domain/companion_endorsement';
export { ed25519PairOfSeed, type KeyPair } from '../domain/device_keys_model';
export { publishedIdentityOf } from '../domain/device_keys_entry_codec';
export { readPeerIdentity, type PeerIdentity } from '../domain/peer_identity_model';
export type { CompanionEndorser } from './companion_endorser';
export type { LinkCodeWindow } from './link_code_window';
export {
  DeviceLockIdentityCheck,
  NO_LOCK_WARNING,
  SCREEN_LOCK_CHANNEL,
  ScreenLock,
  type ConfirmWithoutLock,
  type LocalAuthentication,
} from './screen_lock';
export {
  ensureScreenLockWith,
  screenLockThen,
  type LockPromptContext,
  type ScreenLockPort,
} from './ensure_screen_lock';
export { companionEndorserProvider, linkCodeWindowProvider } from './security_providers';
export { linkConfirmationProvider } from './security_providers';
export { pendingSecurityAlertProvider, raiseSecurityAlertProvider } from './security_alert_rows';
export type { LinkConfirmation } from './companion_endorser';
export {
  SecurityAlert,
  SecurityAlertKind,
  SecurityAlertMalformed,
  securityAlertKindFromName,
  securityAlertTitle,
} from '../domain/security_alert_model';
export {
  contactIdentityStoreProvider,
  securityCodePersonNameProvider,
  securityCodeProvider,
} from './security_providers';
export {
  UNNAMED_CONTACT,
  securityCodePersonName,
  securityCodeShareText,
} from '../domain/security_code_text';
export {
  SafetyNumber,
  SafetyNumberHalf,
  type SafetyNumberScan,
  type SecurityCode,
} from '../domain/safety_number_model';
export type { PublishedOlmState } from '../domain/olm/published_olm_state_model';
