/*
 * Shows a search button and topic chips over one feed of GIFs, with the search page added when it
 * is opened. A chip tap goes to `load` in useFeed, which asks for trending or searches for the
 * topic, and the answer comes back as `shown` to Body, which picks the spinner, an empty space or
 * the feed. A tap on a GIF goes to the caller's onGif, and `sendingId` blocks further sends from
 * the tab until that promise settles. Without a configured provider the tab requests nothing and
 * shows a short text.
 */
import { useEffect, useRef, useState } from 'react';
import { iconSearch } from '../../../../core/theme/icons';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { GifFeed, GifResult } from '../../../stickers/application';
import { GifProviderCredit } from '../../../../shared/widgets/small_views';
import { Calm, GifFeedView, GifsLoading, GIFS_NOT_AVAILABLE } from './gif_views';
import type { PanelGifs } from './use_chat_gifs';
import { GifSearchPage } from './gif_search_page';
import styles from './gifs.module.css';

/**
 * Apart from Trending, each label is also the search term sent, so changing a label changes what
 * its chip finds.
 */
export const GIF_TOPICS = ['Trending', 'Congrats', 'Haha', 'Thank you', 'Love'] as const;

/**
 * `term` belongs to the feed held, not to the one being loaded: with trending on screen, a tap on
 * Love gives an empty term, the trending feed and loading true until the answer comes.
 */
type Shown = Readonly<{ term: string; feed: GifFeed | null; loading: boolean }>;

/**
 * One feed at a time, for the term last asked: an answer for a term the user has since left
 * is dropped, and the previous feed stays while the next one loads.
 */
function useFeed(gifs: PanelGifs) {
  const [shown, setShown] = useState<Shown>({ term: '', feed: null, loading: false });
  // A ref, so that an answer is compared with the term wanted when it arrives, not with the one of
  // the render that asked.
  const wanted = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = useRef(shown);
  current.current = shown;
  const load = (term: string, force = false) => {
    const s = current.current;
    // Set before the early return too, so that going back to the shown topic also drops the answer
    // still under way for another one.
    wanted.current = term;
    if (!force && s.term === term && s.feed !== null && s.feed.problem === null) {
      if (s.loading) setShown({ ...s, loading: false });
      return;
    }
    // A retry clears the feed, so the spinner shows; a topic change keeps it.
    setShown({ ...s, feed: force ? null : s.feed, loading: true });
    void (term === '' ? gifs.trending() : gifs.search(term)).then((feed) => {
      if (mounted.current && wanted.current === term) setShown({ term, feed, loading: false });
    });
  };
  return { shown, load };
}

/** The panel's GIFs: trending or a topic's; a tap sends, the search button opens the search page. */
export function GifTab(p: Readonly<{ gifs: PanelGifs; width: number }>) {
  const [topic, setTopic] = useState<(typeof GIF_TOPICS)[number]>('Trending');
  const [searching, setSearching] = useState(false);
  const [sendingId, setSendingId] = useState<string | null>(null);
  const { shown, load } = useFeed(p.gifs);
  const termOf = (t: string) => (t === 'Trending' ? '' : t);

  useEffect(() => {
    if (p.gifs.configured) load('');
    // The first feed only; later ones follow the chips.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per tab view
  }, []);

  const send = (gif: GifResult) => {
    if (sendingId !== null) return;
    setSendingId(gif.id);
    // A failed send frees the tab just as a finished one does, so the veil goes and a GIF can be
    // tapped again.
    p.gifs.onGif(gif).then(
      () => setSendingId(null),
      () => setSendingId(null),
    );
  };

  // Stays below the hooks, which React needs called in the same order in each render.
  if (!p.gifs.configured) return <Calm text={GIFS_NOT_AVAILABLE} />;
  return (
    <div className={styles.tab} data-key="gif-tab">
      <div className={styles.head}>
        <button
          type="button"
          className={styles.search}
          aria-label="Search"
          title="Search"
          data-key="gif-search"
          onClick={() => setSearching(true)}
        >
          <AppIcon icon={iconSearch} size={24} colour="currentColor" />
        </button>
        <div className={styles.chips} role="group" aria-label="GIF topics">
          {GIF_TOPICS.map((t) => (
            <button
              key={t}
              type="button"
              className={`${styles.chip} ${t === topic ? styles.chipSelected : ''}`}
              aria-pressed={t === topic}
              data-key={`gif-chip-${t}`}
              onClick={() => {
                setTopic(t);
                load(termOf(t));
              }}
            >
              {t}
            </button>
          ))}
        </div>
      </div>
      <Body
        shown={shown}
        width={p.width}
        sendingId={sendingId}
        onRetry={() => load(shown.term, true)}
        onTap={send}
      />
      <GifProviderCredit />
      {searching ? (
        <GifSearchPage gifs={p.gifs} width={p.width} onClose={() => setSearching(false)} />
      ) : null}
    </div>
  );
}

function Body(
  p: Readonly<{
    shown: Shown;
    width: number;
    sendingId: string | null;
    onRetry(): void;
    onTap(gif: GifResult): void;
  }>,
) {
  const { feed, loading } = p.shown;
  if (loading && feed === null) {
    return <GifsLoading />;
  }
  // The first render comes before the effect has asked for anything, so there is neither a feed
  // nor a load to show.
  if (feed === null) return <div className={styles.body} />;
  return (
    <GifFeedView
      feed={feed}
      width={p.width}
      sendingId={p.sendingId}
      onTap={p.onTap}
      onRetry={feed.problem === 'failed' ? p.onRetry : undefined}
    />
  );
}
