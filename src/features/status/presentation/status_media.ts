import type { MediaPresenter } from '../../media/application';

/** The media presenter as the status views use it, with its change signal. */
export type StatusMedia = MediaPresenter &
  Readonly<{ subscribe(listener: () => void): () => void }>;
