export {
  authRepositoryProvider,
  currentDeviceKindProvider,
  pendingSignInCodeProvider,
  phoneChangeControllerProvider,
  phoneAuthServiceProvider,
  phoneServiceClientProvider,
  signInConversationProvider,
  signInFlowProvider,
  signOutForgetProvider,
  smsConsentProvider,
} from './auth_providers';
export {
  AccountRestrictionSteps,
  CHECK_PHONE_TIMEOUT_MS,
  type AccountStatusPort,
} from './account_restriction_steps';
export {
  AuthController,
  type AuthControllerOptions,
  type AuthRepositoryPort,
  type AuthTokensPort,
} from './auth_controller';
export { raiseSignInCodeOffer, type PendingSignInCode } from './sign_in_code_offers';
export { SignInFlowController } from './sign_in_flow_controller';
export {
  INITIAL_AUTH_STATE,
  isSignedIn,
  signedInUserUuid,
  type AuthOutcome,
  type AuthState,
  type AuthStatus,
  type TwoStepAttempt,
  type TwoStepOutcome,
} from '../domain/auth_state_model';
export {
  askingLabelOf,
  plainCodeOf,
  sameSignInCodeOffer,
  type SignInCodeOffer,
} from '../domain/sign_in_code_offer_model';
export type { SignInFlow } from '../domain/sign_in_flow_model';
export {
  callingCodeForDial,
  callingCodeForNumber,
  callingCodes,
  callingCodeTable,
  compareCountryNames,
  countryForIso,
  flagOf,
  searchCallingCodes,
  type CallingCode,
} from '../domain/calling_codes';
export {
  examplePhone,
  formatNational,
  isWholeNumber,
  maxNationalDigits,
  prettyPhone,
} from '../domain/phone_format';
export {
  countryOfAccount,
  startingCountry,
  type StartingSources,
} from '../domain/starting_country';
export {
  countryFromPhone,
  initialCountry,
  localeRegion,
  type CountryOptions,
  type PhoneCountrySource,
} from './phone_country';
export {
  clock,
  demoSignInCodes,
  footnote,
  plainOf,
  type OfficialMessage,
  type OfficialNote,
  type SignInCode,
} from '../domain/sign_in_code_chat_model';
export {
  ChatSignInEngine,
  INTRO_MS,
  type ChatSignInDeps,
  type ConversationHold,
  type SignInHelpPort,
  type StoppableConsent,
} from './chat_sign_in_controller';
export {
  chip,
  chipLabel,
  initialChatSignInState,
  quick,
  SignInGone,
  textAnswer,
  tokenAnswer,
  type ChatSignInState,
  type SignInAnswer,
  type SignInChip,
  type SignInChipIcon,
  type SignInMode,
  type SignInStep,
} from '../domain/chat_sign_in_model';
export {
  markedSpans,
  SignInEntry,
  type PhotoFraming,
  type SignInSpeaker,
} from '../domain/sign_in_entry_model';
export { PhoneChangeController, SAME_NUMBER_MESSAGE } from './phone_change_controller';
export type { PhoneChangeState, PhoneChangeStep } from '../domain/phone_change_model';
export { phoneAuthMessage, plusAndDigits } from '../domain/phone_auth_messages';
export {
  MAX_AUTOMATIC_REDRAWS,
  QR_POLL_INTERVAL_MS,
  QrLinkController,
  qrLinkMessage,
  type QrLinkPorts,
} from './qr_link_controller';
export {
  countdownText,
  qrDataOf,
  type QrLinkPhase,
  type QrLinkState,
} from '../domain/qr_link_model';
export type { LinkOptions, LinkRequestTicket } from '../domain/link_request_model';
export {
  ChatSignInScript,
  chatSignInAuthOf,
  type ChatSignInAuth,
  type ChatSignInConsent,
  type ChatSignInFlow,
  type ChatSignInPhoto,
  type ChatSignInServices,
  type PreparedPhoto,
} from './chat_sign_in_script';
export {
  DeleteAccountController,
  deleteCodeMessage,
  type DeleteAccountParts,
  type DeleteAccountState,
  type DeleteAccountStep,
} from './delete_account_controller';
