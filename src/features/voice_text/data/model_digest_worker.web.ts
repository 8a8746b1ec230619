// Hashes one model file off the main thread, chunk by chunk.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

self.onmessage = async (event: MessageEvent<File>) => {
  try {
    const h = sha256.create();
    const reader = event.data.stream().getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      h.update(value);
    }
    self.postMessage({ hex: bytesToHex(h.digest()) });
  } catch (e) {
    self.postMessage({ error: String(e) });
  }
};
