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
    // Oldest first: the trails take no point older than the last one they hold.
    const points = rows
      .filter((row) => row.kind === 'live_location_point')
      .map((row) => ({ row, atMs: (row.serverCreatedAt ?? row.localCreatedAt).getTime() }))
      .sort((a, b) => a.atMs - b.atMs);
    for (const { row, atMs } of points) {
      // Each delivery brings the chat's every update again: only points newer than the trail's
      // newest can enter it, so the rest are not read again.
      const newest = trails.newestAt(target, row.senderUserUuid);
      if (newest !== null && atMs <= newest) continue;
      const live = LivePoint.decode(row.payload);
      if (live !== null) trails.record(target, row.senderUserUuid, live.point, atMs);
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
