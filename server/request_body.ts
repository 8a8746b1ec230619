import type http from 'node:http';

/** What reading a request body came to: the bytes, a body over the route's limit, or a cut. */
export type BodyOutcome =
  | Readonly<{ kind: 'body'; body: Buffer }>
  | Readonly<{ kind: 'tooLarge' }>
  | Readonly<{ kind: 'cut' }>;

/**
 * Reads the body whole while it stays within `maxBytes`. A body announced or found to be larger
 * is not kept: the rest is left to be discarded, so the caller can still answer 413.
 */
export function readBody(req: http.IncomingMessage, maxBytes: number): Promise<BodyOutcome> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > maxBytes) {
    return Promise.resolve({ kind: 'tooLarge' });
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size <= maxBytes) {
        chunks.push(chunk);
        return;
      }
      finish({ kind: 'tooLarge' });
    };
    const onEnd = (): void => finish({ kind: 'body', body: Buffer.concat(chunks) });
    const onCut = (): void => finish({ kind: 'cut' });
    const finish = (outcome: BodyOutcome): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onCut);
      req.off('close', onCut);
      chunks.length = 0;
      resolve(outcome);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onCut);
    req.on('close', onCut);
  });
}

/** The request target on the server's own origin, or null for a target that names nothing. */
export function requestUrl(target: string | undefined): URL | null {
  try {
    return new URL(target ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}
