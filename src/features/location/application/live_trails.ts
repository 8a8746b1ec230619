import type { GeoPoint } from '../domain/device_location';

const MAX_ENTRIES = 200;
const MAX_AGE_MS = 3_600_000;

export type TrailEntry = Readonly<{ atMs: number; point: GeoPoint }>;

const NO_TRAIL: readonly TrailEntry[] = Object.freeze([]);

/**
 * The recent path of every live location seen in a chat, in memory only, for the viewer to
 * draw. Each trail is trimmed to the last hour and 200 entries whenever it is touched.
 */
export class LiveTrails {
  readonly #trails = new Map<string, TrailEntry[]>();
  /**
   * Per trail, the points offered under a caller's id and ignored since its newest entry last
   * changed, by id with their time: offered again, they are ignored again.
   */
  readonly #ignored = new Map<string, { newest: TrailEntry; ids: Map<string, number> }>();
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  /** `id`, when given, lets `wasIgnored` answer for this point later. */
  record(
    messageUuid: string,
    senderUuid: string,
    point: GeoPoint,
    atMs: number,
    id?: string,
  ): void {
    const key = `${messageUuid}/${senderUuid}`;
    const trail = this.#trails.get(key) ?? [];
    this.#trails.set(key, trail);
    const last = trail.at(-1);
    if (last !== undefined) {
      // Updates arriving out of order never enter the trail.
      if ((last.point.lat === point.lat && last.point.lng === point.lng) || atMs <= last.atMs) {
        if (id !== undefined) this.#ignore(key, last, id, atMs);
        return;
      }
    }
    trail.push({ atMs, point });
    this.#trim(trail);
  }

  /**
   * Whether the point recorded under `id` at `atMs` was ignored and the trail's newest entry has
   * not changed since, so that recording it again would change nothing.
   */
  wasIgnored(messageUuid: string, senderUuid: string, id: string, atMs: number): boolean {
    const key = `${messageUuid}/${senderUuid}`;
    const ignored = this.#ignored.get(key);
    return (
      ignored !== undefined &&
      ignored.newest === this.#trails.get(key)?.at(-1) &&
      ignored.ids.get(id) === atMs
    );
  }

  /** The time of a trail's newest entry, or null: a point at or before it would not be kept. */
  newestAt(messageUuid: string, senderUuid: string): number | null {
    return this.#trails.get(`${messageUuid}/${senderUuid}`)?.at(-1)?.atMs ?? null;
  }

  /** The entries before `endMs`, oldest first; a key never recorded creates nothing. */
  trailOf(messageUuid: string, senderUuid: string, endMs: number): readonly TrailEntry[] {
    const trail = this.#trails.get(`${messageUuid}/${senderUuid}`);
    if (trail === undefined) return NO_TRAIL;
    this.#trim(trail);
    return trail.filter((entry) => entry.atMs < endMs);
  }

  /** How many trails are kept. */
  get size(): number {
    return this.#trails.size;
  }

  #ignore(key: string, newest: TrailEntry, id: string, atMs: number): void {
    let ignored = this.#ignored.get(key);
    if (ignored?.newest !== newest) {
      ignored = { newest, ids: new Map() };
      this.#ignored.set(key, ignored);
    }
    ignored.ids.set(id, atMs);
  }

  #trim(trail: TrailEntry[]): void {
    const oldest = this.#now() - MAX_AGE_MS;
    let drop = 0;
    while (drop < trail.length && (trail[drop]?.atMs ?? 0) < oldest) drop++;
    drop = Math.max(drop, trail.length - MAX_ENTRIES);
    if (drop > 0) trail.splice(0, drop);
  }
}
