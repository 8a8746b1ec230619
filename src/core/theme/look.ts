import type { Brightness, ByBrightness } from './brightness';

const BRIGHTNESSES: readonly Brightness[] = ['light', 'dark'];

/** The app's two looks, by the words their choice is stored under. */
export const LOOKS = ['zorviTalk', 'obrelo'] as const;
export type Look = (typeof LOOKS)[number];
/** Each look's name as the look choice shows it. */
export const LOOK_LABELS: Readonly<Record<Look, string>> = {
  zorviTalk: 'ZorviTalk',
  obrelo: 'Obrelo',
};

/** A value the same in both brightnesses, or one for each. */
export type LookValue = string | ByBrightness<string>;

/**
 * What a look sets that style sheets read as `var(--zv-look-…)`. Each look's table must give
 * every field, so a new look or a new token breaks the build until both are filled in.
 */
export type LookTokens = Readonly<{
  /** The ground behind the selected tab's icon. */
  navigationIndicator: LookValue;
  /** The selected chat-list filter pill: its ground and its ink. */
  filterPillOn: LookValue;
  filterPillOnInk: LookValue;
  /** The ground of the pinned-message bar over a chat. */
  pinnedBar: LookValue;
  /** The timeline's day chip: its text size and its corners. */
  dayChipFontSize: LookValue;
  dayChipRadius: LookValue;
  /** The round button that scrolls a chat down to its newest message. */
  scrollButtonSize: LookValue;
  /** Around the composer, and inside its rounded surface. */
  composerPadding: LookValue;
  composerSurfacePadding: LookValue;
  /** The surface's least height beside a send or mic button, and with no button beside it. */
  composerSurfaceHeight: LookValue;
  composerBareSurfaceHeight: LookValue;
  /** Between the surface and the send or mic button. */
  composerActionGap: LookValue;
  /** The composer's text: its size, its padding and the least height of its line. */
  composerFieldFontSize: LookValue;
  composerFieldPadding: LookValue;
  composerFieldHeight: LookValue;
  /** A bubble's footer: the size of its time, the gap before its ticks, the edited mark's box. */
  bubbleMetaSize: LookValue;
  bubbleStatusGap: LookValue;
  bubbleEditedPadding: LookValue;
  bubbleEditedMargin: LookValue;
  /** A quote in a bubble: its text column's padding and gap, its name's and words' type. */
  quotePadding: LookValue;
  quoteGap: LookValue;
  quoteNameSize: LookValue;
  quoteNameLine: LookValue;
  quoteTextSize: LookValue;
  quoteTextLine: LookValue;
}>;

export const LOOK_TOKENS: Readonly<Record<Look, LookTokens>> = {
  zorviTalk: {
    navigationIndicator: 'var(--zv-navigation-indicator)',
    filterPillOn: 'var(--zv-navigation-indicator)',
    filterPillOnInk: 'var(--zv-scheme-on-secondary-container)',
    pinnedBar: 'var(--zv-scheme-surface-container)',
    dayChipFontSize: '12.5px',
    dayChipRadius: '8px',
    scrollButtonSize: '42px',
    composerPadding: '8px 8px 12px 8px',
    composerSurfacePadding: '2px 4px',
    composerSurfaceHeight: '48px',
    composerBareSurfaceHeight: '52px',
    composerActionGap: '6px',
    composerFieldFontSize: '16px',
    composerFieldPadding: '10px 4px',
    composerFieldHeight: 'auto',
    bubbleMetaSize: '0.6875rem',
    bubbleStatusGap: '6px',
    bubbleEditedPadding: '4px',
    bubbleEditedMargin: '-4px 2px -4px -4px',
    quotePadding: '4px 8px 5px 8px',
    quoteGap: '2px',
    quoteNameSize: '0.75rem',
    quoteNameLine: '16px',
    quoteTextSize: '0.8125rem',
    quoteTextLine: '16px',
  },
  obrelo: {
    navigationIndicator: 'var(--zv-navigation-indicator-obrelo)',
    filterPillOn: { light: '#d3eff3', dark: '#0e333b' },
    filterPillOnInk: { light: '#0b5563', dark: '#d3eff3' },
    pinnedBar: 'var(--zv-scheme-surface)',
    dayChipFontSize: '13.5px',
    dayChipRadius: '12px',
    scrollButtonSize: '40px',
    composerPadding: '8px 9px 6px 9px',
    composerSurfacePadding: '0',
    composerSurfaceHeight: '46px',
    composerBareSurfaceHeight: '46px',
    composerActionGap: '9px',
    composerFieldFontSize: '18px',
    composerFieldPadding: '12px 2px',
    composerFieldHeight: '46px',
    bubbleMetaSize: '12px',
    bubbleStatusGap: '4px',
    bubbleEditedPadding: '1px 2px',
    bubbleEditedMargin: '-1px 0 -1px -2px',
    quotePadding: '7px 8px 5.4px 8px',
    quoteGap: '3px',
    quoteNameSize: '0.875rem',
    quoteNameLine: '1.17',
    quoteTextSize: '0.875rem',
    quoteTextLine: '1.17',
  },
};

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A look's tokens as CSS custom properties in one brightness. */
export function lookTokens(look: Look, brightness: Brightness): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const [field, value] of Object.entries<LookValue>(LOOK_TOKENS[look]))
    out[`--zv-look-${kebab(field)}`] = typeof value === 'string' ? value : value[brightness];
  return out;
}

/**
 * Every look's tokens as style rules on the theme roots, which carry both `data-look` and
 * `data-theme`. Set there rather than inline, so the theme's own properties stay the root's only
 * inline ones; a nested theme matches again, so a token that names a theme property reads its.
 */
export function lookStyleSheet(): string {
  const rules: string[] = [];
  for (const look of LOOKS)
    for (const brightness of BRIGHTNESSES) {
      const body = Object.entries(lookTokens(look, brightness))
        .map(([name, value]) => `${name}: ${value};`)
        .join(' ');
      rules.push(`[data-look='${look}'][data-theme='${brightness}'] { ${body} }`);
    }
  return rules.join('\n');
}
