import type { ClipboardFacility } from './sensitive_clipboard';

/** The browser's asynchronous clipboard; reading may need the user's permission. */
export const browserClipboard: ClipboardFacility = {
  readText: () => navigator.clipboard.readText(),
  writeText: (text) => navigator.clipboard.writeText(text),
};
