// Process-wide by nature: engines of one process serialise through it.
const TAILS = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task of the same name in this process has settled. */
export function withProcessLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const previous = TAILS.get(name) ?? Promise.resolve();
  const result = previous.then(task, task);
  const tail = result.catch(() => undefined);
  TAILS.set(name, tail);
  void tail.then(() => {
    if (TAILS.get(name) === tail) TAILS.delete(name);
  });
  return result;
}
