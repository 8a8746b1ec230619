import type { ClipboardFacility } from './sensitive_clipboard';

/** A process has no system clipboard: this one holds the text, as a phone's would. */
export class MemoryClipboard implements ClipboardFacility {
  text = '';
  readText(): Promise<string> {
    return Promise.resolve(this.text);
  }
  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }
}
