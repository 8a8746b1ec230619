export { parsePasskeyChallenge } from '../domain/passkey_challenge_model';
export type { PasskeyChallenge } from '../domain/passkey_challenge_model';
export type { PasskeyClient, PasskeyResult } from './passkey_client';
export { LocalPasskeyClient, type PasskeyPrompt } from './local_passkey_client';
export { NoPasskeyClient } from './no_passkey_client';
export { PasskeyRepository, PASSKEYS_CACHE_NAME, type PasskeyApi } from './passkey_repository';
export { StepUpRepository, STEP_UP_PURPOSE, type StepUpPurpose } from './step_up_repository';
export { isGrantLiveAt, type StepUpGrant } from '../domain/step_up_model';
