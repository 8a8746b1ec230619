import { sha256 } from '@noble/hashes/sha2.js';
import type { HostChannel } from './host_channel';
import { isMethodMissing } from './host_channel';

export const SENSITIVE_CLIP_EXPIRY_MS = 60_000;

/** The system clipboard's plain text. */
export interface ClipboardFacility {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

/** Sensitive text on the clipboard; only a digest of what it wrote is kept, never the text. */
export class PlatformSensitiveClipboard {
  readonly #channel: HostChannel;
  readonly #clipboard: ClipboardFacility;
  #digest: string | null = null;

  constructor(channel: HostChannel, clipboard: ClipboardFacility) {
    this.#channel = channel;
    this.#clipboard = clipboard;
  }

  async write(text: string, expiryMs: number): Promise<void> {
    try {
      await this.#channel.invoke('copy', { text, expiresInSeconds: Math.floor(expiryMs / 1000) });
    } catch (error) {
      if (!isMethodMissing(error)) throw error;
      await this.#clipboard.writeText(text);
      this.#digest = digestOf(text);
    }
  }

  async clearIfUnchanged(): Promise<void> {
    try {
      await this.#channel.invoke('clearIfUnchanged');
    } catch (error) {
      if (!isMethodMissing(error)) throw error;
      const digest = this.#digest;
      this.#digest = null;
      if (digest === null) return;
      // Text the user copied in the meantime stays.
      if (digestOf(await this.#clipboard.readText()) === digest)
        await this.#clipboard.writeText('');
    }
  }
}

/** Copies text that clears itself from the clipboard after a minute. */
export class SensitiveClipboard {
  readonly #platform: PlatformSensitiveClipboard;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #latestCopy = 0;
  #disposed = false;

  constructor(platform: PlatformSensitiveClipboard) {
    this.#platform = platform;
  }

  async copy(text: string): Promise<void> {
    this.#cancel();
    const copy = ++this.#latestCopy;
    await this.#platform.write(text, SENSITIVE_CLIP_EXPIRY_MS);
    // Only the latest copy arms the timer, and none once disposed during the write; otherwise
    // an earlier copy's timer would be dropped unclared.
    if (this.#disposed || copy !== this.#latestCopy) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#platform.clearIfUnchanged().catch(() => undefined);
    }, SENSITIVE_CLIP_EXPIRY_MS);
  }

  dispose(): void {
    this.#disposed = true;
    this.#cancel();
  }

  #cancel(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

function digestOf(text: string): string {
  return Array.from(sha256(new TextEncoder().encode(text)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}
