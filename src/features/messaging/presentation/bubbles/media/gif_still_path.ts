// Apart from the GIF's layers, so a tile can pick its still before their script is in.
/** A stored picture a GIF may show as its still: never the video it is sent from. */
export function gifStillPath(path: string | null, localPath: string | null): string | null {
  return path !== null && path !== localPath && !path.toLowerCase().endsWith('.mp4') ? path : null;
}
