import wasmUrl from '@matrix-org/olm/olm.wasm?url';
import { createOlmNativeLoader } from './olm_native';

type OlmGlobal = { OLM_OPTIONS?: Readonly<{ locateFile: () => string }> };

async function openInBrowser(): Promise<unknown> {
  const library = (await import('@matrix-org/olm')).default;
  // Bundled, the library cannot tell where its WASM file was placed. Its `init(options)`
  // assigns an undeclared global, which a module's strict code refuses, so the options go
  // where it reads them, for the one synchronous start of the module only.
  const global = globalThis as OlmGlobal;
  global.OLM_OPTIONS = { locateFile: () => wasmUrl };
  let started: Promise<void>;
  try {
    started = library.init();
  } finally {
    delete global.OLM_OPTIONS;
  }
  await started;
  return library;
}

/** The binding, or null for the rest of the page's life when the library does not start. */
export const loadOlmNative = createOlmNativeLoader(openInBrowser);
