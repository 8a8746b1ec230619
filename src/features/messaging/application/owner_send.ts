/**
 * A send for the signed-in account: nothing is sent without one, and the upload pass runs once
 * the message is committed (not when the commit failed).
 */
export function ownerSend<A extends readonly unknown[]>(
  d: Readonly<{ owner(): string | null; flush(owner: string): void }>,
  commit: (owner: string, ...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  return async (...args) => {
    const owner = d.owner();
    if (owner === null) return;
    await commit(owner, ...args);
    d.flush(owner);
  };
}
