import type { ReactNode } from 'react';
import type {
  MediaPresentationController,
  MediaUploadDisplay,
} from '../../../../media/application';
import type { TileAttachment } from './media_tile_layout';
import type { Corners } from '../message_bubble_facts';

/** What tiles read of the media presentation controller. */
export type TilePresenter = Pick<
  MediaPresentationController,
  | 'cachedPath'
  | 'requestPreview'
  | 'startDownload'
  | 'cancelDownload'
  | 'downloadFor'
  | 'downloadProgress'
  | 'isUnavailable'
  | 'lookedUpLocally'
>;

export type TileProps = Readonly<{
  attachment: TileAttachment;
  presentation: TilePresenter;
  mine: boolean;
  single: boolean;
  /** The room a lone tile sizes itself in. */
  maxWidth?: number;
  localPath: string | null;
  upload: MediaUploadDisplay | null;
  /** An album draws one control for all its cells. */
  hideControls?: boolean;
  mosaicCell?: boolean;
  overlaid?: boolean;
  awaitsContent?: boolean;
  /** Drawn as a silent looping picture rather than a video with controls. */
  gif?: boolean;
  /** The GIF provider's still, shown while the GIF being sent has no file yet. */
  stillUrl?: string;
  footer?: ReactNode;
  /** Corners that follow the bubble's outline; the tile's own radius when absent. */
  corners?: Corners;
  onOpen: () => void;
  onCancelUpload?: () => void;
  onRetryUpload?: () => void;
}>;
