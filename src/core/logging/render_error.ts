/**
 * Failures that know how to describe themselves for a log line (an HTTP failure as kind and
 * status, a database failure as kind) implement this; nothing else of them is printed.
 */
export interface LogDescribable {
  logSummary(): string;
}

function isDescribable(value: unknown): value is LogDescribable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { logSummary?: unknown }).logSummary === 'function'
  );
}

/** The one way any thrown value becomes text in a log line. */
export function renderError(error: unknown): string {
  if (isDescribable(error)) return error.logSummary();
  if (error instanceof Error) return error.name || 'Error';
  if (error === null || error === undefined) return String(error);
  return typeof error;
}

/** The stack's frames without its first line, which may carry the error's own text. */
export function stackFrames(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return stack.split('\n').slice(1).join('\n');
}
