import type { FollowedRead } from '../../core/database/followed_reads';
import type { ComposerSources } from '../../features/notifications/application';
import type { NotificationSettingsStore } from '../../features/notifications/data';
import { WordFilter } from '../../features/privacy/application';

type PhotoRef = Parameters<ComposerSources['photoOf']>[1];

/** What the composer looks up again for every notice, and the stores it is kept in. */
export type ComposerLookupStores = Readonly<{
  avatars: () => Readonly<{
    cachedAnySize(
      owner: string,
      ref: PhotoRef,
      followed?: FollowedRead | null,
    ): Promise<string | null>;
  }>;
  wordFilter: () => Readonly<{
    enabled(followed?: FollowedRead | null): Promise<boolean>;
    terms(followed?: FollowedRead | null): Promise<readonly string[]>;
  }>;
  settings: Pick<NotificationSettingsStore, 'load' | 'overrideFor'>;
  followed: () => FollowedRead | null;
}>;

/**
 * The settings, the word filter and the cached photos' rows from the engine's followed reads
 * while they are current, so a notice waits on no round trip for them and marks no photo size
 * it only tried.
 */
export function composerLookups(
  s: ComposerLookupStores,
): Pick<ComposerSources, 'photoOf' | 'maskLoader' | 'settings'> {
  // Compiled once per stored list, not per notice.
  let masking: Readonly<{ terms: readonly string[]; filter: WordFilter }> | null = null;
  return {
    photoOf: (owner, photo) => s.avatars().cachedAnySize(owner, photo, s.followed()),
    // Read from the store at each composing: a headless engine has no filter loaded.
    maskLoader: async () => {
      const store = s.wordFilter();
      const [on, terms] = await Promise.all([
        store.enabled(s.followed()),
        store.terms(s.followed()),
      ]);
      if (!on) return null;
      if (masking?.terms !== terms) masking = { terms, filter: WordFilter.of(terms) };
      const { filter } = masking;
      return (text: string) => filter.mask(text);
    },
    settings: {
      load: () => s.settings.load(s.followed()),
      overrideFor: (owner, chat) => s.settings.overrideFor(owner, chat, s.followed()),
    },
  };
}
