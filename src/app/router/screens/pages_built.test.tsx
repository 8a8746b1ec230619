import { Children, Suspense, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { RouteMatcher } from '../route_resolution';
import { ROUTE_TABLE } from '../route_table';
import { routeTableLocations } from '../router_test_kit';
import { buildScreen } from './build_screen';
import { ScreenPlaceholder } from './placeholder_screens';

type Holder = ReactElement<{ children?: ReactNode }>;

/** The screen a page shows, under its gate and its wait for the script, after its drawn mark. */
function screenOf(node: ReactNode): unknown {
  let element = node as Holder;
  while (element.type !== Suspense) element = element.props.children as Holder;
  return (Children.toArray(element.props.children).at(-1) as Holder).type;
}

describe('which places have a page', () => {
  const routes = new RouteMatcher(ROUTE_TABLE);
  const locations = routeTableLocations();

  // Menus leave a place out by this answer; a page built or taken away must change it too.
  it.each(locations)('%s: a page of its own exactly when it shows no placeholder', (location) => {
    const resolution = routes.resolve(location);
    if (resolution.kind !== 'pages') throw new Error(`${location} does not resolve`);
    const placeholder = screenOf(buildScreen(resolution.pages.at(-1)!)) === ScreenPlaceholder;
    expect(pageBuilt(location)).toBe(!placeholder);
  });

  it.each([
    ['/translation/languages#top', true],
    ['/nearby#top', true],
    ['/translation?from=chat', true],
    ['/chats/C1?m=M1', true],
    ['/notifications?from=chat', true],
  ])('reads %s by its path alone', (location, built) => {
    expect(pageBuilt(location)).toBe(built);
  });
});
