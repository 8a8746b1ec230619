/*
 * Flattens a theme into a map from CSS custom property names to text, which `AppThemeProvider`
 * sets as inline style on its wrapping element. Colour sets pass through `colourSet`, which builds
 * each name from a prefix and the field name; spacing and component settings get their units here.
 * Every call fills a new object, so callers share no state. Style sheets refer to these names as
 * text, so the type checker does not notice when a renamed field changes one.
 */
import { argbCss } from './argb';
import {
  chatColorsOf,
  messageMenuColorsOf,
  messageStatusColorsOf,
  spacingOf,
  type AppThemeData,
} from './app_theme';
import type { Brightness } from './brightness';
import { CallColors } from './call_colors';
import { SCHEME_ROLES } from './scheme_roles';
import { AppThemeGreen, dangerGroundFor, NotifColors } from './notif_colors';
import { boxShadowCss } from './soft_shadow';

function kebab(name: string): string {
  // Each capital becomes a dash and its small letter: `onInverseSurface` gives
  // `on-inverse-surface`.
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function colourSet(
  prefix: string,
  set: Readonly<Record<string, number>>,
  out: Record<string, string>,
) {
  // The prefix keeps equal field names apart: `text` becomes `--zv-notif-text` in one set and
  // `--zv-menu-text` in another. Every enumerable field is written out, so a set passed here must
  // hold colours only.
  for (const [field, argb] of Object.entries(set))
    out[`--zv-${prefix}-${kebab(field)}`] = argbCss(argb);
}

/**
 * The call palette of one brightness alone: set on the call layouts that stay dark over
 * pictures whatever the app's brightness.
 */
export function callColourTokens(brightness: Brightness): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  // The prefix is the same as in `themeTokens`, so these values override the theme's call colours
  // when set on an element inside it.
  colourSet('call', CallColors.forBrightness(brightness), out);
  return out;
}

/**
 * Every colour set, spacing and component setting of a theme as CSS custom properties;
 * the kit's style sheets read only these.
 */
export function themeTokens(theme: AppThemeData): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  // Goes by the role list and not by the object's own keys, so a role has to be listed in
  // `SCHEME_ROLES` to get a property.
  for (const role of SCHEME_ROLES) out[`--zv-scheme-${kebab(role)}`] = argbCss(theme.colors[role]);
  // The notif and call sets are looked up by brightness alone, while chat, menu and status are
  // asked of the theme itself.
  colourSet('notif', NotifColors.forBrightness(theme.brightness), out);
  colourSet('chat', chatColorsOf(theme), out);
  colourSet('menu', messageMenuColorsOf(theme), out);
  colourSet('status', messageStatusColorsOf(theme), out);
  colourSet('call', CallColors.forBrightness(theme.brightness), out);
  // The unit is joined on because CSS takes no bare number as a length: a `cardInset` of 16
  // becomes `--zv-space-card-inset: 16px`.
  for (const [field, px] of Object.entries(spacingOf(theme)))
    out[`--zv-space-${kebab(field)}`] = `${px}px`;
  const c = theme.components;
  out['--zv-green'] = argbCss(AppThemeGreen.forBrightness(theme.brightness));
  out['--zv-danger-ground'] = argbCss(dangerGroundFor(theme.brightness));
  out['--zv-send-button'] = argbCss(c.sendButton);
  out['--zv-send-button-ink'] = argbCss(c.sendButtonInk);
  // Passed on unchanged, so the theme must already hold it as valid CSS font-family text.
  out['--zv-font-family'] = c.fontFamily;
  out['--zv-card-radius'] = `${c.cardRadius}px`;
  out['--zv-dialog-radius'] = `${c.dialogRadius}px`;
  out['--zv-sheet-top-radius'] = `${c.sheetTopRadius}px`;
  out['--zv-snack-bar-radius'] = `${c.snackBarRadius}px`;
  out['--zv-snack-bar-inset'] = `${c.snackBarInset}px`;
  out['--zv-chip-radius'] = `${c.chipRadius}px`;
  out['--zv-text-field-radius'] = `${c.textFieldRadius}px`;
  out['--zv-text-field-focus-line'] = `${c.textFieldFocusLine}px`;
  out['--zv-filled-button-min-height'] = `${c.filledButtonMinHeight}px`;
  out['--zv-filled-button-padding-x'] = `${c.filledButtonPaddingX}px`;
  out['--zv-button-radius'] = `${c.buttonRadius}px`;
  out['--zv-text-button-min-height'] = `${c.textButtonMinHeight}px`;
  out['--zv-icon-button-min-size'] = `${c.iconButtonMinSize}px`;
  out['--zv-list-tile-padding-x'] = `${c.listTilePaddingX}px`;
  out['--zv-list-tile-leading-gap'] = `${c.listTileLeadingGap}px`;
  out['--zv-list-tile-min-vertical-padding'] = `${c.listTileMinVerticalPadding}px`;
  out['--zv-popup-menu'] = argbCss(c.popupMenu);
  out['--zv-popup-menu-radius'] = `${c.popupMenuBorder.borderRadius}px`;
  // The border's radius and shadows go out as two properties; an empty shadow list gives `none`,
  // which is still a valid box-shadow.
  out['--zv-popup-menu-shadow'] = boxShadowCss(c.popupMenuBorder.shadows);
  out['--zv-popup-menu-padding-y'] = `${c.popupMenuPaddingY}px`;
  out['--zv-navigation-bar'] = argbCss(c.navigationBar);
  out['--zv-navigation-indicator'] = argbCss(c.navigationIndicator);
  out['--zv-navigation-icon-selected'] = argbCss(c.navigationIconSelected);
  out['--zv-navigation-indicator-obrelo'] = argbCss(c.navigationIndicatorObrelo);
  // Durations carry `ms` because CSS times, zero included, need a unit.
  out['--zv-page-forward-ms'] = `${c.pageForwardMs}ms`;
  out['--zv-page-backward-ms'] = `${c.pageBackwardMs}ms`;
  return out;
}
