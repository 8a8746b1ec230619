export { AuthRepository, type AuthRepositoryOptions, type SessionTokens } from './auth_repository';
export { cacheSession, readSessionKey, SessionKey, writeSessionKey } from './auth_session_store';
export {
  AUTO_RETRIEVAL_TIMEOUT_MS,
  FirebasePhoneAuthService,
  VERIFICATION_TIMEOUT_MS,
} from './firebase_phone_auth_service';
export { LocalPhoneServiceClient, localPhoneServiceUrl } from './local_phone_service_client';
export {
  PhoneServiceError,
  type PhoneAuthCallbacks,
  type PhoneAuthService,
  type PhoneCredential,
  type PhoneServiceClient,
  type VerifyHandlers,
  type VerifyRequest,
} from './phone_auth_service';
export { SmsConsent } from './sms_consent';
export {
  AuthReplyFormatError,
  TwoStepRequired,
  type AuthSession,
  type DevicePayload,
  type TwoStepChallenge,
} from '../domain/auth_session_model';
export type { LinkOptions, LinkPoll, LinkRequestTicket } from '../domain/link_request_model';
export {
  PhoneAuthException,
  type PhoneAuthFailure,
  type PhoneVerification,
} from '../domain/phone_auth_model';
export {
  PhoneChangeRepository,
  type PhoneChangeRepositoryOptions,
} from './phone_change_repository';
