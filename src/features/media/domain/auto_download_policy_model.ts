/*
 * Holds which kinds of media download by themselves on mobile, wifi and roaming, and turns that
 * choice into stored text and back. `decode` accepts the per-network form that `encode` writes as
 * well as an older per-kind form, which it passes to `decodeOlder`. Policies are replaced, not
 * edited: `withNetwork` builds a new one. The word order of `AUTO_DOWNLOAD_MEDIA` runs through the
 * stored text and the summary alike.
 */
import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';
import { wordSet } from '../../../core/json/word_set';
import type { NetworkConnection } from '../../../core/network/network_type_adapter';

export const AUTO_DOWNLOAD_MEDIA = wordSet(['photos', 'audio', 'videos', 'documents']);
export type AutoDownloadMedia = (typeof AUTO_DOWNLOAD_MEDIA.words)[number];

const LABELS: Readonly<Record<AutoDownloadMedia, string>> = {
  photos: 'Photos',
  audio: 'Audio',
  videos: 'Videos',
  documents: 'Documents',
};

/**
 * `decode` unpacks its results by position, so this order must stay mobile, wifi, roaming.
 */
const NETWORKS = ['mobile', 'wifi', 'roaming'] as const satisfies readonly NetworkConnection[];

export type AutoDownloadKinds = ReadonlySet<AutoDownloadMedia>;

/** Which kinds download by themselves on each network. */
export class MediaAutoDownloadPolicy {
  static readonly DEFAULT = new MediaAutoDownloadPolicy(
    new Set(['photos']),
    new Set(AUTO_DOWNLOAD_MEDIA.words),
    new Set(),
  );
  static readonly EMPTY = new MediaAutoDownloadPolicy(new Set(), new Set(), new Set());

  constructor(
    readonly mobile: AutoDownloadKinds,
    readonly wifi: AutoDownloadKinds,
    readonly roaming: AutoDownloadKinds,
  ) {
    // Freezing stops the three fields from being reassigned, but not changes to the sets
    // themselves; those are kept out only by the `ReadonlySet` type.
    Object.freeze(this);
  }

  kindsOn(network: NetworkConnection): AutoDownloadKinds {
    // Network names double as field names, so a new network needs a field of the same name.
    return this[network];
  }

  withNetwork(network: NetworkConnection, kinds: AutoDownloadKinds): MediaAutoDownloadPolicy {
    // The computed key comes last, so it overrides the field of the same name and the other two
    // carry over.
    const sets = { mobile: this.mobile, wifi: this.wifi, roaming: this.roaming, [network]: kinds };
    // The sets are copied, so a caller that later changes the set it passed in does not alter this
    // policy.
    return new MediaAutoDownloadPolicy(
      new Set(sets.mobile),
      new Set(sets.wifi),
      new Set(sets.roaming),
    );
  }

  /** The stored form: each network's kinds in the fixed kind order. */
  encode(): string {
    const ordered = (set: AutoDownloadKinds) => AUTO_DOWNLOAD_MEDIA.words.filter((k) => set.has(k));
    return JSON.stringify({
      mobile: ordered(this.mobile),
      wifi: ordered(this.wifi),
      roaming: ordered(this.roaming),
    });
  }

  /** Any stored text; what cannot be read falls back to the default, a network at a time. */
  static decode(stored: string | null): MediaAutoDownloadPolicy {
    const record = storedJsonObject(stored);
    if (record === null) return MediaAutoDownloadPolicy.DEFAULT;
    const json = new WireObject(record, 'auto_download');
    // A "photos" key marks the older form, as the current one has only network names at its top
    // level.
    if (json.has('photos')) return decodeOlder(json);
    const [mobile, wifi, roaming] = NETWORKS.map((network) => {
      // A missing or non-list value takes this network's default, but an empty list is a real
      // choice and stays empty.
      if (!Array.isArray(json.raw(network))) return MediaAutoDownloadPolicy.DEFAULT[network];
      // Unknown words are dropped one by one: ["videos","gifs"] keeps just videos.
      return new Set(json.looseTexts(network).filter((k) => AUTO_DOWNLOAD_MEDIA.has(k)));
    });
    return new MediaAutoDownloadPolicy(mobile!, wifi!, roaming!);
  }
}

/**
 * The older key "voice_notes" maps to audio; the other three keep their names.
 */
const OLDER_KEYS: readonly (readonly [string, AutoDownloadMedia])[] = [
  ['photos', 'photos'],
  ['voice_notes', 'audio'],
  ['videos', 'videos'],
  ['documents', 'documents'],
];

/** The per-kind form of older builds: "always", "wifi" or never; it never roams. */
function decodeOlder(json: WireObject): MediaAutoDownloadPolicy {
  const mobile = new Set<AutoDownloadMedia>();
  const wifi = new Set<AutoDownloadMedia>();
  for (const [key, kind] of OLDER_KEYS) {
    const when = json.looseString(key);
    // "always" puts the kind on both mobile and wifi, "wifi" on wifi alone, and other values on
    // neither.
    if (when === 'always') mobile.add(kind);
    if (when === 'always' || when === 'wifi') wifi.add(kind);
  }
  return new MediaAutoDownloadPolicy(mobile, wifi, new Set());
}

export const autoDownloadLabel = (kind: AutoDownloadMedia): string => LABELS[kind];

export function autoDownloadSummary(kinds: AutoDownloadKinds): string {
  if (kinds.size === 0) return 'No media';
  // Filtering the full word list, not the set, gives the fixed order: videos and photos read
  // "Photos, Videos".
  const named = AUTO_DOWNLOAD_MEDIA.words.filter((k) => kinds.has(k));
  if (named.length === AUTO_DOWNLOAD_MEDIA.words.length) return 'All media';
  return named.map((k) => LABELS[k]).join(', ');
}

/** The policy kind of an attachment kind; other kinds never download by themselves. */
export function autoDownloadKindOf(attachmentKind: string): AutoDownloadMedia | null {
  // Attachment kinds are singular and policy kinds mostly plural, with "image" becoming "photos",
  // so the words cannot be passed through unchanged.
  switch (attachmentKind) {
    case 'image':
      return 'photos';
    case 'video':
      return 'videos';
    case 'audio':
      return 'audio';
    case 'document':
      return 'documents';
    default:
      return null;
  }
}
