import { createOlmNativeLoader } from './olm_native';

/**
 * Imports and starts the library on Node. Its start-up installs process handlers that rethrow
 * every uncaught error and unhandled rejection, which would end the whole process at the first
 * one; they are taken off again.
 */
async function openOnNode(): Promise<unknown> {
  const uncaught = new Set(process.listeners('uncaughtException'));
  const unhandled = new Set(process.listeners('unhandledRejection'));
  try {
    const library = (await import('@matrix-org/olm')).default;
    await library.init();
    return library;
  } finally {
    for (const listener of process.listeners('uncaughtException')) {
      if (!uncaught.has(listener)) process.removeListener('uncaughtException', listener);
    }
    for (const listener of process.listeners('unhandledRejection')) {
      if (!unhandled.has(listener)) process.removeListener('unhandledRejection', listener);
    }
  }
}

/** The binding, or null for the rest of the process when the library does not start. */
export const loadOlmNative = createOlmNativeLoader(openOnNode);
