import type { ImageCodec } from './image_codec';
import { codecOverPort, type CodecAnswer } from './image_codec_calls';

/**
 * The page's codec, run in an image worker of its own that lives as long as the codec: the
 * codecs' scripts and WASM are the worker's alone, fetched the first time a picture is read.
 */
export function imageCodecInWorker(): ImageCodec {
  const worker = new Worker(new URL('./photo_shrink_entry.web.ts', import.meta.url), {
    type: 'module',
  });
  return codecOverPort({
    post: (call) => worker.postMessage(call),
    listen: (answer, broke) => {
      worker.onmessage = (e: MessageEvent<CodecAnswer>) => answer(e.data);
      worker.onerror = () => broke('the image worker failed');
    },
  });
}
