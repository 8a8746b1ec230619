/** What a composer made on the phone: edited pictures, cut clips, collages. */
export type ComposerLeftovers = Readonly<{
  edits: Readonly<{ dropAll(): Promise<void> }>;
  clips: Readonly<{ dropAll(): Promise<void> }> | null;
  layouts: Iterable<Readonly<{ drop(): Promise<void> }>>;
}>;

export const LEFTOVER_NOT_DELETED = {
  edit: 'status: an edited picture was not deleted',
  clip: 'status: a cut clip was not deleted',
  layout: 'status: a layout picture was not deleted',
} as const;

/**
 * Deletes all a composer made as it closes: they are the user's own, and none outlives the
 * composer, posted or not. Each that cannot be deleted is logged; the others still go.
 */
export function dropComposerLeftovers(made: ComposerLeftovers, warn: (line: string) => void): void {
  void made.edits.dropAll().catch(() => warn(LEFTOVER_NOT_DELETED.edit));
  void made.clips?.dropAll().catch(() => warn(LEFTOVER_NOT_DELETED.clip));
  for (const layout of made.layouts) {
    void layout.drop().catch(() => warn(LEFTOVER_NOT_DELETED.layout));
  }
}
