import type { ReactNode } from 'react';
import type { ScreenArgsMap, ScreenName } from '../route_model';
import { Loaded, type ScreenModule } from './screen_module';

/**
 * Every screen that has a page, with its builder: the screen drawn from its own lazy module
 * (through `Loaded`, so the page suspends until the script is fetched). One left out shows its
 * placeholder.
 */
export type ScreenTable = Readonly<{ [S in ScreenName]?: (args: ScreenArgsMap[S]) => ReactNode }>;

/** The builder of a screen that takes no arguments. */
export function loaded<M>(
  from: ScreenModule<M>,
  render: (module: M) => ReactNode,
): () => ReactNode {
  return () => <Loaded from={from} render={render} />;
}
