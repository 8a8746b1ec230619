import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import { latestValue } from '../../../core/registry/async_value';
import type { Container } from '../../../core/registry/registry';
import { chatUpdatesProvider } from '../../messaging/application';
import { LivePoint } from '../../messaging/data';
import { knownPositionProvider, liveTrailsProvider } from './location_providers';
import type { LiveTrails } from './live_trails';

const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();

/** Every live point among a chat's updates with a readable position goes into the trails. */
export function recordTrails(
  trails: LiveTrails,
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): void {
  for (const [target, rows] of updates) {
    // Each delivery brings the chat's every update again: only points newer than their
    // trail's newest can enter it, so the rest are neither gathered nor read again.
    const newest = new Map<string, number>();
    const due: { row: LocalMessageUpdate; atMs: number }[] = [];
    for (const row of rows) {
      if (row.kind !== 'live_location_point') continue;
      const sender = row.senderUserUuid;
      let since = newest.get(sender);
      if (since === undefined) {
        since = trails.newestAt(target, sender) ?? -Infinity;
        newest.set(sender, since);
      }
      const atMs = (row.serverCreatedAt ?? row.localCreatedAt).getTime();
      if (atMs > since) due.push({ row, atMs });
    }
    // Oldest first: the trails take no point older than the last one they hold.
    due.sort((a, b) => a.atMs - b.atMs);
    for (const { row, atMs } of due) {
      // A point that stood where the trail's newest entry is was read already.
      const sender = row.senderUserUuid;
      if (trails.wasIgnored(target, sender, row.clientMessageId, atMs)) continue;
      const live = LivePoint.decode(row.payload);
      if (live !== null) trails.record(target, sender, live.point, atMs, row.clientMessageId);
    }
  }
}

/**
 * While a chat is open: the known position is brought up to date once, for the distances to
 * the places it shows, and each live point that arrives is kept for the trails.
 */
export function watchChatLocation(c: Container, conversationUuid: string): () => void {
  void c.read(knownPositionProvider.controller).refresh();
  const provider = chatUpdatesProvider(conversationUuid);
  const react = () =>
    recordTrails(c.read(liveTrailsProvider), latestValue(c.read(provider), NO_UPDATES));
  const stop = c.listen(provider, react);
  react();
  return stop;
}
