/*
 * Wires GIF search and sending into the registry. The client row picks the feed's base address
 * from the app configuration and gives the client a separate plain fetch for file bytes. The
 * sender row joins that client's download with the media send's steps, so a GIF goes out through
 * the same path as other media.
 */
import { fileSystemProvider } from '../../core/registry/media_providers';
import { value } from '../../core/registry/providers';
import { appConfigProvider, httpTransportProvider } from '../../core/registry/start_up_providers';
import { HttpClient } from '../../core/network/http_client';
import { GifSender } from '../../features/stickers/application/gif_sender';
import { GifClient } from '../../features/stickers/data/gif_client';
import { mediaSendProvider } from './media_wiring';

const PROVIDER_ORIGIN = 'https://api.giphy.com';
// The local run's stand-in answers behind the page's own origin, where the REST API is.
const LOCAL_PROVIDER_PATH = '/api/gif-provider';
const FEED_TIMEOUT_MS = 10_000;

/**
 * Keeps scheme, host and port and drops the path; null when the text is no absolute URL, since the
 * URL constructor throws then.
 */
function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * An HTTP error status is returned, not thrown, so the caller must check it. The one timeout
 * covers the headers and the body together; running out of time or a network failure rejects.
 */
async function fetchBytes(url: string, timeoutMs: number) {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/** The GIF provider's feeds; a local run reads them from the local server's catalogue. */
export const gifClientProvider = value(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    // Null outside a local run, which selects PROVIDER_ORIGIN below and is also handed to the
    // client as looseOrigin.
    const local = config.environment === 'local' ? originOf(config.apiBaseUrl) : null;
    const http = new HttpClient({
      baseUrl: local === null ? PROVIDER_ORIGIN : `${local}${LOCAL_PROVIDER_PATH}`,
      transport: ref.watch(httpTransportProvider),
      timeouts: { connectMs: FEED_TIMEOUT_MS, sendMs: FEED_TIMEOUT_MS, receiveMs: FEED_TIMEOUT_MS },
      headers: {},
    });
    return new GifClient({
      http,
      apiKey: config.giphyApiKey,
      nowMs: () => Date.now(),
      looseOrigin: local,
      fetchBytes,
    });
  },
  { name: 'gifClientProvider' },
);

/** Turns a chosen GIF into a media message through the one media send. */
export const gifSenderProvider = value(
  (ref) => {
    const send = ref.watch(mediaSendProvider);
    const client = ref.watch(gifClientProvider);
    return new GifSender({
      fs: ref.watch(fileSystemProvider),
      download: (gif) => client.download(gif),
      commitAwaitingFile: (conversation, owner, size, replyTo) =>
        send.commitAwaitingFile(conversation, owner, size, replyTo),
      fileArrived: (id, media, owner) => send.fileArrived(id, media, owner),
      discardPending: (message, owner) => send.discardPending(message, owner),
    });
  },
  { name: 'gifSenderProvider' },
);
