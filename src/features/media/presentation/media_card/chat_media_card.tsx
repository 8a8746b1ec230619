import { useEffect, useRef, useState } from 'react';
import type { MediaPresenter } from '../../application/media_presentation_controller';
import type { MediaTab } from '../../domain/media_page_model';
import { mediaSummary, type MediaCounts } from '../../domain/media_tab_bar_model';
import { MediaTabBar } from '../media_page/media_tab_bar';
import { MediaThumb, type ThumbItem } from '../media_page/media_thumb';
import styles from './chat_media_card.module.css';

/** The four kinds an info screen's card counts; the chat's lists live on the page only. */
export const CARD_TABS: readonly MediaTab[] = ['media', 'links', 'docs', 'voice'];

export const NOTHING_SHARED = 'Nothing shared yet';

export type StripThumb = Readonly<{ key: string; item: ThumbItem }>;

export type ChatMediaCardProps = Readonly<{
  counts: MediaCounts;
  /** The newest visual items, newest first. */
  strip: readonly StripThumb[];
  /** Pictures beyond the strip: over its last tile as "+N", which opens the media page. */
  more?: number;
  presentation: MediaPresenter;
  /** "contact-info-tab" or "group-info-tab". */
  keyPrefix: string;
  /** Opens the media page at a tab; settles when that page is closed. */
  onOpenPage: (tab: MediaTab) => Promise<unknown>;
  onOpenThumb: (key: string) => void;
}>;

const NO_TICK = null;

/** An info screen's card of what the chat shared: counts, the newest pictures, and the tabs. */
export function ChatMediaCard(p: ChatMediaCardProps) {
  const [selected, setSelected] = useState<MediaTab>('media');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const counts: MediaCounts = Object.fromEntries(CARD_TABS.map((t) => [t, p.counts[t] ?? 0]));
  const summary = mediaSummary(counts);
  const more = Math.max(0, p.more ?? 0);
  const open = (tab: MediaTab) => {
    setSelected(tab);
    void p.onOpenPage(tab).finally(() => {
      // Back on the info screen the card is at Media again.
      if (alive.current) setSelected('media');
    });
  };
  return (
    <section className={styles.card} data-key="info-media-card">
      <div className={styles.head}>
        <div className={styles.lines}>
          <div className={styles.title} role="heading" aria-level={2}>
            Media, links and docs
          </div>
          <div className={styles.summary} data-key="info-media-summary">
            {summary ?? NOTHING_SHARED}
          </div>
        </div>
        <button
          type="button"
          className={styles.all}
          data-key="info-media-all"
          onClick={() => open('media')}
        >
          All
        </button>
      </div>
      {p.strip.length > 0 && (
        <div
          className={styles.strip}
          data-key="info-media-strip"
          {...(p.more === undefined ? {} : { 'data-size': 4 })}
        >
          {p.strip.map(({ key, item }, i) => (
            <span key={key} className={styles.cell}>
              <MediaThumb
                item={item}
                presentation={p.presentation}
                tick={NO_TICK}
                actions={{ onTap: () => p.onOpenThumb(key), onLongPress: () => undefined }}
              />
              {more > 0 && i === p.strip.length - 1 ? (
                <button
                  type="button"
                  className={styles.more}
                  aria-label={`${more} more`}
                  data-key="info-media-more"
                  onClick={() => open('media')}
                >
                  +{more}
                </button>
              ) : null}
            </span>
          ))}
        </div>
      )}
      {summary !== null && (
        <MediaTabBar
          selected={selected}
          counts={counts}
          onChanged={open}
          tabs={CARD_TABS}
          keyPrefix={p.keyPrefix}
        />
      )}
    </section>
  );
}
