import type { ReactNode } from 'react';
import type { ScreenArgsMap, ScreenName } from '../route_model';

/**
 * Every screen that has a page, with its builder: the screen drawn from its own lazy module
 * (through `Loaded`, so the page suspends until the script is fetched). One left out shows its
 * placeholder.
 */
export type ScreenTable = Readonly<{ [S in ScreenName]?: (args: ScreenArgsMap[S]) => ReactNode }>;
