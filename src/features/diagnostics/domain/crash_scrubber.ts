import { ApiError } from '../../../core/network/api_error';
import { TransportFailure } from '../../../core/network/http_types';
import { HostPlatformError } from '../../../core/platform/host_channel';
import { UUID_TEXT } from '../../../core/json/uuid_shape';

/** Longest description or reason sent, in UTF-16 code units, before "…" is appended. */
export const MAX_SCRUBBED_LENGTH = 1000;

/** Applied in this order, each to the result of the one before. */
const RULES: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '<email>'],
  [/[a-zA-Z][a-zA-Z0-9+.-]*:\/\/\S+/g, '<url>'],
  [/"[^"]*"/g, '"…"'],
  [/(?<![\w])'[^'\n]*'/g, "'…'"],
  [new RegExp(UUID_TEXT, 'g'), '<id>'],
  [/[A-Za-z0-9_\-+/=]{32,}/g, '<redacted>'],
  [/\+?\d[\d\s().-]{6,}\d/g, '<number>'],
];

/** A frame line of a V8 stack; the lines before the first one hold the message. */
const V8_FRAME = /^\s+at\s/;

/** What the crash-report service is handed instead of the error itself. */
export class ScrubbedError {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

function textForm(value: unknown): string {
  try {
    if (typeof value === 'string') return value;
    if (value instanceof Error) return String(value);
    if (typeof value === 'object' && value !== null) {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    }
    return String(value);
  } catch {
    // A value whose own text form throws still gets described.
    return typeof value;
  }
}

function describeUnscrubbed(error: unknown): string {
  if (error instanceof ApiError) {
    const parts = [error.kind, error.code, error.statusCode].filter((p) => p !== null);
    return `ApiError(${parts.join(', ')})`;
  }
  if (error instanceof TransportFailure) {
    const status = error.response && error.response.status > 0 ? `, ${error.response.status}` : '';
    return `${error.name}(${error.kind}${status}) ${error.request.method}`;
  }
  if (error instanceof SyntaxError) return `FormatException: ${error.message}`;
  if (error instanceof HostPlatformError) {
    return error.message
      ? `PlatformException(${error.code}, ${error.message})`
      : `PlatformException(${error.code})`;
  }
  return textForm(error);
}

/** Removes personal data from text bound for crash reports. */
export const CrashScrubber = Object.freeze({
  scrub(text: string): string {
    let out = text;
    for (const [pattern, replacement] of RULES) out = out.replace(pattern, replacement);
    return out.length > MAX_SCRUBBED_LENGTH ? `${out.slice(0, MAX_SCRUBBED_LENGTH)}…` : out;
  },

  /** API errors by kind, code and status; request failures by kind, status and method only. */
  describe(error: unknown): string {
    return CrashScrubber.scrub(describeUnscrubbed(error));
  },

  /**
   * A stack trace without the header line(s) that repeat the error's message; engines that
   * write one (V8) would otherwise carry the unscrubbed message into the report.
   */
  framesOf(error: unknown, stack: string | null): string | null {
    if (stack === null) return null;
    const lines = stack.split('\n');
    const firstFrame = lines.findIndex((line) => V8_FRAME.test(line));
    if (firstFrame >= 0) return lines.slice(firstFrame).join('\n');
    const header = error instanceof Error ? String(error) : null;
    if (header && stack.startsWith(header)) return stack.slice(header.length).replace(/^\n/, '');
    return stack;
  },
});
