import { useEffect, useRef, useState } from 'react';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconBackChevron, iconClose } from '../../../../core/theme/icons';
import type { GifFeed, GifResult } from '../../../stickers/application';
import { GifProviderCredit } from '../../../../shared/widgets/small_views';
import { Calm, GifFeedView, GifsLoading, GIFS_NOT_AVAILABLE } from './gif_views';
import type { PanelGifs } from './use_chat_gifs';
import gifStyles from './gifs.module.css';
import styles from './gif_search_page.module.css';

export const GIF_SEARCH_DELAY_MS = 350;

type Found = Readonly<{ query: string; feed: GifFeed | null }>;

/**
 * The typed search's runs: fast typing folds into one run after a pause; only the newest run's
 * answer is shown, and a later query keeps the previous answer until its own comes.
 */
function useGifSearch(gifs: PanelGifs) {
  const [found, setFound] = useState<Found>({ query: '', feed: null });
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Closing drops what is pending, and answers that come later.
  useEffect(
    () => () => {
      stop();
      run.current += 1;
    },
    [],
  );
  const now = (text: string) => {
    stop();
    const query = text.trim();
    const mine = ++run.current;
    if (query === '') {
      setFound({ query: '', feed: null });
      return;
    }
    setFound((f) => ({ query, feed: f.feed }));
    void gifs.search(query).then((feed) => {
      if (run.current === mine) setFound({ query, feed });
    });
  };
  const later = (text: string) => {
    stop();
    timer.current = setTimeout(() => now(text), GIF_SEARCH_DELAY_MS);
  };
  return { found, now, later };
}

/**
 * The page that finds GIFs for a typed query, over the whole screen; a pick is sent through
 * the panel and closes the page, a failed one leaves it open (the chat says what failed).
 */
export function GifSearchPage(p: Readonly<{ gifs: PanelGifs; width: number; onClose(): void }>) {
  const [text, setText] = useState('');
  const [sendingId, setSendingId] = useState<string | null>(null);
  const sending = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every mount: a development build mounts twice.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const { found, now, later } = useGifSearch(p.gifs);
  useBackGuard(true, p.onClose);

  const send = (gif: GifResult) => {
    if (sending.current) return;
    sending.current = true;
    setSendingId(gif.id);
    p.gifs.onGif(gif).then(
      () => {
        sending.current = false;
        if (live.current) p.onClose();
      },
      () => {
        sending.current = false;
        if (live.current) setSendingId(null);
      },
    );
  };
  const change = (next: string) => {
    setText(next);
    later(next);
  };

  return (
    <div
      className={styles.page}
      role="dialog"
      aria-label="Search GIFs"
      data-key="gif-search-page"
      // The panel keeps the focus away from its own buttons; this page's field needs it.
      onMouseDown={(e) => e.stopPropagation()}
    >
      <div className={styles.bar}>
        <button
          type="button"
          className={gifStyles.search}
          aria-label="Back"
          title="Back"
          data-key="gif-search-back"
          onClick={p.onClose}
        >
          <AppIcon icon={iconBackChevron} size={24} colour="currentColor" />
        </button>
        <input
          className={styles.field}
          type="search"
          enterKeyHint="search"
          placeholder="Search"
          aria-label="Search"
          data-key="sticker-search-field"
          autoFocus
          value={text}
          onChange={(e) => change(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') now(text);
          }}
        />
        {text === '' ? null : (
          <button
            type="button"
            className={gifStyles.search}
            aria-label="Clear"
            title="Clear"
            data-key="gif-search-clear"
            onClick={() => change('')}
          >
            <AppIcon icon={iconClose} size={24} colour="currentColor" />
          </button>
        )}
      </div>
      <SearchBody
        configured={p.gifs.configured}
        found={found}
        width={p.width}
        sendingId={sendingId}
        onTap={send}
      />
    </div>
  );
}

function SearchBody(
  p: Readonly<{
    configured: boolean;
    found: Found;
    width: number;
    sendingId: string | null;
    onTap(gif: GifResult): void;
  }>,
) {
  if (!p.configured) return <Calm text={GIFS_NOT_AVAILABLE} />;
  if (p.found.query === '') return <Calm text="Search for GIFs" />;
  const { feed } = p.found;
  if (feed === null) {
    return <GifsLoading />;
  }
  return (
    <>
      <GifFeedView feed={feed} width={p.width} sendingId={p.sendingId} onTap={p.onTap} />
      {feed.problem === null && feed.results.length > 0 ? <GifProviderCredit /> : null}
    </>
  );
}
