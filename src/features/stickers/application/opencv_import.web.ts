/**
 * Imports OpenCV's WASM build; answers the module wrapped, as it is a thenable that answers
 * itself. The package's code assigns an undeclared `Module` where none exists, which throws in
 * a module's strict code: a global of that name, set before the import, lets it run.
 */
export async function importOpenCv(): Promise<Readonly<{ module: unknown }>> {
  const scope = globalThis as { Module?: unknown };
  scope.Module ??= {};
  const ns = await import('./opencv_module.web');
  return { module: ns.openCvModule };
}
