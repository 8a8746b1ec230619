export {
  authRepositoryProvider,
  pendingSignInCodeProvider,
  phoneAuthServiceProvider,
  phoneServiceClientProvider,
  signInFlowProvider,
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
  sameSignInCodeOffer,
  type SignInCodeOffer,
} from '../domain/sign_in_code_offer_model';
export type { SignInFlow } from '../domain/sign_in_flow_model';
