/*
 * Draws a scrolling sticker list with a row of section tabs under it, and hands every tap to a
 * callback from its props; it sends and stores nothing itself. Built-in, own and downloaded
 * stickers are all reduced to StickerRef, so one cell builder serves each section and one function
 * picks the callback by the sticker's kind. Headings carry their section in a data-section
 * attribute, which is the link between list and tabs: scrolling reads it to choose the tab, and a
 * tab tap looks it up to find where to scroll. Both directions write the same current section, and
 * a timer keeps the scroll handler from overriding a tap. Which packs are opened is local state,
 * so it is gone once the tab unmounts.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconClock,
  iconLayoutGridAdd,
  iconPencil,
  iconStar,
  iconSticker,
} from '../../../../core/theme/icons';
import { useFileRead } from '../../../../shared/widgets/media_files/use_file_url';
import type {
  DownloadedPack,
  StickerFile,
  StickerRef,
  StoreStickerRef,
} from '../../../stickers/application';
import { PanelTab } from './panel_tab';
import {
  assetUrl,
  choiceOf,
  fileRefOf,
  packRefOf,
  sendLabel,
  StickerCell,
  stickerFileOf,
  type StickerChoice,
} from './sticker_cells';
import {
  packRow,
  RECENT_SECTION,
  sameSection,
  sectionFollowing,
  sectionWord,
  stickerListColumns,
  type HeadingTop,
  type StickerSection,
} from './sticker_list_model';
import styles from './expressions.module.css';

export { assetUrl, type StickerChoice } from './sticker_cells';

/**
 * A built-in pack as the caller supplies it. Its first sticker doubles as the tab picture, so a
 * pack with no stickers gets a tab without one.
 */
export type StickerPackChoice = Readonly<{
  id: string;
  title: string;
  stickers: readonly StickerChoice[];
}>;

export const MINE_TITLE = 'My stickers';
export const CREATE_LABEL = 'Create sticker';
export const STORE_LABEL = 'Sticker store';
export const GET_STICKERS_LABEL = 'Get stickers';
export const RECENT_TITLE = 'Recent';
export const FAVOURITES_TITLE = 'Favourites';
export const FAVOURITES_HINT = 'Long-press a sticker to add it to favourites.';

/** The mood chips above the list: each opens the sticker search with its word. */
export const STICKER_MOODS: readonly (readonly [emoji: string, word: string])[] = [
  ['\u{1F44B}', 'Hi'],
  ['\u{1F602}', 'Haha'],
  ['\u2764\uFE0F', 'Love'],
  ['\u{1F622}', 'Sad'],
  ['\u{1F62E}', 'Wow'],
];

const FAVOURITES: StickerSection = { kind: 'favourites' };
// A smooth scroll of the list is over by then.
const JUMP_MS = 600;
const MINE: StickerSection = { kind: 'mine' };
/**
 * Makes a new object on each call, so sections have to be compared with sameSection and not with
 * ===.
 */
const packSection = (packId: string): StickerSection => ({ kind: 'pack', packId });

// Built-in packs are drawn like the downloaded ones; their ids never meet (store ids are tokens).
type ListPack = Readonly<{
  /**
   * The id is the React key, the entry in the expanded set and part of the heading's data-section
   * value, so it has to be unique across built-in and downloaded packs together.
   */
  id: string;
  name: string;
  refs: readonly StickerRef[];
  tray: ReactNode;
}>;

/**
 * The account's stickers in one scrolling list: a tile to make one and the recently sent, the
 * favourites (with a hint while there are none), the own stickers, then every pack by its first
 * row until opened. The tray below jumps between sections and follows the scrolling. A tap
 * sends; a long press (when offered) toggles the favourite.
 */
export function StickerTab(
  p: Readonly<{
    packs: readonly StickerPackChoice[];
    onSticker(s: StickerChoice): void;
    mine?: readonly StickerFile[];
    onMine?(s: StickerFile): void;
    /**
     * Missing or null leaves out the create tile.
     */
    onCreate?: (() => void) | null;
    /** Packs downloaded from the store, in the order the manage page sets; null until known. */
    storePacks?: readonly DownloadedPack[] | null;
    /**
     * When it is missing, a tap on a downloaded sticker does nothing.
     */
    onStoreSticker?(s: StoreStickerRef): void;
    /**
     * Drives two buttons: the store button beside the tabs, and the larger one in the list that
     * shows only when the downloaded packs are known to be none.
     */
    onStore?: (() => void) | null;
    recent?: readonly StickerRef[];
    favourites?: readonly StickerRef[];
    /** Without it the tab has no Recent or Favourites section and no long press. */
    onToggleFavourite?: ((s: StickerRef) => void) | null;
    /** Asked once, when the list first holds a downloaded pack: outdated packs update then. */
    onRefreshCatalogue?: (() => void) | null;
    /** Opens the sticker search with a mood word; without it no mood chips show. */
    onMood?: ((word: string) => void) | null;
    /** The list's width, for its columns; the window's when not given. */
    widthPx?: number;
  }>,
) {
  const mine = p.mine ?? [];
  // Null and empty look the same from here on. The button for getting stickers therefore tests
  // p.storePacks itself, so that it does not flash up while the packs are still loading.
  const stored = p.storePacks ?? [];
  const recent = p.recent ?? [];
  const favourites = p.favourites ?? [];
  const toggle = p.onToggleFavourite ?? null;
  // The one column count feeds both the grid template and packRow, so a closed pack's cut matches
  // the width of the row drawn.
  const columns = stickerListColumns(p.widthPx ?? window.innerWidth);
  // Holds the ids of opened packs. It starts empty, so each pack begins closed.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [current, setCurrent] = useState<StickerSection>(RECENT_SECTION);
  const list = useRef<HTMLDivElement>(null);
  // While a tray tap's scroll runs, the tapped section stays chosen.
  const jumping = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Cancels a pending jump timer when the tab unmounts.
  useEffect(
    () => () => {
      if (jumping.current !== null) clearTimeout(jumping.current);
    },
    [],
  );
  // A ref and not state, because marking the refresh as done needs no redraw.
  const refreshed = useRef(false);
  const refresh = p.onRefreshCatalogue ?? null;
  useEffect(() => {
    // Waits for both a callback and at least one downloaded pack, in whichever order they arrive.
    // The mark is set before the call, so later changes to either cannot ask again.
    if (refreshed.current || refresh === null || stored.length === 0) return;
    refreshed.current = true;
    refresh();
  }, [refresh, stored.length]);

  // Built-in packs come first, then the downloaded ones in the order given. The list and the tabs
  // both map over this array, which keeps their orders equal.
  const packs: readonly ListPack[] = [
    ...p.packs.map((k) => ({
      id: k.id,
      name: k.title,
      refs: k.stickers.map(packRefOf),
      tray:
        k.stickers[0] === undefined ? null : (
          <img className={styles.packIcon} src={assetUrl(k.stickers[0].asset)} alt="" />
        ),
    })),
    ...stored.map((k) => ({
      id: k.id,
      name: k.name,
      refs: k.stickers,
      tray: <StoreTrayPicture path={k.trayPath ?? k.stickers[0]?.path ?? null} />,
    })),
  ];
  // Only decides which data-key the cells and tabs get, built-in or store.
  const builtIn = new Set(p.packs.map((k) => k.id));
  // A built-in sticker goes out as the choice it was given, with its asset.
  const choices = new Map(p.packs.flatMap((k) => k.stickers.map((s) => [packRefOf(s).id, s])));
  const send = (r: StickerRef) => {
    // A recent or favourite can name a pack sticker that is not among the packs passed in; the
    // choice is then rebuilt from the reference alone.
    if (r.kind === 'pack') p.onSticker(choices.get(r.id) ?? choiceOf(r));
    else if (r.kind === 'file') p.onMine?.(stickerFileOf(r));
    else p.onStoreSticker?.(r);
  };
  // Stays undefined without a toggle, so cells receive no long-press handler at all instead of one
  // that does nothing.
  const long = toggle === null ? undefined : (r: StickerRef) => () => toggle(r);
  // The key is the sticker's id, which has to be unique only within one grid. The same sticker may
  // stand in Recent, Favourites and its pack at once, since each is a separate grid.
  const cell = (r: StickerRef, dataKey: string) => (
    <StickerCell
      key={r.id}
      sticker={r}
      dataKey={dataKey}
      label={sendLabel(r.emoji, r.kind === 'file' ? 'Send my sticker' : 'Send sticker')}
      onTap={() => send(r)}
      onLongPress={long?.(r)}
    />
  );
  // The zero minimum in minmax lets columns shrink below their content's width, so a wide picture
  // cannot push the grid past the list.
  const grid = (key: string, cells: ReactNode) => (
    <div
      className={styles.sectionGrid}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      data-key={key}
    >
      {cells}
    </div>
  );

  // Runs on each scroll event. It does nothing while a jump is under way; otherwise the sections
  // passed on the way would light up their tabs one after another.
  const follow = () => {
    const el = list.current;
    if (el === null || jumping.current !== null) return;
    const top = el.getBoundingClientRect().top;
    // Filled in document order, with tops measured from the viewport like the list's own top, so
    // the two can be compared directly. Recent has no heading and so never appears here.
    const tops: HeadingTop[] = [];
    for (const h of el.querySelectorAll<HTMLElement>('[data-section]')) {
      const s = sectionOf(h.dataset.section ?? '');
      if (s !== null) tops.push([s, h.getBoundingClientRect().top]);
    }
    const now = sectionFollowing(tops, top);
    // Returning the previous object when the section is unchanged lets React skip the redraw,
    // which matters as scroll events come in quick succession.
    setCurrent((was) => (sameSection(was, now) ? was : now));
  };
  // Selects the tab at once, then scrolls. Recent has no heading to look for and goes to offset 0,
  // as does a section whose heading is not found.
  const jump = (s: StickerSection) => {
    setCurrent(s);
    const el = list.current;
    if (el === null) return;
    const heading =
      s.kind === 'recent'
        ? null
        : el.querySelector<HTMLElement>(`[data-section="${CSS.escape(sectionWord(s))}"]`);
    // Turns the heading's viewport position into a scroll offset. With the list scrolled by 300,
    // its top at 120 and the heading at 520, the target is 300 + 520 - 120 = 700.
    const to =
      heading === null
        ? 0
        : el.scrollTop + heading.getBoundingClientRect().top - el.getBoundingClientRect().top;
    // A second tap during a jump restarts the full wait; without this the first timer would end it
    // early. The ref must go back to null when the timer fires, as follow tests for that.
    if (jumping.current !== null) clearTimeout(jumping.current);
    jumping.current = setTimeout(() => {
      jumping.current = null;
    }, JUMP_MS);
    el.scrollTo({ top: to, behavior: 'smooth' });
  };
  const slot = (s: StickerSection, label: string, dataKey: string, icon: ReactNode) => (
    <PanelTab
      key={sectionWord(s)}
      label={label}
      selected={sameSection(current, s)}
      dataKey={dataKey}
      onSelect={() => jump(s)}
    >
      {icon}
    </PanelTab>
  );

  const onMood = p.onMood ?? null;
  return (
    <>
      {onMood !== null && (
        <div className={styles.moodChips} role="group" aria-label="Sticker moods">
          {STICKER_MOODS.map(([emoji, word]) => (
            <button
              key={word}
              type="button"
              className={styles.moodChip}
              data-key={`mood-${word}`}
              onClick={() => onMood(word)}
            >
              {`${emoji} ${word}`}
            </button>
          ))}
        </div>
      )}
      <div
        className={styles.stickerList}
        ref={list}
        onScroll={follow}
        data-key="expression-stickers"
      >
        {grid(
          'recent-stickers',
          <>
            {p.onCreate != null && <CreateTile onCreate={p.onCreate} />}
            {recent.map((r) => cell(r, 'recent-sticker-cell'))}
          </>,
        )}
        {toggle !== null && (
          <>
            <Heading section={FAVOURITES} text={FAVOURITES_TITLE} />
            {favourites.length > 0 ? (
              grid(
                'favourite-stickers',
                favourites.map((r) => cell(r, 'favourite-sticker-cell')),
              )
            ) : (
              <p className={styles.stickerHint} data-key="favourites-hint">
                {FAVOURITES_HINT}
              </p>
            )}
          </>
        )}
        {mine.length > 0 && (
          <>
            <Heading section={MINE} text={MINE_TITLE} />
            {grid(
              'mine-stickers',
              mine.map((s) => cell(fileRefOf(s), 'mine-sticker-cell')),
            )}
          </>
        )}
        {packs.map((k) => {
          // Gives how many stickers to draw and the button's text; a null text means no button.
          const row = packRow(k.refs.length, columns, expanded.has(k.id));
          const flip = () =>
            setExpanded((was) => {
              // Works on a copy, because React would not see a change made inside the same Set.
              // delete returns false when the id was absent, and then it is added: {a} becomes {}
              // and {} becomes {a}.
              const next = new Set(was);
              if (!next.delete(k.id)) next.add(k.id);
              return next;
            });
          return (
            <div key={k.id} data-key={`pack-section-${k.id}`}>
              <Heading
                section={packSection(k.id)}
                text={k.name}
                more={
                  row.more === null ? null : (
                    <button
                      type="button"
                      className={styles.moreButton}
                      data-key={`more-${k.id}`}
                      aria-expanded={expanded.has(k.id)}
                      onClick={flip}
                    >
                      {row.more}
                    </button>
                  )
                }
              />
              {grid(
                `pack-grid-${k.id}`,
                k.refs
                  .slice(0, row.shown)
                  .map((r) => cell(r, builtIn.has(k.id) ? 'sticker-cell' : 'store-sticker-cell')),
              )}
            </div>
          );
        })}
        {p.storePacks != null && stored.length === 0 && p.onStore != null && (
          <div className={styles.getStickers}>
            <button
              type="button"
              className={styles.tonalButton}
              data-key="get-stickers"
              onClick={p.onStore}
            >
              {GET_STICKERS_LABEL}
            </button>
          </div>
        )}
        <div className={styles.listEnd} />
      </div>
      <div className={styles.tray} data-key="sticker-tray">
        <div className={styles.tabs} role="tablist" aria-label="Sticker sections">
          {toggle !== null && (
            <>
              {slot(
                RECENT_SECTION,
                RECENT_TITLE,
                'sticker-recent-tab',
                <AppIcon icon={iconClock} size={26} colour="currentColor" />,
              )}
              {slot(
                FAVOURITES,
                FAVOURITES_TITLE,
                'sticker-favourites-tab',
                <AppIcon icon={iconStar} size={26} colour="currentColor" />,
              )}
            </>
          )}
          {mine.length > 0 &&
            slot(
              MINE,
              MINE_TITLE,
              'sticker-mine-tab',
              <AppIcon icon={iconSticker} size={26} colour="currentColor" />,
            )}
          {packs.map((k) =>
            slot(
              packSection(k.id),
              k.name,
              builtIn.has(k.id) ? 'sticker-pack-tab' : 'sticker-store-pack-tab',
              k.tray,
            ),
          )}
        </div>
        {p.onStore != null && (
          <button
            type="button"
            className={styles.tab}
            aria-label={STORE_LABEL}
            title={STORE_LABEL}
            data-key="sticker-store"
            onClick={p.onStore}
          >
            <AppIcon icon={iconLayoutGridAdd} size={26} colour="currentColor" />
          </button>
        )}
      </div>
    </>
  );
}

/**
 * Reads a heading's data-section value back into a section, so it has to stay in step with
 * sectionWord. For example 'pack:abc' gives the pack 'abc'. A value it does not know gives null,
 * and follow skips that heading.
 */
function sectionOf(word: string): StickerSection | null {
  if (word === 'favourites') return FAVOURITES;
  if (word === 'mine') return MINE;
  if (word.startsWith('pack:')) return packSection(word.slice('pack:'.length));
  return null;
}

/**
 * The attribute sits on the whole row, so the position measured for scrolling is the row's top and
 * not that of the text inside it.
 */
function Heading(p: Readonly<{ section: StickerSection; text: string; more?: ReactNode }>) {
  return (
    <div className={styles.stickerHeadingRow} data-section={sectionWord(p.section)}>
      <h3 className={styles.stickerHeading}>{p.text}</h3>
      {p.more}
    </div>
  );
}

/** The first tile of the list: making a sticker from a photo. */
function CreateTile({ onCreate }: Readonly<{ onCreate(): void }>) {
  // The aria-label replaces the visible text for screen readers, so the words split over two lines
  // are read as one name.
  return (
    <button
      type="button"
      className={styles.createTile}
      aria-label={CREATE_LABEL}
      data-key="create-sticker-tile"
      onClick={onCreate}
    >
      <svg className={styles.createDashes} data-key="create-sticker-dashes" aria-hidden="true">
        <rect x="0.75" y="0.75" rx="12" ry="12" />
      </svg>
      <span className={styles.createPen}>
        <AppIcon icon={iconPencil} size={16} colour="currentColor" />
      </span>
      <span className={styles.createText}>
        Create
        <br />
        sticker
      </span>
    </button>
  );
}

function StoreTrayPicture({ path }: Readonly<{ path: string | null }>) {
  // The type comes from the file's ending alone: 'tray.png' is read as image/png, and any other
  // path, or none, as image/webp.
  const read = useFileRead(path, path?.endsWith('.png') === true ? 'image/png' : 'image/webp');
  // With no readable picture yet, or a broken one, the general sticker icon keeps the tab visible
  // and tappable.
  if (read === null || read === 'broken') {
    return <AppIcon icon={iconSticker} size={26} colour="currentColor" />;
  }
  // The alt text is empty because the tab around it already carries the pack's name as its label.
  return <img className={styles.packIcon} src={read.url} alt="" />;
}
