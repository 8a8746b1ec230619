import { OpfsFileSystem } from './file_system.web';
import type { ImageCodec } from './image_codec';
import { answerBuffers, answerCodecCall, isCodecCall } from './image_codec_calls';
import { loadImageCodec } from './image_codec.web';
import { shrinkReplyOf } from './photo_shrink_reply';
import type { ShrinkRequest } from './photo_shrinker';
import { shrinkPhotoSync } from './photo_shrinker';

// The browser's image worker: the worker side of shrinkPhotoInWorker, and of the page's own
// codec (imageCodecInWorker), whose calls it answers with the one codec it loads.
let codec: Promise<ImageCodec> | null = null;
const loaded = () => (codec ??= loadImageCodec());

self.onmessage = (e: MessageEvent<ShrinkRequest>) => {
  const message: unknown = e.data;
  if (isCodecCall(message)) {
    void answerCodecCall(loaded, message).then((answer) =>
      self.postMessage(answer, { transfer: answerBuffers(answer) }),
    );
    return;
  }
  void (async () => {
    self.postMessage(
      await shrinkReplyOf(async () =>
        shrinkPhotoSync(new OpfsFileSystem(), await loaded(), e.data),
      ),
    );
  })();
};
