import type { AppConfig } from '../../core/config/app_config';
import {
  FirebaseError,
  FirebasePlatformError,
  type FirebaseCore,
  type FirebaseOptions,
} from './firebase_core';

/** Only the Android values: the iOS app id and key are not used here. */
export function firebaseOptionsFor(config: AppConfig): FirebaseOptions {
  return {
    apiKey: config.firebaseApiKey,
    appId: config.firebaseAppId,
    messagingSenderId: config.firebaseMessagingSenderId,
    projectId: config.firebaseProjectId,
  };
}

/** Another engine of this process may have set up the default app already: that is success. */
export async function initFirebaseOnce(initialise: () => Promise<void>): Promise<void> {
  try {
    await initialise();
  } catch (error) {
    if (error instanceof FirebaseError && error.code === 'duplicate-app') return;
    if (error instanceof FirebasePlatformError && error.message.includes('already exists')) return;
    throw error;
  }
}

export function initFirebase(firebase: FirebaseCore, config: AppConfig): Promise<void> {
  return initFirebaseOnce(() => firebase.initializeApp(firebaseOptionsFor(config)));
}
