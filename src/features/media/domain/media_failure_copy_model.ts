/** What a stored upload failure code means to the user, and whether a retry may help. */
export type MediaFailureCopy = Readonly<{ code: string; message: string; retryable: boolean }>;

const FALLBACK_MESSAGE = "That file couldn't be sent. Try again.";

// [message, retryable] by code; any code not listed is the retryable fallback.
const COPIES: ReadonlyMap<string, readonly [string, boolean]> = new Map([
  ['unsupported_type', ["That kind of file can't be sent.", false]],
  ['file_too_large', ['That file is too large to send.', false]],
  ['image_dimensions_too_large', ['That image is too big to process.', false]],
  ['invalid_image', ["That image couldn't be read.", false]],
  ['invalid_video', ["That video couldn't be read.", false]],
  ['invalid_audio', ["That audio file couldn't be read.", false]],
  ['invalid_document', ["That document couldn't be read.", false]],
  ['scan_unavailable', ['File checks are unavailable right now. Try again shortly.', true]],
  ['malware_detected', ["That file didn't pass a security check and wasn't sent.", false]],
  ['size_mismatch', ['That file changed while it was being sent. Try again.', true]],
  ['object_missing', ["That file didn't finish uploading. Try again.", true]],
  ['upload_expired', ['That upload took too long. Try again.', true]],
  ['processing_failed', ["That file couldn't be prepared. Try again.", true]],
]);

export const MediaFailureCopy = {
  /** A cancelled upload carries no code: it gets the fallback, so a retry takes it up again. */
  of(code: string | null | undefined): MediaFailureCopy {
    const known = code == null ? undefined : COPIES.get(code);
    if (known === undefined) {
      return { code: code ?? 'unknown', message: FALLBACK_MESSAGE, retryable: true };
    }
    return { code: code ?? 'unknown', message: known[0], retryable: known[1] };
  },
} as const;
