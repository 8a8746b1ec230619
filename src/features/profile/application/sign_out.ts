/** One step of signing out; a failing step stops the ones after it. */
export type SignOutStep = () => Promise<void> | void;

/** Runs the steps one after another, in their order. */
export async function runSignOut(steps: readonly SignOutStep[]): Promise<void> {
  for (const step of steps) await step();
}
