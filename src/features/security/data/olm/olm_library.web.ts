import wasmUrl from '@matrix-org/olm/olm.wasm?url';
import { createOlmNativeLoader } from './olm_native';

async function openInBrowser(): Promise<unknown> {
  const library = (await import('@matrix-org/olm')).default;
  // Bundled, the library cannot tell where its WASM file was placed.
  await library.init({ locateFile: () => wasmUrl });
  return library;
}

/** The binding, or null for the rest of the page's life when the library does not start. */
export const loadOlmNative = createOlmNativeLoader(openInBrowser);
