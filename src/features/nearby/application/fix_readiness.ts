export type FixReadinessPorts = Readonly<{
  /** The sheet of what offline chat still needs (Bluetooth, permissions); resolves as it shuts. */
  showSheet(): Promise<unknown>;
  refresh(): Promise<void>;
}>;

/**
 * The banner's "fix": what the user changed on the sheet shows at once. A sheet or a refresh
 * that fails leaves the banner as it was; the next status change redraws it anyway.
 */
export async function fixNearbyReadiness(p: FixReadinessPorts): Promise<void> {
  try {
    await p.showSheet();
    await p.refresh();
  } catch {
    // Nothing to undo: the status stays as the controller last read it.
  }
}
