import { cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import type { ReactNode } from 'react';
import { AppTheme, type AppThemeData } from '../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../core/theme/theme_context';
import { OverlayController } from '../overlay/overlay_controller';
import { OverlayHost } from '../overlay/overlay_host';

// Vitest runs without globals, so Testing Library cannot register its own cleanup.
afterEach(cleanup);

export type KitRender = RenderResult & { overlay: OverlayController };

/** Renders kit views the way the app does: inside a theme and an overlay host. */
export function renderKit(ui: ReactNode, theme: AppThemeData = AppTheme.light()): KitRender {
  const overlay = new OverlayController();
  const wrap = (node: ReactNode) => (
    <AppThemeProvider theme={theme}>
      <OverlayHost controller={overlay}>{node}</OverlayHost>
    </AppThemeProvider>
  );
  const result = render(wrap(ui));
  return {
    ...result,
    overlay,
    rerender: (next: ReactNode) => result.rerender(wrap(next)),
  };
}

export function byKey(root: ParentNode, key: string): HTMLElement {
  const node = root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (!node) throw new Error(`no element with data-key "${key}"`);
  return node;
}

/** A node's inline corner radii by side: top-start, top-end, bottom-end, bottom-start. */
export function cornersBySide(node: HTMLElement): string {
  const s = node.style;
  return [
    s.borderStartStartRadius,
    s.borderStartEndRadius,
    s.borderEndEndRadius,
    s.borderEndStartRadius,
  ].join(' ');
}
