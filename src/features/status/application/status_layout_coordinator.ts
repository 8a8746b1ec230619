import type { SelectedMedia } from '../../../core/media/selected_media';
import { LAYOUT_MOST, layoutPick } from '../domain/status_layout';

export const TOO_FEW_FOR_LAYOUT = 'Choose at least two pictures.';
export const LAYOUT_FAILED = 'That layout could not be made.';
export const LAYOUT_NOT_DELETED = 'status: a layout picture was not deleted';

export type LayoutMakePorts = Readonly<{
  /** The gallery's pick of up to `most` items; none when it was left. */
  pickPhotos(most: number): Promise<readonly SelectedMedia[]>;
  say(text: string): void;
  /** The layout page over the photos: the picture it made, or null when backed out. */
  lay(photos: readonly SelectedMedia[]): Promise<SelectedMedia | null>;
  /** The made picture with the size of its file. */
  sized(made: SelectedMedia): Promise<SelectedMedia>;
}>;

/**
 * Two to four gallery photos laid into a collage: the picture for the composer, or none when
 * nothing fit or the user backed out.
 */
export async function makeStatusLayout(p: LayoutMakePorts): Promise<SelectedMedia | null> {
  const pick = layoutPick(await p.pickPhotos(LAYOUT_MOST));
  if (pick.kind === 'none') return null;
  if (pick.kind === 'tooFew') {
    p.say(TOO_FEW_FOR_LAYOUT);
    return null;
  }
  const made = await p.lay(pick.photos);
  return made === null ? null : p.sized(made);
}

export type LayoutStartPorts = LayoutMakePorts &
  Readonly<{
    /** Deletes the layout's picture. */
    drop(): Promise<void>;
    /** Opens the composer with the picture; settles when the composer has gone. */
    compose(media: SelectedMedia): Promise<void>;
    warn(line: string): void;
  }>;

/** The layout flow, then the composer with its picture; nothing is kept when it gave none. */
export async function startStatusLayout(p: LayoutStartPorts): Promise<void> {
  const media = await makeStatusLayout(p).catch(async (error: unknown) => {
    // Backed out after a failed render, or failed itself: nothing of it is kept.
    await p.drop().catch(() => undefined);
    throw error;
  });
  if (media === null) {
    await p.drop().catch(() => p.warn(LAYOUT_NOT_DELETED));
    return;
  }
  // The picture goes with the composer, however it leaves.
  void p.compose(media).catch(() => p.warn(LAYOUT_NOT_DELETED));
}

/** Starts the flow from a page; a flow that failed is told, not dropped. */
export function beginStatusLayout(p: LayoutStartPorts): void {
  startStatusLayout(p).catch(() => p.say(LAYOUT_FAILED));
}
