/*
 * Pins the wording and the retry flag that MediaFailureCopy.of gives for each failure code. The
 * first table passes codes as strings, and the second covers a failure that carries no code. Whole
 * results are compared, so a change to any message has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { MediaFailureCopy } from './media_failure_copy_model';

describe('MediaFailureCopy.of', () => {
  it.each([
    ['unsupported_type', "That kind of file can't be sent.", false],
    ['file_too_large', 'That file is too large to send.', false],
    ['image_dimensions_too_large', 'That image is too big to process.', false],
    ['invalid_image', "That image couldn't be read.", false],
    ['invalid_video', "That video couldn't be read.", false],
    ['invalid_audio', "That audio file couldn't be read.", false],
    ['invalid_document', "That document couldn't be read.", false],
    ['scan_unavailable', 'File checks are unavailable right now. Try again shortly.', true],
    ['malware_detected', "That file didn't pass a security check and wasn't sent.", false],
    ['size_mismatch', 'That file changed while it was being sent. Try again.', true],
    ['object_missing', "That file didn't finish uploading. Try again.", true],
    ['upload_expired', 'That upload took too long. Try again.', true],
    ['processing_failed', "That file couldn't be prepared. Try again.", true],
    ['quota_hit', "That file couldn't be sent. Try again.", true],
  ])('%s', (code, message, retryable) => {
    expect(MediaFailureCopy.of(code)).toEqual({ code, message, retryable });
  });

  // Null and undefined are both tried, as either can stand for an absent code; the result must
  // still hold a string code.
  it.each([null, undefined])(
    'gives a cancelled row without code (%s) the retryable fallback',
    (code) => {
      expect(MediaFailureCopy.of(code)).toEqual({
        code: 'unknown',
        message: "That file couldn't be sent. Try again.",
        retryable: true,
      });
    },
  );
});
