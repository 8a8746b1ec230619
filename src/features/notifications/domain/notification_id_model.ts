const FNV_OFFSET_BASIS = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * The notification id of an owner's key: FNV-1a (32 bits) over the UTF-16 code units of
 * owner + "/" + key, top bit cleared. Every engine derives the same id, so showing again under
 * it replaces the notification.
 */
export function notificationIdFor(owner: string, key: string): number {
  const text = `${owner}/${key}`;
  let hash = FNV_OFFSET_BASIS;
  for (let i = 0; i < text.length; i += 1) {
    hash = Math.imul(hash ^ text.charCodeAt(i), FNV_PRIME) >>> 0;
  }
  return hash & 0x7fffffff;
}

export function focusSummaryIdFor(owner: string): number {
  return notificationIdFor(owner, 'focus-summary');
}
