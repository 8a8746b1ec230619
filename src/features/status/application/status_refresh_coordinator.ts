export const STATUS_REFRESH_MS = 20_000;

export type StatusRefreshPorts = Readonly<{
  /** True while the tab is the page in front and the app is in the foreground. */
  shown(): boolean;
  /** Calls the listener whenever `shown()` may have changed; returns the unsubscribe. */
  follow(listener: () => void): () => void;
  /** One refresh of the feed; a failure leaves what is stored. */
  refresh(): Promise<void>;
}>;

/**
 * Refreshes the feed at once whenever the tab comes into view, then every 20 s while it stays;
 * a refresh still running makes the next one wait its turn. Returns the stop.
 */
export function followStatusTab(ports: StatusRefreshPorts): () => void {
  let visible = false;
  let running = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  const once = () => {
    if (running) return;
    running = true;
    ports.refresh().then(
      () => (running = false),
      () => (running = false),
    );
  };
  const follow = () => {
    const now = ports.shown();
    if (now === visible) return;
    visible = now;
    if (timer !== null) clearInterval(timer);
    timer = null;
    if (!now) return;
    once();
    timer = setInterval(once, STATUS_REFRESH_MS);
  };
  follow();
  const stop = ports.follow(follow);
  return () => {
    stop();
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
}
