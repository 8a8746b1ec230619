/*
 * The sticker search page: a text field, a switch between GIFs and stickers, and the results of
 * the chosen mode. State and searching live in useStickerSearch; the page sends it typing, mode
 * changes and choices, and draws the results it returns. Both bodies take that one search object,
 * so they show the same query. The width of the body is measured here and passed down, where it
 * sets grid columns and tile sizes.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron, iconClose, iconGif, iconSticker } from '../../../core/theme/icons';
import { GifProviderCredit } from '../../../shared/widgets/small_views';
import { gifFeedMessage } from '../domain/gif_result_codec';
import { STICKER_GRID, stickerGridColumns } from '../domain/sticker_grid_model';
import type { StorePack } from '../domain/store_pack_model';
import { cleanTextStickerText, TEXT_STICKER_STYLES } from '../domain/text_sticker_model';
import { GiphyGrid } from './giphy_grid';
import { StickerImage } from './sticker_image_view';
import { TrayIcon } from './store_pack_views';
import { TextStickerTile } from './text_sticker_tile';
import { useStickerSearch, type StickerSearchPorts } from './use_sticker_search';
import styles from './sticker_search.module.css';

export const GIFS_OFF_TEXT = "GIFs aren't available right now.";

/**
 * The initial values are handed to the search hook as its starting query and mode. onClose serves
 * the Back button and is also given to the hook. onOpenPack is apart from choosing: a store tile
 * opens its pack and sends no sticker.
 */
export type StickerSearchProps = Readonly<{
  ports: StickerSearchPorts;
  initialQuery: string;
  initialGif: boolean;
  onOpenPack(pack: StorePack): void;
  onClose(): void;
}>;

/**
 * Attach the returned ref to the element to be measured; until that has happened the width is an
 * assumed 360.
 */
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(360);
  // A layout effect runs before the browser paints, so the measured width replaces 360 without a
  // visible jump. The empty list means one measurement, at mount.
  useLayoutEffect(() => {
    // A width of 0, as in a hidden element or a test DOM without layout, is ignored, because the
    // grids need a usable width.
    if (ref.current && ref.current.clientWidth > 0) setWidth(ref.current.clientWidth);
  }, []);
  return { ref, width };
}

/** Stickers, store packs, text stickers and GIFs for one typed word or emoji. */
export function StickerSearchScreen(p: StickerSearchProps) {
  const s = useStickerSearch(p.ports, { query: p.initialQuery, gifMode: p.initialGif }, p.onClose);
  // The ref sits on the div around both bodies, so switching modes keeps the measured element
  // mounted and its width valid.
  const area = useWidth();
  return (
    <div className={styles.page} data-key="sticker-search-screen">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.icon}
          title="Back"
          aria-label="Back"
          onClick={p.onClose}
        >
          <AppIcon icon={iconBackChevron} size={22} colour="currentColor" />
        </button>
        <input
          className={styles.field}
          data-key="sticker-search-field"
          placeholder="Search"
          aria-label="Search"
          value={s.text}
          enterKeyHint="search"
          autoFocus
          onChange={(e) => s.type(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Enter is handled here in full, so the browser's own action for the key is held
              // back before the search starts.
              e.preventDefault();
              s.searchNow();
            }
          }}
        />
        {s.text !== '' && (
          <button
            type="button"
            className={styles.icon}
            title="Clear"
            aria-label="Clear"
            data-key="sticker-search-clear"
            onClick={() => s.type('')}
          >
            <AppIcon icon={iconClose} size={20} colour="currentColor" />
          </button>
        )}
      </div>
      <div className={styles.switch} role="group">
        <button
          type="button"
          data-key="switch-gif"
          aria-label="GIF"
          aria-pressed={s.gifMode}
          className={styles.part}
          onClick={() => s.switchMode(true)}
        >
          <AppIcon icon={iconGif} size={22} colour="currentColor" />
        </button>
        <button
          type="button"
          data-key="switch-stickers"
          aria-label="Stickers"
          aria-pressed={!s.gifMode}
          className={styles.part}
          onClick={() => s.switchMode(false)}
        >
          <AppIcon icon={iconSticker} size={22} colour="currentColor" />
        </button>
      </div>
      <div ref={area.ref} className={styles.body}>
        {s.gifMode ? (
          <GifBody s={s} width={area.width} />
        ) : (
          <StickerBody s={s} p={p} width={area.width} />
        )}
      </div>
    </div>
  );
}

/**
 * Taken from the hook's return type, so the bodies below follow any change to it without a second
 * definition.
 */
type Search = ReturnType<typeof useStickerSearch>;

const Centred = ({ text }: Readonly<{ text: string }>) => <p className={styles.centred}>{text}</p>;

/**
 * One titled grid. The column count comes from the measured width and the shared grid limits, and
 * equal 1fr tracks then share out the row.
 */
function Section(
  p: Readonly<{ title: string; dataKey: string; width: number; children: ReactNode }>,
) {
  const g = STICKER_GRID;
  const columns = stickerGridColumns(p.width, g.maxTileExtent, g.minColumns, g.crossAxisSpacing);
  return (
    <section data-key={p.dataKey}>
      <h3 className={styles.heading}>{p.title}</h3>
      <div
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${columns}, 1fr)`, gap: g.crossAxisSpacing }}
      >
        {p.children}
      </div>
    </section>
  );
}

/**
 * Builds the sticker mode from up to four sections in a fixed order: own stickers, store packs,
 * text stickers and GIPHY results. Tiles in the first, third and last call choose with a kind that
 * tells the hook what was picked.
 */
function StickerBody({
  s,
  p,
  width,
}: Readonly<{ s: Search; p: StickerSearchProps; width: number }>) {
  const r = s.results;
  // Tests the query that belongs to the results, not the text in the field, so the prompt matches
  // what is being shown.
  if (r.query === '') return <Centred text="Search for stickers" />;
  // Null hides the text section. Otherwise the cleaned words, not the raw query, are both
  // previewed and chosen, so the tile shows what is picked.
  const words = cleanTextStickerText(r.query);
  // A fifth of the width, at most 88: 360 gives 72, and from 440 upwards it stays 88.
  const extent = Math.min(88, width / 5);
  // Each section appears only when it has something to show, so no heading stands over an empty
  // grid. Text stickers depend on the query alone and can appear when nothing was found.
  return (
    <div className={styles.sections}>
      {r.found.length > 0 && (
        <Section title="Your stickers" dataKey="search-yours" width={width}>
          {r.found.map((sticker) => (
            <button
              key={sticker.id}
              type="button"
              className={styles.tile}
              data-key={`found-${sticker.id}`}
              onClick={() => s.choose({ kind: 'sticker', sticker })}
            >
              <StickerImage sticker={sticker} extent={extent} />
            </button>
          ))}
        </Section>
      )}
      {r.store.length > 0 && (
        <Section title="Store" dataKey="search-store" width={width}>
          {r.store.map((t) => (
            <button
              key={`${t.pack.id}-${t.url}`}
              type="button"
              className={styles.tile}
              data-key={`store-${t.pack.id}-${t.url}`}
              aria-label={t.pack.name}
              onClick={() => p.onOpenPack(t.pack)}
            >
              <TrayIcon url={t.url} path={null} size={64} />
            </button>
          ))}
        </Section>
      )}
      {words !== null && (
        <Section title="Text stickers" dataKey="search-text" width={width}>
          {TEXT_STICKER_STYLES.map((style) => (
            <button
              key={style}
              type="button"
              className={styles.tile}
              data-key={`text-${style}`}
              aria-label={`Text sticker: ${words}`}
              onClick={() => s.choose({ kind: 'text', text: words, style })}
            >
              <TextStickerTile text={words} style={style} extent={extent} />
            </button>
          ))}
        </Section>
      )}
      {s.gifsAllowed && r.giphy.length > 0 && (
        <section data-key="search-giphy">
          <h3 className={styles.heading}>From GIPHY</h3>
          <GiphyGrid
            results={r.giphy}
            width={width - 32}
            onTap={(gif) => s.choose({ kind: 'gif', gif })}
          />
          <GifProviderCredit align="end" />
        </section>
      )}
    </div>
  );
}

/**
 * The checks run from the most general to the most specific, and each returns early; the grid is
 * reached only with GIFs allowed, a query, a feed without a message, and at least one result.
 */
function GifBody({ s, width }: Readonly<{ s: Search; width: number }>) {
  const r = s.results;
  if (!s.gifsAllowed) return <Centred text={GIFS_OFF_TEXT} />;
  if (r.query === '') return <Centred text="Search for GIFs" />;
  // A query without a feed is still waiting, so it gets a spinner. This also rules out null before
  // the feed is read below.
  if (r.feed === null)
    return (
      <div className={styles.centred}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  // Comes before the empty check, so a feed that carries a message shows it and is not reported as
  // having found nothing.
  const message = gifFeedMessage(r.feed);
  if (message !== null) return <Centred text={message} />;
  if (r.feed.results.length === 0) return <Centred text="No GIFs found" />;
  // The grid gets the width less 32, as in the sticker mode: a body of 360 leaves 328.
  return (
    <div className={styles.sections}>
      <GiphyGrid
        results={r.feed.results}
        width={width - 32}
        onTap={(gif) => s.choose({ kind: 'gif', gif })}
      />
      <GifProviderCredit align="centre" />
    </div>
  );
}
