/*
 * Draws the attachments of one message. The layout worked out from the list decides whether the
 * view returns nothing, one tile, the album mosaic or a grid. The single and grid arrangements
 * share one local tile builder, which looks up an attachment's path and upload by id and binds the
 * callbacks to that attachment, while the mosaic gets the whole maps and the unbound callbacks. No
 * state is held here, so a change shows once the parent passes new props.
 */
import type { ReactNode } from 'react';
import type { MediaUploadDisplay } from '../../../../media/application';
import { AlbumMosaic, type AlbumBubbleState } from './album_mosaic';
import { MediaAudioRow, MediaDocumentRow } from './media_document_row';
import { attachmentsLayout, tileKindOf, type TileAttachment } from './media_tile_layout';
import { MediaVisualTile } from './media_visual_tile';
import type { TilePresenter, TileProps } from './tile_presenter';
import type { Corners } from '../message_bubble_facts';
import styles from './media_attachments.module.css';

export type MediaAttachmentsViewProps = Readonly<{
  attachments: readonly TileAttachment[];
  presentation: TilePresenter;
  mine: boolean;
  /** The room the bubble gives its media. */
  room: number;
  /**
   * Keyed by attachment id, as uploads is; an id without an entry reaches a tile built here as
   * null.
   */
  localPaths: ReadonlyMap<number, string>;
  uploads: ReadonlyMap<number, MediaUploadDisplay>;
  /**
   * Read by the mosaic arrangement only, where undefined is passed on as null.
   */
  albumState?: AlbumBubbleState | null;
  /** The one attachment is a GIF, drawn as a looping picture. */
  gif?: boolean;
  /**
   * Takes effect only for a single attachment with gif set to true.
   */
  stillUrl?: string;
  footer?: ReactNode;
  /** The lone tile's corners, following the bubble's outline. */
  corners?: Corners;
  onOpen: (a: TileAttachment) => void;
  onCancelUpload?: (a: TileAttachment) => void;
  onRetryUpload?: (a: TileAttachment) => void;
  /** Draws audio in place of the plain row; the bubble plays it through the app's player. */
  renderAudio?: (p: TileProps) => ReactNode;
}>;

/** One tile by its kind: a picture box, an audio row or a document row. */
export function MediaAttachmentTile(
  p: TileProps & Readonly<{ renderAudio?: ((p: TileProps) => ReactNode) | undefined }>,
) {
  // The audio case calls renderAudio as a plain function instead of mounting it as a component, so
  // a hook used inside it would run as part of this tile.
  switch (tileKindOf(p.attachment)) {
    case 'image':
    case 'video':
      return <MediaVisualTile {...p} />;
    case 'audio':
      return p.renderAudio === undefined ? <MediaAudioRow {...p} /> : p.renderAudio(p);
    case 'document':
    case 'unknown':
      return <MediaDocumentRow {...p} />;
  }
}

/** All attachments of a message: one tile, the album square, or a grid of four at most. */
export function MediaAttachmentsView(p: MediaAttachmentsViewProps) {
  const layout = attachmentsLayout(p.attachments);
  // The single flag gates footer, corners, gif and stillUrl, so grid cells do not get them even
  // when the bubble supplies them. These props and the two upload callbacks are spread in only
  // when there is something to pass, which leaves the key absent instead of present and undefined.
  const tile = (a: TileAttachment, single: boolean) => (
    <MediaAttachmentTile
      key={`attachment-${a.id}`}
      attachment={a}
      presentation={p.presentation}
      mine={p.mine}
      single={single}
      maxWidth={p.room}
      localPath={p.localPaths.get(a.id) ?? null}
      upload={p.uploads.get(a.id) ?? null}
      onOpen={() => p.onOpen(a)}
      renderAudio={p.renderAudio}
      {...(single && p.footer !== undefined ? { footer: p.footer } : {})}
      {...(single && p.corners !== undefined ? { corners: p.corners } : {})}
      {...(single && p.gif === true ? { gif: true } : {})}
      {...(single && p.gif === true && p.stillUrl !== undefined ? { stillUrl: p.stillUrl } : {})}
      {...(p.onCancelUpload === undefined ? {} : { onCancelUpload: () => p.onCancelUpload?.(a) })}
      {...(p.onRetryUpload === undefined ? {} : { onRetryUpload: () => p.onRetryUpload?.(a) })}
    />
  );
  switch (layout.kind) {
    case 'empty':
      return null;
    // An empty list has already returned above, which is what lets this branch take the first
    // attachment without a check.
    case 'single':
      return (
        <div data-key="media-attachments" data-layout="single">
          {tile(p.attachments[0]!, true)}
        </div>
      );
    case 'mosaic':
      return (
        <div data-key="media-attachments" data-layout="mosaic">
          <AlbumMosaic
            attachments={p.attachments}
            presentation={p.presentation}
            room={p.room}
            albumState={p.albumState ?? null}
            uploads={p.uploads}
            localPaths={p.localPaths}
            onOpen={p.onOpen}
            {...(p.onCancelUpload === undefined ? {} : { onCancelUpload: p.onCancelUpload })}
            {...(p.onRetryUpload === undefined ? {} : { onRetryUpload: p.onRetryUpload })}
          />
        </div>
      );
    // The badge lies on the last drawn cell and counts that cell's own attachment too. Seven mixed
    // attachments give shown 4 and more 4: three cells stay uncovered and the fourth reads +4.
    case 'grid':
      return (
        <div
          className={styles.grid}
          style={{ gridTemplateColumns: `repeat(${layout.columns}, 1fr)`, width: p.room }}
          data-key="media-attachments"
          data-layout="grid"
          data-columns={layout.columns}
        >
          {p.attachments.slice(0, layout.shown).map((a, i) => (
            <div key={a.id} className={styles.gridCell}>
              {tile(a, false)}
              {i === layout.shown - 1 && layout.more > 0 ? (
                <span className={styles.more} data-key="grid-more">
                  +{layout.more}
                </span>
              ) : null}
            </div>
          ))}
        </div>
      );
  }
}
