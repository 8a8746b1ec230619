// The least a status tab can draw for its scroll: static markup and one style sheet, written
// once before the scroll, with none of the app's code. Every row is drawn as the tab draws it,
// at the tab's sizes, so the floor scrolls the same distance in the same frames; what it leaves
// out is only what no build of the tab needs (a framework, per-row handlers, a second clip
// around a letter).
import type { RemoteStatus, StatusFeedEntry } from '../../src/features/status/domain/status_models';

/** The light theme's colours the tab reads, as literal values. */
const PAGE = '#f4f5f4';
const CARD = '#ffffff';
const TEXT = '#0a1014';
const META = '#5b6368';
const ACCENT = '#0b8fa3';
const ACCENT_TINT = '#d3eff3';
const ON_ACCENT_TINT = '#0a7486';
const ACCENT_TEXT = '#097c8e';
/** The muted text colour at 45 %, as the tab dims a seen segment. */
const SEEN = 'rgb(91 99 104 / 0.45)';
/** Letter discs take one of three tints by name, as the tab's avatars do. */
const TINTS = [
  ['#d2e8fe', '#0063cb'],
  ['#fbd8dc', '#911435'],
  ['#d3eff3', '#0a7486'],
] as const;
/** The cards a 390 px wide screen shows of the strip; the strip is not scrolled sideways. */
const CARDS_IN_VIEW = 3;
const CARD_STEP_PX = 146;

const STYLE = `
#floor { height: 100vh; display: flex; flex-direction: column; background: ${PAGE};
  color: ${TEXT}; font: 16px sans-serif; }
/* The tab's bar: its title and two icon buttons, outside the scroller. */
#floor header { display: flex; align-items: center; gap: 4px; min-height: 64px; padding: 0 4px 0 16px; }
#floor header h1 { flex: 1; margin: 0; font-size: 24px; font-weight: 500; }
#floor header i { display: flex; align-items: center; justify-content: center; width: 48px; height: 48px; }
/* The one scroller; its bottom padding is the tab's. */
#floor-list { flex: 1; overflow-y: auto; padding-bottom: 24px; }
/* A card in the card colour with rounded corners: a background needs no clip. */
.f-row { display: flex; align-items: center; gap: 14px; min-height: 64px; margin: 0 16px 2px;
  padding: 10px 16px 10px 14px; box-sizing: border-box; background: ${CARD}; border-radius: 6px; }
.f-first { border-top-left-radius: 22px; border-top-right-radius: 22px; }
.f-last { border-bottom-left-radius: 22px; border-bottom-right-radius: 22px; margin-bottom: 0; }
.f-mine { margin: 4px 16px 0; border-radius: 22px; }
/* A ring is an svg of its segments with the avatar over its middle. */
.f-ring { position: relative; flex: none; }
.f-ring > svg { position: absolute; inset: 0; }
/* The avatar: a disc with the name's letter; a letter needs no clip, only a photo would. */
.f-disc { position: absolute; display: flex; align-items: center; justify-content: center;
  border-radius: 50%; font-weight: 600; line-height: 1; }
/* Name over its line, each cut to one line with an ellipsis. */
.f-text { display: flex; flex: 1; min-width: 0; flex-direction: column; gap: 1px; }
.f-title { overflow: hidden; font-weight: 500; white-space: nowrap; text-overflow: ellipsis; }
.f-sub { display: flex; align-items: center; gap: 4px; overflow: hidden; font-size: 13.5px;
  color: ${META}; white-space: nowrap; text-overflow: ellipsis; }
.f-plus { display: flex; align-items: center; justify-content: center; width: 40px; height: 40px;
  border-radius: 20px; background: ${ACCENT_TINT}; color: ${ON_ACCENT_TINT}; }
.f-unmute { padding: 8px 12px; font-weight: 600; color: ${ACCENT_TEXT}; }
.f-starts { display: flex; gap: 8px; margin: 10px 16px 0; }
.f-start { display: flex; flex: 1; flex-direction: column; align-items: center; gap: 6px;
  max-width: 96px; padding: 10px 4px; box-sizing: border-box; border-radius: 18px; background: ${CARD}; font-size: 13.33px; }
.f-start b { font-size: 13px; font-weight: 500; }
.f-heading { display: flex; justify-content: space-between; margin: 22px 16px 10px;
  font-size: 18px; font-weight: 600; }
.f-heading span { font-size: 14px; font-weight: 500; color: ${META}; }
.f-label { margin: 22px 16px 8px 30px; font-size: 14px; font-weight: 500; color: ${META}; }
/* Recent's strip scrolls sideways, so it is a scroller of its own, as wide as every card. */
.f-strip { overflow-x: auto; scrollbar-width: none; }
.f-strip > div { position: relative; height: 210px; }
/* A story card: its picture fills it, so its rounded corners clip. */
.f-card { position: absolute; top: 0; width: 138px; height: 210px; overflow: hidden;
  border-radius: 26px; color: #fff; }
.f-tile { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.f-words { box-sizing: border-box; display: -webkit-box; max-height: 100px; margin: 58px 0 52px;
  padding: 0 11px; overflow: hidden; -webkit-box-orient: vertical; -webkit-line-clamp: 12;
  font: 10px serif; line-height: 1.25; text-align: center; }
.f-card .f-ringback { position: absolute; top: 8px; left: 8px; display: flex; padding: 2px;
  border-radius: 50%; background: rgb(0 0 0 / 0.35); }
.f-count { position: absolute; top: 12px; right: 10px; padding: 2px 8px; border-radius: 10px;
  background: rgb(0 0 0 / 0.45); font-size: 12px; font-weight: 600; }
.f-band { position: absolute; right: 0; bottom: 0; left: 0; display: flex; flex-direction: column;
  padding: 8px 12px 10px; background: linear-gradient(transparent, rgb(0 0 0 / 0.55)); }
.f-band b { font-size: 14px; font-weight: 600; line-height: 1.25; }
.f-band small { font-size: 12px; opacity: 0.85; }
`;

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** An icon's box, stroked as the tab's line icons are. */
const icon = (px: number, d: string, colour = 'currentColor') =>
  `<svg width="${px}" height="${px}" viewBox="0 0 24 24" fill="none" stroke="${colour}" ` +
  `stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`;

const CHEVRON = 'M9 5L15 12L9 19';
const PLUS = 'M4 12L20 12M12 4L12 20';
const EYE =
  'M10 12a2 2 0 1 0 4 0a2 2 0 0 0 -4 0M21 12c-2.4 4 -5.4 6 -9 6c-3.6 0 -6.6 -2 -9 -6c2.4 -4 5.4 -6 9 -6c3.6 0 6.6 2 9 6';
const PICTURE = 'M3 6a3 3 0 0 1 3 -3h12a3 3 0 0 1 3 3v12a3 3 0 0 1 -3 3h-12a3 3 0 0 1 -3 -3z';
const MICROPHONE = 'M9 5a3 3 0 0 1 6 0v5a3 3 0 0 1 -6 0zM5 10a7 7 0 0 0 14 0M12 17v4';
const CAMERA =
  'M15 10l4.553 -2.276a1 1 0 0 1 1.447 .894v6.764a1 1 0 0 1 -1.447 .894l-4.553 -2.276zM3 8a2 2 0 0 1 2 -2h8a2 2 0 0 1 2 2v8a2 2 0 0 1 -2 2h-8a2 2 0 0 1 -2 -2z';
const PENCIL = 'M4 20h4l10.5 -10.5a2.828 2.828 0 1 0 -4 -4l-10.5 10.5v4M13.5 6.5l4 4';

/**
 * A ring of `segments` strokes, the first `seen` dimmed: one whole circle for a single status,
 * else arcs 360° / n apart with a gap of min(10°, a third of that), the first just after 12.
 */
function ring(px: number, stroke: number, segments: number, seen: number, inside: string): string {
  const c = px / 2;
  const r = c - stroke / 2;
  const colour = (i: number) => (i < seen ? SEEN : ACCENT);
  let strokes: string;
  if (segments <= 1) {
    strokes = `<circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="${colour(0)}" stroke-width="${stroke}"/>`;
  } else {
    const each = 360 / segments;
    const gap = Math.min(10, each / 3);
    const at = (deg: number) => {
      const rad = (deg * Math.PI) / 180;
      return `${(c + r * Math.cos(rad)).toFixed(3)} ${(c + r * Math.sin(rad)).toFixed(3)}`;
    };
    strokes = '';
    for (let i = 0; i < segments; i++) {
      const from = i * each - 90 + gap / 2;
      const large = each - gap > 180 ? 1 : 0;
      strokes +=
        `<path d="M ${at(from)} A ${r} ${r} 0 ${large} 1 ${at(from + each - gap)}" fill="none" ` +
        `stroke="${colour(i)}" stroke-width="${stroke}" stroke-linecap="round"/>`;
    }
  }
  return (
    `<span class="f-ring" style="width:${px}px;height:${px}px">` +
    `<svg width="${px}" height="${px}" viewBox="0 0 ${px} ${px}">${strokes}</svg>${inside}</span>`
  );
}

/** The letter disc of `radius` in the middle of a ring `px` across. */
function disc(name: string, px: number, radius: number, tint: number): string {
  const [background, colour] = TINTS[tint % TINTS.length]!;
  // The tab centres the disc in the ring's inset box, whose centre is the ring's.
  const at = (px - radius * 2) / 2;
  return (
    `<span class="f-disc" style="left:${at}px;top:${at}px;width:${radius * 2}px;height:${radius * 2}px;` +
    `background:${background};color:${colour};font-size:${radius * 0.8}px">${escape(name.charAt(0))}</span>`
  );
}

const seenOf = (e: StatusFeedEntry) => Math.max(0, e.statuses.length - e.unseen);
const newest = (e: StatusFeedEntry): RemoteStatus => e.statuses[e.statuses.length - 1]!;
const dayAndTime = (e: StatusFeedEntry) =>
  `Today, ${newest(e).createdAt.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' })}`;

function personRow(e: StatusFeedEntry, i: number, first: boolean, last: boolean): string {
  const name = e.author.displayName ?? 'Unknown';
  const n = e.statuses.length;
  const place = `${first ? ' f-first' : ''}${last ? ' f-last' : ''}`;
  return (
    `<div class="f-row${place}">${ring(48, 2.2, n, seenOf(e), disc(name, 48, 18, i))}` +
    `<span class="f-text"><span class="f-title">${escape(name)}</span>` +
    `<span class="f-sub">${dayAndTime(e)}</span></span>` +
    (e.muted ? '<span class="f-unmute">Unmute</span>' : icon(20, CHEVRON, META)) +
    '</div>'
  );
}

function tileOf(status: RemoteStatus): string {
  const background = status.backgroundColor ?? ACCENT;
  let inside: string;
  if (status.kind === 'voice') inside = icon(28, MICROPHONE, '#fff');
  else if (status.kind === 'video') inside = icon(28, CAMERA, '#fff');
  else if (status.mediaUuid !== null) inside = icon(28, PICTURE, '#fff');
  else inside = `<span class="f-words">${escape(status.body ?? '')}</span>`;
  return `<span class="f-tile" style="background:${background}">${inside}</span>`;
}

function storyCard(e: StatusFeedEntry, i: number, now: number): string {
  const name = e.author.displayName ?? 'Unknown';
  const n = e.statuses.length;
  const hours = Math.floor((now - newest(e).createdAt.getTime()) / 3_600_000);
  return (
    `<div class="f-card" style="left:${16 + i * CARD_STEP_PX}px">${tileOf(newest(e))}` +
    `<span class="f-ringback">${ring(40, 2.4, n, seenOf(e), disc(name, 40, 15, i))}</span>` +
    (n >= 2 ? `<span class="f-count">${n}</span>` : '') +
    `<span class="f-band"><b>${escape(name)}</b><small>${hours} h ago</small></span></div>`
  );
}

/** A line of the list and its height, margins included. */
type Line = Readonly<{ html: string; px: number }>;

/**
 * Lines go in blocks of this many, each skipped by the browser while far from the view
 * (`content-visibility: auto`) and kept at its height: without it a scroll repaints a screen's
 * worth of rows whenever the painted area moves, which costs more than drawing each block as it
 * comes near. Sixteen is the tab's own block; both halves and doubles were slower in the tab.
 */
const BLOCK_LINES = 16;

function blocksOf(lines: readonly Line[]): string {
  let out = '';
  for (let i = 0; i < lines.length; i += BLOCK_LINES) {
    const block = lines.slice(i, i + BLOCK_LINES);
    const px = block.reduce((sum, line) => sum + line.px, 0);
    out +=
      `<div style="content-visibility:auto;contain-intrinsic-block-size:auto ${px}px">` +
      `${block.map((line) => line.html).join('')}</div>`;
  }
  return out;
}

/** The whole tab as markup: the own row and its start, Recent's strip, Viewed and Muted. */
export function floorMarkup(feed: readonly StatusFeedEntry[], now: number): string {
  const own = feed.find((e) => e.statuses[0]?.mine === true);
  const others = feed.filter((e) => e !== own);
  const recent = others.filter((e) => !e.muted && e.unseen >= 1);
  const viewed = others.filter((e) => !e.muted && e.unseen <= 0);
  const muted = others.filter((e) => e.muted);
  const count = own?.statuses.length ?? 0;
  const views = own?.statuses.reduce((sum, s) => sum + (s.viewCount ?? 0), 0) ?? 0;
  const group = (title: string, list: readonly StatusFeedEntry[]): Line[] =>
    list.length === 0
      ? []
      : [
          { html: `<h3 class="f-label">${title}</h3>`, px: 46 },
          ...list.map((e, i) => {
            const last = i === list.length - 1;
            return { html: personRow(e, i, i === 0, last), px: last ? 68 : 70 };
          }),
        ];
  const stripWidth = 16 + recent.length * CARD_STEP_PX - 8 + 16;
  const lines: Line[] = [
    {
      html:
        `<div class="f-row f-mine">${ring(64, 2.6, Math.max(count, 1), count === 0 ? 1 : 0, disc('Me', 64, 26, 0))}` +
        `<span class="f-text"><span class="f-title">My status</span>` +
        `<span class="f-sub">${icon(15, EYE)} ${views} views · ${count} updates</span></span>` +
        `<span class="f-plus">${icon(22, PLUS)}</span></div>` +
        `<div class="f-starts"><span class="f-start"><span class="f-plus">${icon(22, PENCIL)}</span>` +
        '<b>Text</b></span></div>',
      px: 179,
    },
    { html: `<h2 class="f-heading">Recent<span>${recent.length}</span></h2>`, px: 53 },
    {
      html:
        `<div class="f-strip"><div style="width:${stripWidth}px">` +
        recent
          .slice(0, CARDS_IN_VIEW)
          .map((e, i) => storyCard(e, i, now))
          .join('') +
        '</div></div>',
      px: 210,
    },
    ...group('Viewed', viewed),
    ...group('Muted', muted),
  ];
  return (
    `<style>${STYLE}</style><div id="floor"><header><h1>Status</h1>` +
    `<i>${icon(24, 'M3 10a7 7 0 1 0 14 0a7 7 0 1 0 -14 0M21 21l-6 -6')}</i>` +
    `<i>${icon(24, 'M12 5v.01M12 12v.01M12 19v.01')}</i></header>` +
    `<div id="floor-list">${blocksOf(lines)}</div></div>`
  );
}
