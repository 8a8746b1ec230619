export { AppLockGate, type AppLockGateProps } from './app_lock_gate';
export { AppLockScreen, APP_LOCK_FOOTNOTE, type AppLockScreenProps } from './app_lock_screen';
