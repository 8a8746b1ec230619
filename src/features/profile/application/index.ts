export * from '../data/index';
export {
  currentUserProvider,
  profileControllerProvider,
  profileRepositoryProvider,
  signOutStepsProvider,
} from './profile_providers';
export { runSignOut, type SignOutStep } from './sign_out';
export { PROFILE_EDIT_IDLE, ProfileController, type ProfileEditState } from './profile_controller';
export {
  FIRST_ENTRY_PAUSE_MS,
  KEY_DIGITS,
  UsernameKeyController,
  type UsernameKeyState,
} from './username_key_controller';
