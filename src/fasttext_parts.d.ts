// The engine's class and its module loader, each from its own file, without the package's
// language-identification wrapper; the package's main entry carries their types.
declare module 'fasttext.wasm.js/dist/FastText.mjs' {
  export const getFastTextClass: typeof import('fasttext.wasm.js/common').getFastTextClass;
}
declare module 'fasttext.wasm.js/dist/helpers/modules/common.mjs' {
  export const getFastTextModule: typeof import('fasttext.wasm.js/common').getFastTextModule;
}
