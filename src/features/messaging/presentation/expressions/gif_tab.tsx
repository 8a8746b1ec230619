import { useEffect, useRef, useState } from 'react';
import { iconSearch } from '../../../../core/theme/icons';
import { AppIcon } from '../../../../core/theme/app_icon';
import { gifFeedMessage, type GifFeed, type GifResult } from '../../../stickers/application';
import { masonry } from './gif_masonry';
import type { PanelGifs } from './use_chat_gifs';
import styles from './gifs.module.css';

export const GIF_TOPICS = ['Trending', 'Congrats', 'Haha', 'Thank you', 'Love'] as const;
const NOT_AVAILABLE = "GIFs aren't available right now.";
const SEARCH_DELAY_MS = 350;

type Shown = Readonly<{ term: string; feed: GifFeed | null; loading: boolean }>;

/**
 * One feed at a time, for the term last asked: an answer for a term the user has since left
 * is dropped, and the previous feed stays while the next one loads.
 */
function useFeed(gifs: PanelGifs) {
  const [shown, setShown] = useState<Shown>({ term: '', feed: null, loading: false });
  const wanted = useRef<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const current = useRef(shown);
  current.current = shown;
  const load = (term: string, force = false) => {
    const s = current.current;
    wanted.current = term;
    if (!force && s.term === term && s.feed !== null && s.feed.problem === null) {
      if (s.loading) setShown({ ...s, loading: false });
      return;
    }
    setShown({ ...s, feed: force ? null : s.feed, loading: true });
    void (term === '' ? gifs.trending() : gifs.search(term)).then((feed) => {
      if (mounted.current && wanted.current === term) setShown({ term, feed, loading: false });
    });
  };
  return { shown, load };
}

/** The panel's GIFs: trending or a topic's, or the user's own search; a tap sends. */
export function GifTab(p: Readonly<{ gifs: PanelGifs; width: number }>) {
  const [topic, setTopic] = useState<(typeof GIF_TOPICS)[number]>('Trending');
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [sendingId, setSendingId] = useState<string | null>(null);
  const { shown, load } = useFeed(p.gifs);
  const termOf = (t: string) => (t === 'Trending' ? '' : t);

  useEffect(() => {
    if (p.gifs.configured) load('');
    // The first feed only; later ones follow the chips and the search field.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per tab view
  }, []);

  useEffect(() => {
    if (!searching) return;
    const timer = setTimeout(() => load(query.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the typed text alone restarts it
  }, [query, searching]);

  const send = (gif: GifResult) => {
    if (sendingId !== null) return;
    setSendingId(gif.id);
    p.gifs.onGif(gif).then(
      () => setSendingId(null),
      () => setSendingId(null),
    );
  };

  if (!p.gifs.configured) return <Calm text={NOT_AVAILABLE} />;
  return (
    <div className={styles.tab} data-key="gif-tab">
      <div className={styles.head}>
        <button
          type="button"
          className={styles.search}
          aria-label="Search"
          title="Search"
          aria-pressed={searching}
          data-key="gif-search"
          onClick={() => {
            setSearching((s) => !s);
            setQuery('');
            if (searching) load(termOf(topic));
          }}
        >
          <AppIcon icon={iconSearch} size={24} colour="currentColor" />
        </button>
        {searching ? (
          <input
            className={styles.field}
            type="search"
            enterKeyHint="search"
            placeholder="Search GIFs"
            aria-label="Search GIFs"
            data-key="gif-search-field"
            autoFocus
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') load(query.trim());
            }}
          />
        ) : (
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
        )}
      </div>
      <Body
        shown={shown}
        prompt={searching && query.trim() === '' && shown.term === ''}
        width={p.width}
        sendingId={sendingId}
        onRetry={() => load(shown.term, true)}
        onTap={send}
      />
      <div className={styles.credit}>
        Powered by <b>GIPHY</b>
      </div>
    </div>
  );
}

function Body(
  p: Readonly<{
    shown: Shown;
    prompt: boolean;
    width: number;
    sendingId: string | null;
    onRetry(): void;
    onTap(gif: GifResult): void;
  }>,
) {
  const { feed, loading } = p.shown;
  if (loading && feed === null) {
    return (
      <div className={styles.calm}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading GIFs" />
      </div>
    );
  }
  if (feed === null) return <div className={styles.body} />;
  const problem = gifFeedMessage(feed);
  if (problem !== null) {
    return <Calm text={problem} onRetry={feed.problem === 'failed' ? p.onRetry : undefined} />;
  }
  if (feed.results.length === 0) return <Calm text="No GIFs found" />;
  const layout = masonry(p.width, feed.results);
  return (
    <div className={styles.body} data-key="gif-masonry">
      {layout.placed.map((column, c) => (
        <div key={c} className={styles.column} style={{ width: layout.columnWidth }}>
          {column.map((i) => {
            const gif = feed.results[i]!;
            return (
              <GifTile
                key={gif.id}
                gif={gif}
                width={layout.columnWidth}
                sending={gif.id === p.sendingId}
                onTap={() => p.onTap(gif)}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

function GifTile(p: Readonly<{ gif: GifResult; width: number; sending: boolean; onTap(): void }>) {
  const aspect =
    p.gif.width < 1 || p.gif.height < 1
      ? 1
      : Math.min(Math.max(p.gif.width / p.gif.height, 0.5), 2.5);
  return (
    <button
      type="button"
      className={styles.tile}
      style={{ height: p.width / aspect }}
      aria-label={p.gif.title === '' ? 'GIF' : `GIF: ${p.gif.title}`}
      data-key="gif-tile"
      onClick={p.onTap}
    >
      <img src={p.gif.stillUrl} alt="" loading="lazy" />
      {p.sending && (
        <span className={styles.veil}>
          <span className={styles.spinner} role="progressbar" aria-label="Sending GIF" />
        </span>
      )}
    </button>
  );
}

function Calm(p: Readonly<{ text: string; onRetry?: (() => void) | undefined }>) {
  return (
    <div className={styles.calm}>
      <p>{p.text}</p>
      {p.onRetry !== undefined && (
        <button type="button" className={styles.retry} onClick={p.onRetry}>
          Retry
        </button>
      )}
    </div>
  );
}
