/*
 * Checks how galleryPropsFor turns a path and a query into frame props, and that other paths give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { galleryPropsFor } from './gallery_route';

describe('dev gallery location', () => {
  // toString is inherited by every plain object, so that row fails if the lookup stops testing own
  // keys. Unlisted themes, widths and directions are dropped, not reported.
  it.each([
    ['/dev/gallery', '', {}],
    ['/dev/gallery/', '', {}],
    [
      '/dev/gallery',
      '?family=settings&theme=dark&width=430',
      { family: 'settings', brightness: 'dark', width: 430 },
    ],
    ['/dev/gallery', '?family=nope&theme=sepia&width=999', { unknownFamily: 'nope' }],
    ['/dev/gallery', '?theme=light', { brightness: 'light' }],
    ['/dev/gallery', '?family=toString', { unknownFamily: 'toString' }],
    ['/dev/gallery', '?family=', { unknownFamily: '' }],
    ['/dev/gallery', '?family=pin&dir=rtl', { family: 'pin', direction: 'rtl' }],
    ['/dev/gallery', '?family=signin&dir=sideways', { family: 'signin' }],
  ])('%s%s shows %j', (pathname, search, props) => {
    expect(galleryPropsFor(pathname, search)).toEqual(props);
  });

  // The query stays the same throughout, so the path alone decides.
  it.each(['/', '/chats', '/dev/galleryx', '/dev'])('%s is not the gallery', (pathname) => {
    expect(galleryPropsFor(pathname, '?family=theme')).toBeNull();
  });
});
