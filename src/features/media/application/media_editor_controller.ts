import type { SelectedMedia } from '../../../core/media/selected_media';
import { Controller } from '../../../core/state/controller';
import {
  DraftItem,
  DraftResult,
  estimateSmallerPhotoBytes,
  roughPhotoSize,
} from '../domain/album_draft_model';
import type { EditPhoto, StickerImage } from '../domain/editing/paint_context';
import { START_COLOUR, START_STROKE_WIDTH, type EditorTool } from '../domain/editor_tool_model';
import type { PhotoEdit } from '../domain/photo_edit_model';
import type { VideoPlan } from '../domain/video_plan_model';

export type MediaQualityChoice = 'smaller' | 'standard' | 'hd';

export type MediaEditorInputs = Readonly<{
  items: readonly DraftItem[];
  hd: boolean;
  maxItems: number;
  viewOnceAllowed: boolean;
  lowData: boolean;
  /** Decodes a photo for display; null when it cannot. */
  loadPhoto(media: SelectedMedia): Promise<EditPhoto | null>;
  loadSticker(asset: string): Promise<StickerImage | null>;
  /** The gallery's add-more round; an empty list when the user backs out. */
  onAddMore(
    remaining: number,
    already: readonly SelectedMedia[],
  ): Promise<readonly SelectedMedia[]>;
}>;

export type MediaEditorState = Readonly<{
  items: readonly DraftItem[];
  index: number;
  hd: boolean;
  viewOnce: boolean;
  tool: EditorTool | null;
  /** The edit as it was when the first tool of this round opened. */
  toolStart: PhotoEdit | null;
  colour: number;
  strokeWidth: number;
  selectedText: number | null;
  selectedSticker: number | null;
  addingMore: boolean;
  photos: ReadonlyMap<string, EditPhoto>;
  stickerImages: ReadonlyMap<string, StickerImage>;
}>;

export type LowDataNote = Readonly<{
  smaller: boolean;
  title: string;
  detail: string;
  action: string;
}>;

const isPhoto = (item: DraftItem | undefined): boolean => item?.media.kind === 'image';

/**
 * The media editor's draft: the items with their captions and edits, the album's quality and
 * view-once choice, and the open tool. The tool edits themselves are pure functions; this only
 * keeps them in the current item and knows how a tool round starts, ends or is cancelled.
 */
export class MediaEditorController extends Controller<MediaEditorState> {
  readonly #in: MediaEditorInputs;
  readonly #photoLoads = new Set<string>();
  readonly #stickerLoads = new Set<string>();

  constructor(inputs: MediaEditorInputs) {
    if (inputs.items.length === 0) throw new Error('the editor needs at least one item');
    super({
      items: [...inputs.items],
      index: 0,
      hd: inputs.hd,
      viewOnce: false,
      tool: null,
      toolStart: null,
      colour: START_COLOUR,
      strokeWidth: START_STROKE_WIDTH,
      selectedText: null,
      selectedSticker: null,
      addingMore: false,
      photos: new Map(),
      stickerImages: new Map(),
    });
    this.#in = inputs;
    this.#prepare();
  }

  get current(): DraftItem {
    const s = this.getSnapshot();
    const item = s.items[s.index];
    if (item === undefined) throw new Error('the editor lost its current item');
    return item;
  }

  get maxItems(): number {
    return this.#in.maxItems;
  }

  get showsViewOnce(): boolean {
    return this.#in.viewOnceAllowed && this.getSnapshot().items.length === 1;
  }

  get lowDataPhoto(): boolean {
    return this.#in.lowData && isPhoto(this.current);
  }

  get sendsSmaller(): boolean {
    return this.lowDataPhoto && !this.current.fullQuality;
  }

  /** The note under a photo while low-data mode is on; null otherwise. */
  get lowDataNote(): LowDataNote | null {
    if (!this.lowDataPhoto) return null;
    const bytes = this.current.media.sizeBytes;
    if (this.sendsSmaller) {
      return {
        smaller: true,
        title: 'Sending smaller',
        detail: `About ${roughPhotoSize(estimateSmallerPhotoBytes(bytes))} · Low-data mode`,
        action: 'Send full quality',
      };
    }
    return {
      smaller: false,
      title: 'Sending full quality',
      detail: `${roughPhotoSize(bytes)} · slow on this connection`,
      action: 'Send smaller',
    };
  }

  /** What the quality sheet opens with for the item in view. */
  get qualityAsk(): Readonly<{ current: MediaQualityChoice; smallerDetail: string | null }> {
    const hd = this.getSnapshot().hd;
    if (!this.lowDataPhoto) return { current: hd ? 'hd' : 'standard', smallerDetail: null };
    const smaller = roughPhotoSize(estimateSmallerPhotoBytes(this.current.media.sizeBytes));
    return {
      current: this.sendsSmaller ? 'smaller' : hd ? 'hd' : 'standard',
      smallerDetail: `About ${smaller}. Low-data mode is on`,
    };
  }

  /** The sheet's answer: per item under low data, album-wide otherwise; "Smaller" keeps HD. */
  chooseQuality(choice: MediaQualityChoice | null): void {
    if (choice === null) return;
    const hd = choice === 'smaller' ? this.getSnapshot().hd : choice === 'hd';
    if (this.lowDataPhoto) this.#replace({ fullQuality: choice !== 'smaller' });
    this.#set({ hd });
  }

  /** The note's action: flips between sending this photo smaller and at full quality. */
  toggleFullQuality(): void {
    this.#replace({ fullQuality: this.sendsSmaller });
  }

  setCaption(text: string): void {
    this.#replace({ caption: text.trim() === '' ? null : text });
  }

  toggleViewOnce(): void {
    this.#set({ viewOnce: !this.getSnapshot().viewOnce });
  }

  setEdit(edit: PhotoEdit): void {
    this.#replace({ edit });
  }

  setClip(plan: VideoPlan): void {
    this.#replace({ plan });
  }

  show(index: number): void {
    const s = this.getSnapshot();
    if (index === s.index || s.tool !== null || s.items[index] === undefined) return;
    this.#set({ index, selectedText: null, selectedSticker: null });
    this.#prepare();
  }

  /** Takes the current item out; false when it was the only one and the editor must close. */
  remove(): boolean {
    const s = this.getSnapshot();
    if (s.items.length <= 1) return false;
    const gone = this.current;
    const items = s.items.filter((_, i) => i !== s.index);
    const photos = new Map(s.photos);
    if (!items.some((i) => i.media.path === gone.media.path)) photos.delete(gone.media.path);
    this.#set({
      items,
      index: Math.min(s.index, items.length - 1),
      tool: null,
      toolStart: null,
      selectedText: null,
      selectedSticker: null,
      photos,
    });
    this.#prepare();
    return true;
  }

  /** One round at a time; the new items join at the end and the current one stays. */
  async addMore(): Promise<void> {
    const s = this.getSnapshot();
    const remaining = this.#in.maxItems - s.items.length;
    if (remaining <= 0 || s.addingMore) return;
    this.#set({ addingMore: true });
    let picked: Readonly<{ value: readonly SelectedMedia[] }> | null;
    try {
      picked = await this.aliveAfter(
        this.#in.onAddMore(
          remaining,
          s.items.map((i) => i.media),
        ),
      );
    } finally {
      this.#set({ addingMore: false });
    }
    if (picked === null || picked.value.length === 0) return;
    const added = picked.value.slice(0, remaining).map((m) => new DraftItem(m));
    this.#set({ items: [...this.getSnapshot().items, ...added] });
  }

  pickTool(tool: EditorTool): void {
    const s = this.getSnapshot();
    if (!isPhoto(this.current) || s.tool === tool) return;
    this.#set({
      tool,
      toolStart: s.toolStart ?? this.current.edit,
      selectedText: null,
      selectedSticker: null,
    });
  }

  done(): void {
    this.#set({ tool: null, toolStart: null, selectedText: null, selectedSticker: null });
  }

  /** Drops every change made since the first tool of the round opened. */
  cancelTool(): void {
    const start = this.getSnapshot().toolStart;
    if (start !== null) this.#replace({ edit: start });
    this.done();
  }

  setColour(colour: number): void {
    this.#set({ colour });
  }

  setStrokeWidth(strokeWidth: number): void {
    this.#set({ strokeWidth });
  }

  selectText(selectedText: number | null): void {
    this.#set({ selectedText });
  }

  selectSticker(selectedSticker: number | null): void {
    this.#set({ selectedSticker });
  }

  /** Starts loading a sticker's image once, so a placed sticker is drawn when it arrives. */
  prepareSticker(asset: string): void {
    if (this.getSnapshot().stickerImages.has(asset) || this.#stickerLoads.has(asset)) return;
    this.#stickerLoads.add(asset);
    void this.#load(asset, this.#in.loadSticker, this.#stickerLoads, (image) =>
      this.#set({ stickerImages: new Map(this.getSnapshot().stickerImages).set(asset, image) }),
    );
  }

  result(): DraftResult {
    const s = this.getSnapshot();
    return new DraftResult([...s.items], s.hd, s.viewOnce);
  }

  #prepare(): void {
    const item = this.current;
    if (!isPhoto(item)) return;
    const path = item.media.path;
    if (!this.getSnapshot().photos.has(path) && !this.#photoLoads.has(path)) {
      this.#photoLoads.add(path);
      void this.#load(
        path,
        () => this.#in.loadPhoto(item.media),
        this.#photoLoads,
        (p) => this.#storePhoto(path, p),
      );
    }
    for (const mark of item.edit.stickers) this.prepareSticker(mark.sticker);
  }

  async #load<T>(
    key: string,
    load: (key: string) => Promise<T | null>,
    loading: Set<string>,
    store: (value: T) => void,
  ): Promise<void> {
    const loaded = await this.aliveAfter(load(key).catch(() => null));
    loading.delete(key);
    if (loaded !== null && loaded.value !== null) store(loaded.value);
  }

  #storePhoto(path: string, photo: EditPhoto): void {
    const s = this.getSnapshot();
    // A photo whose items were all removed meanwhile is not brought back.
    if (!s.items.some((i) => i.media.path === path)) return;
    this.#set({ photos: new Map(s.photos).set(path, photo) });
  }

  #replace(change: Parameters<DraftItem['copyWith']>[0]): void {
    const s = this.getSnapshot();
    const items = [...s.items];
    items[s.index] = this.current.copyWith(change);
    this.#set({ items });
  }

  #set(change: Partial<MediaEditorState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}
