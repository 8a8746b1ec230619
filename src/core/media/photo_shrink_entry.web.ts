import { OpfsFileSystem } from './file_system.web';
import { loadImageCodec } from './image_codec.web';
import type { ShrinkRequest } from './photo_shrinker';
import { shrinkPhotoSync } from './photo_shrinker';

// The worker side of shrinkPhotoInWorker in the browser.
self.onmessage = (e: MessageEvent<ShrinkRequest>) => {
  void (async () => {
    try {
      const result = await shrinkPhotoSync(new OpfsFileSystem(), await loadImageCodec(), e.data);
      self.postMessage({ ok: true, result });
    } catch (error) {
      self.postMessage({
        ok: false,
        message: error instanceof Error ? error.message : String(error),
      });
    }
  })();
};
