/*
 * Carries one open gallery from permission to folders, pages of items and an ordered set of picks,
 * then hands drafts out through `close`. Opening runs `requestAccess`, `loadFolders`, `reload` and
 * `loadPage` in that order, each step publishing a partial change over the latest snapshot. The
 * selection object owns the picks and its subscription copies them into the state, so methods
 * change the selection and leave `picks` alone. A generation counter ties each page request to the
 * folder it was made for, and late answers are dropped. `send` and `edit` first resolve the picks
 * to files under the busy flag, while files from the system picker skip the selection.
 */
import type {
  GalleryAccess,
  GalleryFolder,
  GalleryItem,
  PlatformPhotoLibrary,
} from '../../../core/media/photo_library';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { DeviceMediaPicker } from '../../../core/media/system_media_picker';
import { Controller } from '../../../core/state/controller';
import { DraftItem, DraftResult } from '../domain/album_draft_model';
import { GallerySelection, selectionFullMessage } from '../domain/gallery_selection_model';

export const GALLERY_LAYOUTS = ['sheet', 'page', 'addMore'] as const;
export type GalleryLayout = (typeof GALLERY_LAYOUTS)[number];

/**
 * Also the test for the end of a folder: 120 items back means more may follow, 119 means none. A
 * folder of exactly 240 therefore costs a third, empty request.
 */
export const GALLERY_PAGE_ITEMS = 120;
/** The next page is asked for when less than this is left to scroll. */
export const PREFETCH_PX = 800;
export const THUMB_PX = 256;
export const TOAST_MS = 2_000;
export const SNACK_MS = 4_000;
export const UNREADABLE_PICKS = "That photo couldn't be opened.";
export const HD_ON_TOAST = 'Items set to HD quality';
export const HD_OFF_TOAST = 'Items set to default quality';

export type GalleryLibrary = Pick<
  PlatformPhotoLibrary,
  | 'currentAccess'
  | 'requestAccess'
  | 'openSettings'
  | 'selectMore'
  | 'folders'
  | 'items'
  | 'thumbnail'
  | 'resolve'
>;

export type GalleryInputs = Readonly<{
  library: GalleryLibrary;
  picker: DeviceMediaPicker;
  layout: GalleryLayout;
  limit: number;
  initialHd?: boolean;
  preselected?: readonly GalleryItem[];
  /**
   * Shifts the numbers shown on tiles; `limit` is applied to the picks alone.
   */
  already?: readonly SelectedMedia[];
  /**
   * Null turns `edit` into a no-op. When it answers null the gallery stays open with its picks.
   */
  onPicked: ((items: readonly DraftItem[], hd: boolean) => Promise<DraftResult | null>) | null;
  onCamera: (() => Promise<DraftResult | null>) | null;
  /** Closes the gallery's route with its result. */
  close(result: DraftResult | null): void;
  onCountChanged?: (count: number) => void;
}>;

export type GalleryState = Readonly<{
  access: GalleryAccess | null;
  folders: readonly GalleryFolder[];
  folder: GalleryFolder | null;
  items: readonly GalleryItem[];
  /**
   * The page to ask for next, not the last one loaded.
   */
  page: number;
  hasMore: boolean;
  loading: boolean;
  /**
   * Tells a folder that is truly empty from one whose first page has not arrived.
   */
  loaded: boolean;
  busy: boolean;
  hd: boolean;
  picks: readonly GalleryItem[];
  caption: string;
  toast: string | null;
  snack: string | null;
}>;

/**
 * `more` wins: when it is true the system picker opens and `folder` is not looked at.
 */
export type FolderChoice = Readonly<{ folder: GalleryFolder | null; more: boolean }>;

/** max(1, limit − picks): what the system picker may still add. */
export const systemPickerRoom = (limit: number, picks: number): number =>
  Math.max(1, limit - picks);

/**
 * One open gallery: access, folders, pages of items, the ordered picks and the ways out. The
 * view draws its snapshot and forwards gestures; every await checks the gallery is still open.
 */
export class GallerySheetController extends Controller<GalleryState> {
  readonly #in: GalleryInputs;
  readonly selection: GallerySelection;
  readonly alreadyCount: number;
  #generation = 0;
  /**
   * Holds promises rather than bytes, so two tiles asking for the same id share one request.
   * Entries outlive a change of folder.
   */
  readonly #thumbs = new Map<string, Promise<Uint8Array | null>>();
  #anchor: number | null = null;
  /**
   * Only what the current drag picked itself. Drawing the finger back unpicks these and leaves
   * earlier picks in the range alone.
   */
  #touched: GalleryItem[] = [];
  #toastTimer: ReturnType<typeof setTimeout> | null = null;
  #snackTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(inputs: GalleryInputs) {
    // Built before `super` because the first snapshot already needs the preselected picks.
    const selection = new GallerySelection(inputs.limit, inputs.preselected ?? []);
    super({
      access: null,
      folders: [],
      folder: null,
      items: [],
      page: 0,
      hasMore: true,
      loading: false,
      loaded: false,
      busy: false,
      hd: inputs.initialHd ?? false,
      picks: selection.picked,
      caption: '',
      toast: null,
      snack: null,
    });
    this.#in = inputs;
    this.selection = selection;
    this.alreadyCount = inputs.already?.length ?? 0;
    this.disposables.add(
      selection.subscribe((picks) => {
        inputs.onCountChanged?.(picks.length);
        this.#set({ picks });
      }),
    );
    // A timer left running would publish into a gallery that is already gone.
    this.disposables.add(() => {
      if (this.#toastTimer !== null) clearTimeout(this.#toastTimer);
      if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
      selection.dispose();
    });
  }

  get layout(): GalleryLayout {
    return this.#in.layout;
  }

  get limit(): number {
    return this.#in.limit;
  }

  get already(): readonly SelectedMedia[] {
    return this.#in.already ?? [];
  }

  get hasCamera(): boolean {
    return this.#in.onCamera !== null;
  }

  /**
   * Merges into the snapshot as it is now, so a caller passes only the fields it changes and
   * cannot undo a change made during its await.
   */
  #set(change: Partial<GalleryState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  /** The pick number shown on a tile, the drafted files counted in; null when not picked. */
  numberOf(item: GalleryItem): number | null {
    // With two files already drafted, an order of 1 shows as 3.
    const order = this.selection.orderOf(item);
    return order === null ? null : order + this.alreadyCount;
  }

  async open(): Promise<void> {
    // `aliveAfter` wraps the answer in an object, so a missing wrapper means the gallery closed,
    // while a null inside `value` is still an answer.
    const answer = await this.aliveAfter(this.#in.library.requestAccess());
    if (!answer) return;
    this.#set({ access: answer.value });
    if (answer.value !== 'denied') await this.loadFolders();
  }

  async loadFolders(): Promise<void> {
    const answer = await this.aliveAfter(this.#in.library.folders());
    if (!answer) return;
    const folders = answer.value;
    const current = this.getSnapshot().folder;
    // The open folder is matched by id, since a fresh list brings new objects. If it has gone, the
    // folder marked `isAll` is taken, then the first one, then null.
    const folder =
      (current && folders.find((f) => f.id === current.id)) ??
      folders.find((f) => f.isAll) ??
      folders[0] ??
      null;
    this.#set({ folders, folder });
    await this.reload();
    // Without a folder `loadPage` returns at once and never sets `loaded`, so an empty library
    // would look as if it were still loading.
    if (folder === null) this.#set({ loaded: true });
  }

  async reload(): Promise<void> {
    // Must come before the new load: a page still on its way then finds another generation and is
    // dropped. `loading` is reset too, because that dropped load will not clear it and `loadPage`
    // would refuse to start.
    this.#generation++;
    this.#set({ items: [], page: 0, hasMore: true, loading: false, loaded: false });
    await this.loadPage();
  }

  async loadPage(): Promise<void> {
    const s = this.getSnapshot();
    // `loading` is set before the first await, so a burst of scroll events cannot ask for the same
    // page twice.
    if (s.folder === null || s.loading || !s.hasMore) return;
    const generation = this.#generation;
    this.#set({ loading: true });
    let page: GalleryItem[];
    try {
      page = await this.#in.library.items(s.folder, s.page, GALLERY_PAGE_ITEMS);
    } catch (error) {
      // A failed page must leave the way open for the next scroll or reload.
      if (!this.isDisposed && generation === this.#generation) this.#set({ loading: false });
      // Passed on to callers that await; `onScroll` swallows it. `page` has not moved, so the next
      // attempt asks for the same page.
      throw error;
    }
    // A stale answer leaves `loading` as it is, since the flag now belongs to the newer load.
    if (this.isDisposed || generation !== this.#generation) return;
    const now = this.getSnapshot();
    this.#set({
      items: [...now.items, ...page],
      page: now.page + 1,
      hasMore: page.length >= GALLERY_PAGE_ITEMS,
      loading: false,
      loaded: true,
    });
  }

  /** `remainingPx`: how far the grid can still scroll below the viewport. */
  onScroll(remainingPx: number): void {
    // 799 pixels left loads, 800 does not.
    if (Math.max(remainingPx, 0) < PREFETCH_PX) void this.loadPage().catch(() => undefined);
  }

  thumb(item: GalleryItem): Promise<Uint8Array | null> {
    let pending = this.#thumbs.get(item.id);
    if (!pending) {
      // A failed thumbnail becomes null and is remembered as such, so its tile is not asked for
      // again in this gallery.
      pending = this.#in.library.thumbnail(item, THUMB_PX).catch(() => null);
      this.#thumbs.set(item.id, pending);
    }
    return pending;
  }

  toggle(item: GalleryItem): void {
    // Taps are ignored while the picks are being resolved.
    if (this.getSnapshot().busy) return;
    if (this.selection.toggle(item) === 'full') this.#limitReached();
  }

  #limitReached(): void {
    this.say(selectionFullMessage(this.#in.limit));
  }

  /** A floating message inside the gallery; a new one replaces the one on show. */
  say(text: string): void {
    // The old timer would wipe the new message early. A second message at 3,000 ms stays until
    // 7,000, not 4,000.
    if (this.#snackTimer !== null) clearTimeout(this.#snackTimer);
    this.#set({ snack: text });
    this.#snackTimer = setTimeout(() => {
      this.#snackTimer = null;
      this.#set({ snack: null });
    }, SNACK_MS);
  }

  dragStart(index: number): void {
    const item = this.getSnapshot().items[index];
    // An index beyond the loaded items gives no item, so no drag begins and `dragTo` finds no
    // anchor.
    if (this.getSnapshot().busy || !item) return;
    this.#anchor = index;
    this.#touched = [];
    if (this.selection.contains(item)) {
      this.selection.remove(item);
      return;
    }
    if (this.selection.toggle(item) === 'full') this.#limitReached();
    else this.#touched.push(item);
  }

  /** `index`: the tile under the finger, or null over a gap, the header or a bar. */
  dragTo(index: number | null): void {
    const anchor = this.#anchor;
    if (anchor === null || index === null) return;
    const items = this.getSnapshot().items;
    const step = index >= anchor ? 1 : -1;
    const range: GalleryItem[] = [];
    // Walks from the anchor outwards, both ends included: anchor 5 and index 2 visit 5, 4, 3 and
    // 2. That order gives the tiles nearest the anchor the remaining room when the limit is close.
    for (let i = anchor; i !== index + step; i += step) {
      const item = items[i];
      if (item) range.push(item);
    }
    const inRange = new Set(range.map((r) => r.id));
    // Picks that fell out of the range go first, which frees room for the new ones. With a limit
    // of 3 and the anchor at 4, dragging to 6 picks 4, 5 and 6; swinging back to 2 drops 5 and 6,
    // then picks 3 and 2.
    this.#touched = this.#touched.filter((t) => {
      if (inRange.has(t.id)) return true;
      this.selection.remove(t);
      return false;
    });
    for (const item of range) {
      if (this.selection.contains(item)) continue;
      // Checked before toggling, so the range stops at the limit and what it has picked so far
      // stays.
      if (this.selection.length >= this.#in.limit) {
        this.#limitReached();
        return;
      }
      this.selection.toggle(item);
      this.#touched.push(item);
    }
  }

  dragEnd(): void {
    this.#anchor = null;
    this.#touched = [];
  }

  setCaption(caption: string): void {
    this.#set({ caption });
  }

  toggleHd(): void {
    const hd = !this.getSnapshot().hd;
    this.#set({ hd });
    this.#showToast(hd ? HD_ON_TOAST : HD_OFF_TOAST);
  }

  #showToast(text: string): void {
    if (this.#toastTimer !== null) clearTimeout(this.#toastTimer);
    this.#set({ toast: text });
    this.#toastTimer = setTimeout(() => {
      this.#toastTimer = null;
      this.#set({ toast: null });
    }, TOAST_MS);
  }

  async #resolve(): Promise<DraftItem[] | null> {
    // A copy, so a change to the selection during the awaits cannot disturb the order or the index
    // that decides who gets the caption.
    const picks = [...this.selection.picked];
    const trimmed = this.getSnapshot().caption.trim();
    const items: DraftItem[] = [];
    for (const [i, pick] of picks.entries()) {
      // One at a time in pick order, which is the order of the drafts.
      const media = await this.#in.library.resolve(pick);
      if (this.isDisposed) return null;
      // Only the first of the order carries the caption; a lost first pick takes it along.
      if (media) items.push(new DraftItem(media, i === 0 && trimmed !== '' ? trimmed : null));
    }
    // One unreadable pick out of three still goes on with the other two; the message appears only
    // when none could be opened.
    if (items.length > 0) return items;
    this.say(UNREADABLE_PICKS);
    return null;
  }

  /**
   * Clears the flag even when the work throws. Otherwise taps, `send`, `edit` and `camera` would
   * stay blocked.
   */
  async #whileBusy<T>(work: () => Promise<T>): Promise<T> {
    this.#set({ busy: true });
    try {
      return await work();
    } finally {
      this.#set({ busy: false });
    }
  }

  async send(): Promise<void> {
    const s = this.getSnapshot();
    if (s.busy || s.picks.length === 0) return;
    const items = await this.#whileBusy(() => this.#resolve());
    // HD is read after the resolve, so a switch made while waiting still counts.
    if (items && !this.isDisposed)
      this.#in.close(new DraftResult(items, this.getSnapshot().hd, false));
  }

  async edit(): Promise<void> {
    const onPicked = this.#in.onPicked;
    const s = this.getSnapshot();
    if (!onPicked || s.busy || s.picks.length === 0) return;
    const items = await this.#whileBusy(() => this.#resolve());
    if (!items || this.isDisposed) return;
    const result = await this.aliveAfter(onPicked(items, this.getSnapshot().hd));
    if (result?.value) this.#in.close(result.value);
  }

  async systemPicker(): Promise<void> {
    // With a limit of 10, 4 picks leave room for 6, and 10 picks still offer 1.
    const room = systemPickerRoom(this.#in.limit, this.selection.length);
    const files = await this.aliveAfter(this.#in.picker.pickPhotosAndVideos(room));
    // An empty answer leaves the gallery open as it was.
    if (!files || files.value.length === 0) return;
    const items = files.value.map((f) => new DraftItem(f));
    const hd = this.getSnapshot().hd;
    // This layout returns the files straight to its opener; the others pass them through
    // `onPicked`, which decides the result.
    if (this.#in.layout === 'addMore') {
      this.#in.close(new DraftResult(items, hd, false));
      return;
    }
    if (!this.#in.onPicked) return;
    const result = await this.aliveAfter(this.#in.onPicked(items, hd));
    if (result?.value) this.#in.close(result.value);
  }

  async selectMore(): Promise<void> {
    // The wrapper is truthy whatever `selectMore` answered, so the folders reload even if the user
    // changed nothing.
    if (await this.aliveAfter(this.#in.library.selectMore())) await this.loadFolders();
  }

  /**
   * The user may have changed access on the settings page, so it is read again on return:
   * taken away, the grid gives way to the no-access view and the picks go with it; narrowed to
   * a selection, the picks it leaves out go; given, the folders load again.
   */
  async openSettings(): Promise<void> {
    if (!(await this.aliveAfter(this.#in.library.openSettings()))) return;
    const answer = await this.aliveAfter(this.#in.library.currentAccess());
    if (!answer) return;
    const access = answer.value;
    if (access !== 'denied') {
      this.#set({ access });
      // Comes before the folders load, so the new grid does not show picks that can no longer be
      // read.
      if (!(await this.#dropUnreadablePicks())) return;
      await this.loadFolders();
      return;
    }
    this.selection.clear();
    // Pages still on their way belong to the access that is gone.
    this.#generation++;
    // With `folder` null, `loadPage` stops at its first check, so a late scroll asks for nothing.
    this.#set({
      access,
      folders: [],
      folder: null,
      items: [],
      page: 0,
      hasMore: true,
      loading: false,
      loaded: false,
    });
  }

  /** False once the gallery is gone. A pick that fails to read counts as unreadable. */
  async #dropUnreadablePicks(): Promise<boolean> {
    const picks = [...this.selection.picked];
    // Caught per pick, because one rejection would otherwise fail the whole `Promise.all` and no
    // pick would be judged.
    const read = (pick: GalleryItem) => this.#in.library.resolve(pick).catch(() => null);
    const answer = await this.aliveAfter(Promise.all(picks.map(read)));
    if (!answer) return false;
    // Answers keep the order of `picks`, so the index pairs each pick with its own. The copy above
    // keeps that true while picks are removed.
    picks.forEach((pick, i) => {
      if (answer.value[i] === null) this.selection.remove(pick);
    });
    return true;
  }

  async chooseFolder(choice: FolderChoice | null): Promise<void> {
    if (choice === null || this.isDisposed) return;
    if (choice.more) {
      await this.systemPicker();
      return;
    }
    const folder = choice.folder;
    // Choosing the open folder again keeps the pages already loaded.
    if (folder === null || folder.id === this.getSnapshot().folder?.id) return;
    // Set before `reload`, since `loadPage` reads the folder from the snapshot.
    this.#set({ folder });
    await this.reload();
  }

  async camera(): Promise<void> {
    const onCamera = this.#in.onCamera;
    if (!onCamera || this.getSnapshot().busy) return;
    const result = await this.aliveAfter(onCamera());
    if (result?.value) this.#in.close(result.value);
  }
}
