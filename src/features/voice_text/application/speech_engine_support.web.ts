/** The engine needs shared memory (cross-origin isolation) and WebAssembly SIMD. */
export function speechEngineCanRun(): boolean {
  const simd = Uint8Array.of(
    0,
    97,
    115,
    109,
    1,
    0,
    0,
    0,
    1,
    5,
    1,
    96,
    0,
    1,
    123,
    3,
    2,
    1,
    0,
    10,
    10,
    1,
    8,
    0,
    65,
    0,
    253,
    15,
    253,
    98,
    11,
  );
  // `typeof` yields 'undefined' for a missing global instead of throwing. `validate` only checks
  // the module bytes and runs nothing, so the answer comes synchronously.
  return (
    globalThis.crossOriginIsolated === true &&
    typeof SharedArrayBuffer === 'function' &&
    typeof Worker === 'function' &&
    WebAssembly.validate(simd)
  );
}
