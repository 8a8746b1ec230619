import type { FileSystem } from '../../../core/media/file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import { Controller } from '../../../core/state/controller';
import { dropComposerLeftovers } from './status_composer_leftovers';
import { EditedPictures } from './status_edited_pictures';
import { LayoutOutput } from './status_layout_output';
import { mediaBlob } from './status_media_files';
import type { StatusVideoEditor } from './status_video_editor';

export type ComposerMediaPorts<Tool> = Readonly<{
  fs: FileSystem;
  nowMicros(): number;
  /** The clip cutter, when this phone can cut clips. */
  clips: StatusVideoEditor | null;
  /** The device pickers' pick of up to `most` photos and videos. */
  pick(most: number): Promise<readonly SelectedMedia[]>;
  /** The layout flow writing into `output`; its picture, or none. */
  makeLayout(output: LayoutOutput): Promise<SelectedMedia | null>;
  /** The editor page over the composer; the edited picture's path, or null when left. */
  openEditor(media: SelectedMedia, tool: Tool, edits: EditedPictures): Promise<string | null>;
  /** An address the preview can draw from; released with `revoke`. */
  urlOf(blob: Blob): string;
  revoke(url: string): void;
  warn(line: string): void;
}>;

/**
 * The media one composer works on: what its editor, clip cutter and collages made lives as
 * long as the composer, posted or not, and goes with it.
 */
export class ComposerMediaController<Tool> extends Controller<null> {
  readonly #ports: ComposerMediaPorts<Tool>;
  readonly #edits: EditedPictures;
  // The layouts stay in the set: a drop is repeatable, and a flow still open may write after.
  readonly #layouts = new Set<LayoutOutput>();

  constructor(ports: ComposerMediaPorts<Tool>) {
    super(null);
    this.#ports = ports;
    this.#edits = new EditedPictures(ports.fs, () => ports.nowMicros());
    this.disposables.add(() =>
      dropComposerLeftovers(
        { edits: this.#edits, clips: ports.clips, layouts: this.#layouts },
        (line) => ports.warn(line),
      ),
    );
  }

  /** The clip cutter, when this phone can cut clips. */
  get clips(): StatusVideoEditor | null {
    return this.#ports.clips;
  }

  async pickOne(): Promise<SelectedMedia | null> {
    return (await this.#ports.pick(1))[0] ?? null;
  }

  pickLayout(): Promise<SelectedMedia | null> {
    const output = new LayoutOutput(this.#ports.fs);
    this.#layouts.add(output);
    return this.#ports.makeLayout(output);
  }

  async openPreview(media: SelectedMedia): Promise<Readonly<{ url: string; release(): void }>> {
    const url = this.#ports.urlOf(await mediaBlob(this.#ports.fs, media));
    return { url, release: () => this.#ports.revoke(url) };
  }

  /** The photo edited with `tool`: a new picture, or null when the editor was left. */
  async edit(media: SelectedMedia, tool: Tool): Promise<SelectedMedia | null> {
    const fs = this.#ports.fs;
    const path = await this.#ports.openEditor(media, tool, this.#edits);
    if (path === null) return null;
    // The picture this edit started from is not needed once it is replaced.
    if (this.#edits.owns(media.path)) await this.#edits.drop(media.path);
    const size = await fs.size(path).catch(() => media.sizeBytes);
    return new SelectedMedia(fs, path, 'status.png', 'image/png', size, 'image');
  }
}
