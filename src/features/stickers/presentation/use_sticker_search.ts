/*
 * Runs the sticker search panel: it turns the typed text into searches over the own stickers, the
 * store and the GIF provider, and sends the chosen item. Refs hold what has to be current outside
 * a render, namely the text and mode, the loaded library, the run number, the pending timer and
 * the sending flag. Typing schedules a search, while a mode switch or a direct call runs it at
 * once. Each run shows own matches immediately and merges the remote answers in later. No run gets
 * past its first checks until the library load has settled.
 */
import { useEffect, useRef, useState } from 'react';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { GifFeed, GifResult } from '../domain/gif_result_codec';
import { stickerMatches } from '../domain/sticker_keywords_model';
import type { FileStickerRef, StickerRef } from '../domain/sticker_model';
import { storeTiles, type StickerLibrary, type StoreTile } from '../domain/sticker_search_model';
import type { StorePack } from '../domain/store_pack_model';
import type { TextStickerStyle } from '../domain/text_sticker_model';

export const STICKER_SEARCH_DELAY_MS = 350;
export const SEND_FAILED_TEXT = "Couldn't send that. Try again.";

export type StickerSearchPorts = Readonly<{
  loadLibrary(): Promise<StickerLibrary>;
  searchStore(query: string): Promise<readonly StorePack[]>;
  /** Null while GIFs may not be sent: the provider is then never asked. */
  gifs: Readonly<{
    search(query: string): Promise<GifFeed>;
    searchStickers(query: string): Promise<GifFeed>;
  }> | null;
  sendSticker(sticker: StickerRef): Promise<void>;
  sendGif(gif: GifResult): Promise<void>;
  /** Draws, encodes and stores a text sticker, kept out of the own stickers. */
  textSticker(text: string, style: TextStickerStyle): Promise<FileStickerRef>;
}>;

export type SearchResults = Readonly<{
  /**
   * The trimmed query that the own matches belong to. Store tiles and GIFs arrive later, so until
   * then they may still be those of the previous query.
   */
  query: string;
  found: readonly StickerRef[];
  store: readonly StoreTile[];
  giphy: readonly GifResult[];
  /** GIF mode's answer; null until one comes. */
  feed: GifFeed | null;
}>;

const EMPTY: SearchResults = { query: '', found: [], store: [], giphy: [], feed: null };

export type SearchChoice =
  | Readonly<{ kind: 'sticker'; sticker: StickerRef }>
  | Readonly<{ kind: 'gif'; gif: GifResult }>
  | Readonly<{ kind: 'text'; text: string; style: TextStickerStyle }>;

/**
 * One search at a time: typing folds into a run 350 ms after the last change; each run has a
 * number, and answers of a run that is no longer the newest are dropped.
 */
export function useStickerSearch(
  ports: StickerSearchPorts,
  initial: Readonly<{ query: string; gifMode: boolean }>,
  onClose: () => void,
) {
  const [text, setText] = useState(initial.query);
  const [gifMode, setGifMode] = useState(initial.gifMode);
  const [results, setResults] = useState<SearchResults>(EMPTY);
  // Null until the load settles. A failed load also fills it, with an empty library, so null only
  // ever means "not yet".
  const library = useRef<StickerLibrary | null>(null);
  const run = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sending = useRef(false);
  const latest = useRef({ text, gifMode });
  // Refreshed on every render, so a timer set in an earlier render still reads the current text
  // and mode when it fires.
  latest.current = { text, gifMode };
  const mounted = useMounted();
  const snackBar = useSnackBar();

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const search = () => {
    // Cancels a pending delayed run, so a direct search is not followed by the same one from the
    // timer.
    stop();
    const query = latest.current.text.trim();
    const gif = latest.current.gifMode;
    // Counted up before the early returns below, so clearing the text also outdates answers still
    // on their way.
    const mine = ++run.current;
    const lib = library.current;
    // Nothing is lost by returning here: the load calls search itself once it settles, and that
    // reads the latest text.
    if (lib === null) return;
    // Text of spaces only trims to nothing and clears all results without asking the store or the
    // provider.
    if (query === '') return setResults(EMPTY);
    // Own stickers are matched locally and shown at once. The spread keeps the earlier store and
    // GIF results on screen until the new ones come.
    setResults((r) => ({
      ...r,
      query,
      found: lib.stickers.filter((s) => stickerMatches(s, query)),
    }));
    const gifs = ports.gifs;
    const fromGifs =
      gifs === null ? Promise.resolve(null) : gif ? gifs.search(query) : gifs.searchStickers(query);
    // Each request catches its own failure, so a store that fails gives no packs but still lets
    // the GIFs through, and the other way round. The two are shown together once the slower one
    // has ended.
    void Promise.all([ports.searchStore(query).catch(() => []), fromGifs.catch(() => null)]).then(
      ([packs, feed]) => {
        if (!mounted() || run.current !== mine) return;
        setResults((r) => ({
          ...r,
          store: storeTiles(packs, lib.downloadedPackIds),
          ...(gif
            ? { feed }
            : { giphy: feed === null || feed.problem !== null ? [] : feed.results }),
        }));
      },
    );
  };

  useEffect(() => {
    let alive = true;
    ports.loadLibrary().then(
      (lib) => {
        if (!alive) return;
        library.current = lib;
        // The first run, with the initial query or whatever has been typed while the library was
        // loading.
        search();
      },
      // A library that cannot be read leaves the search empty of own stickers.
      () => {
        if (!alive) return;
        library.current = { stickers: [], downloadedPackIds: new Set() };
        search();
      },
    );
    return () => {
      alive = false;
      stop();
      // Moves the number on so that answers still in flight no longer match their run.
      run.current += 1;
    };
    // The library loads once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- opened once, ports fixed for it
  }, []);

  const type = (next: string) => {
    // A cursor move or a selection is no change.
    if (next === latest.current.text) return;
    // Written ahead of the render, so a second change or a search before React renders again
    // already sees this text.
    latest.current = { ...latest.current, text: next };
    setText(next);
    stop();
    // Each change restarts the wait: with changes at 0 ms and 200 ms, one search runs at 550 ms.
    timer.current = setTimeout(search, STICKER_SEARCH_DELAY_MS);
  };

  const switchMode = (gif: boolean) => {
    if (gif === latest.current.gifMode) return;
    latest.current = { ...latest.current, gifMode: gif };
    setGifMode(gif);
    // GIF results belong to one mode, so they go at once. Own stickers and store tiles serve both
    // modes and stay.
    setResults((r) => ({ ...r, feed: null, giphy: [] }));
    search();
  };

  const choose = async (choice: SearchChoice) => {
    // A ref and not state, because a second tap can come before a render and has to see the flag
    // already set.
    if (sending.current) return;
    sending.current = true;
    try {
      if (choice.kind === 'sticker') await ports.sendSticker(choice.sticker);
      else if (choice.kind === 'gif') await ports.sendGif(choice.gif);
      else await ports.sendSticker(await ports.textSticker(choice.text, choice.style));
      // Closes only after the send has succeeded; a failure leaves the panel open with its results
      // for another try.
      if (mounted()) onClose();
    } catch {
      if (mounted()) {
        snackBar.show(SEND_FAILED_TEXT);
      }
    } finally {
      sending.current = false;
    }
  };

  return {
    text,
    gifMode,
    results,
    gifsAllowed: ports.gifs !== null,
    type,
    searchNow: search,
    switchMode,
    // Failures are dealt with inside, so the caller gets no promise to wait for.
    choose: (c: SearchChoice) => void choose(c),
  };
}
