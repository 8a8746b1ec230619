import { OpfsFileSystem } from './file_system.web';
import { loadImageCodec } from './image_codec.web';
import { shrinkReplyOf } from './photo_shrink_reply';
import type { ShrinkRequest } from './photo_shrinker';
import { shrinkPhotoSync } from './photo_shrinker';

// The worker side of shrinkPhotoInWorker in the browser.
self.onmessage = (e: MessageEvent<ShrinkRequest>) => {
  void (async () => {
    self.postMessage(
      await shrinkReplyOf(async () =>
        shrinkPhotoSync(new OpfsFileSystem(), await loadImageCodec(), e.data),
      ),
    );
  })();
};
