import type { GalleryItem } from '../../../core/media/photo_library';
import { Controller } from '../../../core/state/controller';

export const SELECTION_CHANGES = ['added', 'removed', 'full'] as const;
export type SelectionChange = (typeof SELECTION_CHANGES)[number];

/** The one album limit wherever media is picked for one send. */
export const ALBUM_LIMIT_ITEMS = 30;

export const selectionFullMessage = (limit: number): string =>
  `Can't select more than ${limit} media items.`;

const sameItem = (a: GalleryItem, b: GalleryItem): boolean => a.id === b.id;

/** Picked gallery items in pick order; a pick's place is its order badge. */
export class GallerySelection extends Controller<readonly GalleryItem[]> {
  constructor(
    readonly limit: number,
    initial: readonly GalleryItem[] = [],
  ) {
    super([...initial]);
  }

  get picked(): readonly GalleryItem[] {
    return this.getSnapshot();
  }

  get length(): number {
    return this.picked.length;
  }

  contains(item: GalleryItem): boolean {
    return this.picked.some((p) => sameItem(p, item));
  }

  /** 1-based, or null when not picked. */
  orderOf(item: GalleryItem): number | null {
    const index = this.picked.findIndex((p) => sameItem(p, item));
    return index < 0 ? null : index + 1;
  }

  /** A picked item always comes out, so a full selection can shrink. */
  toggle(item: GalleryItem): SelectionChange {
    if (this.contains(item)) {
      this.remove(item);
      return 'removed';
    }
    if (this.length >= this.limit) return 'full';
    this.publish([...this.picked, item]);
    return 'added';
  }

  remove(item: GalleryItem): void {
    if (this.contains(item)) this.publish(this.picked.filter((p) => !sameItem(p, item)));
  }

  clear(): void {
    if (this.length > 0) this.publish([]);
  }
}
