/** A built-in asset by its "assets/…" path, as the app serves it; null when it has none. */
export async function readAsset(path: string): Promise<Uint8Array | null> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
}
