/** The tiles of a bubble shown over fixed tables, for the view tests of this folder. */
import { videoFramesProvider } from '../../../../media/application';
import type { StandInVideoFrames } from '../../../../media/data';
import { MemoryFileSystem } from '../../../../../core/media/memory_file_system';
import type { MediaVariant } from '../../../../../core/media/media_kind';
import { fileSystemProvider } from '../../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../../core/registry/registry';
import { renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { MediaDownloadDisplay, MediaUploadDisplay } from '../../../../media/application';
import type { AlbumBubbleState } from './album_mosaic';
import { MediaAttachmentsView } from './media_attachments_view';
import type { TileAttachment } from './media_tile_layout';
import type { TilePresenter } from './tile_presenter';
import type { Corners } from '../message_bubble_facts';
import { gifPosterMakerProvider, type GifPosterMaker } from '../../../../stickers/application';
import type { ReactNode } from 'react';

/**
 * Bytes that the tiles print as "3.4 MB", counting a megabyte as 1,000,000.
 */
export const MB = 3_400_000;

/**
 * Derives the position, media id and file name from `id`, so `att(2)` has media `m2` and file
 * `p2.jpg`. `over` is spread last, so a null given there, such as `mediaUuid: null`, replaces the
 * default.
 */
export const att = (id: number, over: Partial<TileAttachment> = {}): TileAttachment => ({
  id,
  localMessageId: 1,
  position: id,
  kind: 'image',
  mediaUuid: `m${id}`,
  displayFilename: `p${id}.jpg`,
  mimeType: null,
  sizeBytes: MB,
  width: 4000,
  height: 3000,
  durationMs: null,
  previewAvailable: false,
  ...over,
});

/** A presenter over fixed tables that records what the tiles ask of it. */
export function presenter(
  o: Partial<{
    /**
     * Keyed by media id and variant, as in `m1/preview` or `m1/content`; the same form is used for
     * `downloads` and `unavailable`, whereas `unlooked` takes bare media ids.
     */
    cached: Record<string, string>;
    downloads: Record<string, MediaDownloadDisplay>;
    unavailable: string[];
    /** Media whose cached files were not looked for yet. */
    unlooked: string[];
  }> = {},
) {
  // Collects the keys of requested downloads in order. Nothing here feeds back into `downloads`,
  // so a tile that asks twice leaves two entries, and a running state has to be given in the table
  // up front.
  const started: string[] = [];
  const previews: string[] = [];
  const k = (id: string, v: MediaVariant) => `${id}/${v}`;
  const p: TilePresenter = {
    cachedPath: (id, v) => o.cached?.[k(id, v)] ?? null,
    requestPreview: (id) => previews.push(id),
    startDownload: (id, v) => started.push(k(id, v)),
    cancelDownload: () => undefined,
    downloadFor: (id, v) => o.downloads?.[k(id, v)] ?? null,
    // Null both when there is no download and when a download has no known progress.
    downloadProgress: (id, v) => o.downloads?.[k(id, v)]?.progress ?? null,
    isUnavailable: (id, v) => o.unavailable?.includes(k(id, v)) ?? false,
    // Media counts as looked up unless listed, so a test that says nothing gets tiles that already
    // know what the cache holds.
    lookedUpLocally: (id) => !(o.unlooked?.includes(id) ?? false),
  };
  return { p, started, previews };
}

let container: Container | null = null;

/** Ends the registry of the last tiles shown; each test file's `afterEach` calls it too. */
export function disposeShown(): void {
  // Clearing the reference makes a second call do nothing, which matters because a test may call
  // this between two renders and the hook after it calls it again.
  container?.dispose();
  container = null;
}

/**
 * Writes the files the tiles may read, builds a registry over them and renders the attachments in
 * a room of 300. Call `disposeShown` before a second `show` in the same test: the new registry
 * replaces the old one in `container`, which would then never be disposed.
 */
export async function show(
  attachments: readonly TileAttachment[],
  p: TilePresenter,
  over: Partial<{
    mine: boolean;
    localPaths: Map<number, string>;
    uploads: Map<number, MediaUploadDisplay>;
    albumState: AlbumBubbleState;
    gif: boolean;
    stillUrl: string;
    footer: ReactNode;
    corners: Corners;
    posterMaker: GifPosterMaker;
    posters: Record<string, Uint8Array>;
    onCancelUpload: () => void;
    onRetryUpload: () => void;
    frames: StandInVideoFrames;
  }> = {},
) {
  // Fresh for each call, so a poster written in one test cannot turn up in another. The few bytes
  // per file are only opening bytes, not pictures or videos that would decode.
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/own');
  await fs.ensureDirectory('/cache');
  await fs.writeBytes('/own/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  await fs.writeBytes('/cache/m1.preview', new Uint8Array([0xff, 0xd8, 0xff]));
  await fs.writeBytes('/cache/m1.mp4', new Uint8Array([0, 0, 0, 0x18]));
  await fs.writeBytes('/own/gif.mp4', new Uint8Array([0, 0, 0, 0x18]));
  // The parent directory is cut from each path up to its last slash and created first, so
  // `/support/gif_posters/m1.jpg` first makes `/support/gif_posters`.
  for (const [path, bytes] of Object.entries(over.posters ?? {})) {
    await fs.ensureDirectory(path.slice(0, path.lastIndexOf('/')));
    await fs.writeBytes(path, bytes);
  }
  // The poster maker and the video frames are overridden only when a test supplies them; otherwise
  // the registry keeps its own providers.
  const maker = over.posterMaker;
  container = createContainer({
    overrides: [
      fileSystemProvider.overrideWithValue(fs),
      ...(maker === undefined ? [] : [gifPosterMakerProvider.overrideWithValue(() => maker)]),
      ...(over.frames === undefined
        ? []
        : [videoFramesProvider.overrideWithValue(() => over.frames as StandInVideoFrames)]),
    ],
  });
  // Ids in the order they were opened, so a test can check both which item opened and that it did
  // so once.
  const opened: number[] = [];
  // Options left out of `over` are not passed at all, rather than passed as undefined, so the view
  // falls back as it would for a caller that omits them.
  const r = renderKit(
    <RegistryProvider container={container}>
      <MediaAttachmentsView
        attachments={attachments}
        presentation={p}
        mine={over.mine ?? false}
        room={300}
        localPaths={over.localPaths ?? new Map()}
        uploads={over.uploads ?? new Map()}
        albumState={over.albumState ?? null}
        onOpen={(a) => opened.push(a.id)}
        {...(over.gif === undefined ? {} : { gif: over.gif })}
        {...(over.stillUrl === undefined ? {} : { stillUrl: over.stillUrl })}
        {...(over.footer === undefined ? {} : { footer: over.footer })}
        {...(over.corners === undefined ? {} : { corners: over.corners })}
        {...(over.onCancelUpload === undefined ? {} : { onCancelUpload: over.onCancelUpload })}
        {...(over.onRetryUpload === undefined ? {} : { onRetryUpload: over.onRetryUpload })}
      />
    </RegistryProvider>,
  );
  // The file system is handed back so a test can look up files the view has written, or write to
  // it from a poster maker.
  return { root: r.container, opened, fs };
}

/**
 * Gives a plain false for a missing element, which lets tests assert that something is absent.
 */
export const has = (root: ParentNode, key: string) =>
  root.querySelector(`[data-key="${key}"]`) !== null;
