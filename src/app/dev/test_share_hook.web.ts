export type SharedText = Readonly<{ text: string; subject: string | null }>;

export type ShareTestHook = {
  /** Every text shared through the recorder, with its subject, oldest first. */
  sharedTexts(): readonly SharedText[];
};

/**
 * A browser without Web Share (desktop Chromium) gets a recorder in its place in dev builds, so
 * that tests see what the app hands the system sheet; production builds keep the browser's
 * answer, and the app then says it cannot share.
 */
export function shareTestHook(): ShareTestHook {
  const shared: SharedText[] = [];
  const nav = navigator as Partial<Pick<Navigator, 'share'>>;
  if (nav.share === undefined) {
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData = {}): Promise<void> => {
        shared.push({ text: data.text ?? data.url ?? '', subject: data.title ?? null });
        return Promise.resolve();
      },
    });
  }
  return { sharedTexts: () => [...shared] };
}
