import type { ViewOnceMedia, ViewOnceOpenOutcome } from '../../../application';
import type { ViewOnceOpenResult } from '../../../domain/view_once_open_model';

export const COULD_NOT_OPEN_TEXT = "Couldn't open. Try again.";
export const NOT_DOWNLOADED_TEXT = "That file couldn't be downloaded.";
const SAY_MS = 4_000;

export type ViewOnceOpenerPorts = Readonly<{
  open(serverUuid: string): Promise<ViewOnceOpenOutcome>;
  markAlreadyOpened(localId: number): Promise<void>;
  markExpired(localId: number): Promise<void>;
  beginViewing(serverUuid: string): void;
  endViewing(localId: number, media: ViewOnceMedia | null): Promise<void>;
  /** The chat is still on screen. */
  shown(): boolean;
  say(text: string, durationMs: number): void;
  showText(body: string): Promise<void>;
  showImage(media: ViewOnceMedia): Promise<void>;
  showVideo(media: ViewOnceMedia): Promise<void>;
  showAudio(media: ViewOnceMedia, mediaUuid: string): Promise<void>;
}>;

export type ViewOnceTarget = Readonly<{ id: number; serverMessageUuid: string | null }>;

/** Asks the server to open a message once and shows what it gives, ending the view on every path. */
export async function openViewOnceMessage(
  ports: ViewOnceOpenerPorts,
  message: ViewOnceTarget,
  signedIn: boolean,
): Promise<void> {
  const serverUuid = message.serverMessageUuid;
  if (serverUuid === null || !signedIn) return;
  const outcome = await ports.open(serverUuid);
  switch (outcome.kind) {
    case 'alreadyOpened':
      await ports.markAlreadyOpened(message.id);
      return;
    case 'expired':
      await ports.markExpired(message.id);
      return;
    case 'failed':
      if (ports.shown()) ports.say(COULD_NOT_OPEN_TEXT, SAY_MS);
      return;
    case 'success':
      break;
  }
  if (outcome.result.attachment !== null && outcome.media === null) {
    // The server spends the view only once the bytes came whole, so the message stays
    // unopened here too and can be tried again.
    if (ports.shown()) ports.say(NOT_DOWNLOADED_TEXT, SAY_MS);
    return;
  }
  if (!ports.shown()) {
    // Fetched, so spent on the server: nothing of it may linger.
    await ports.endViewing(message.id, outcome.media);
    return;
  }
  ports.beginViewing(serverUuid);
  try {
    await show(ports, outcome.result, outcome.media);
  } finally {
    await ports.endViewing(message.id, outcome.media);
  }
}

function show(
  ports: ViewOnceOpenerPorts,
  result: ViewOnceOpenResult,
  media: ViewOnceMedia | null,
): Promise<void> {
  switch (result.kind) {
    case 'text':
      return ports.showText(result.body ?? '');
    case 'image':
      return media === null ? Promise.resolve() : ports.showImage(media);
    case 'video':
      return media === null ? Promise.resolve() : ports.showVideo(media);
    case 'audio':
      return media === null || result.attachment === null
        ? Promise.resolve()
        : ports.showAudio(media, result.attachment.mediaUuid);
  }
}
