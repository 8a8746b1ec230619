export const CHAT_ROW_WAIT_MS = 2_000;

export type ReadableWatch = Readonly<{
  ready(): boolean;
  /** Hears each change; returns the stop. */
  listen(listener: () => void): () => void;
}>;

/** Resolves once `watch` is ready, or after `ms`, so a chat never opens empty nor waits long. */
export function readableWithin(watch: ReadableWatch, ms = CHAT_ROW_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    let stop: (() => void) | null = null;
    const done = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const check = () => {
      if (watch.ready()) done();
    };
    stop = watch.listen(check);
    if (finished) stop();
    check();
  });
}
