/*
 * Checks the exact text and links that the place viewer and the live viewer hand to their share
 * and copy callbacks. The helpers render or describe a screen whose callbacks push into arrays; a
 * test clicks the buttons by key or label and then compares what the arrays hold.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { LiveLocationView } from '../../messaging/data';
import { MapTiles } from '../application/map_tiles';
import { LiveLocationScreen, type LiveLocationScreenProps } from './live_location_screen';
import { LocationMapScreen } from './location_map_screen';

const tiles = new MapTiles(
  {
    streetUrl: 'http://127.0.0.1:9/api/tiles/standard/{z}/{y}/{x}.png',
    streetLabelsUrl: '',
    satelliteUrl: '',
    satelliteLabelsUrl: '',
    terrainUrl: '',
    userAgent: 'ZorviTalk/1.0',
    attribution: 'Tiles drawn here',
    mapsKey: '',
  },
  () => undefined,
);
const noop = () => undefined;
const OSM = 'https://www.openstreetmap.org/';

/**
 * The arrays are returned empty and filled by the screen's callbacks, so they are read only after
 * the clicks.
 */
function viewer(name: string | null, address: string | null) {
  const shared: string[] = [];
  const copied: string[] = [];
  const r = renderKit(
    <LocationMapScreen
      point={{ lat: 48.1, lng: 11.5 }}
      name={name}
      address={address}
      tiles={tiles}
      distanceMetres={null}
      onDirections={noop}
      onShare={(text) => shared.push(text)}
      onCopy={(text) => copied.push(text)}
      onBack={noop}
    />,
  );
  return { r, shared, copied };
}

describe('the place viewer’s Share and Copy', () => {
  it.each([
    // The name the chat passes is already masked: what is shown is what leaves the phone.
    ['C***é', 'Mill Lane 4', `📍 C***é, Mill Lane 4: ${OSM}?mlat=48.100000&mlon=11.500000`],
    [null, 'Mill Lane 4', `📍 Mill Lane 4: ${OSM}?mlat=48.100000&mlon=11.500000`],
    [null, null, `📍 Location: ${OSM}?mlat=48.100000&mlon=11.500000`],
  ])('name %j, address %j hand on the place and its link', (name, address, start) => {
    const v = viewer(name, address);
    fireEvent.click(byKey(v.r.container, 'location-share'));
    fireEvent.click(byKey(v.r.container, 'location-copy'));
    expect(v.shared).toHaveLength(1);
    // The expected text is a prefix, because the link goes on with a map fragment that is checked
    // separately.
    expect(v.shared[0]!.startsWith(start)).toBe(true);
    expect(v.shared[0]).toContain('#map=17/48.100000/11.500000');
    // One click on each button must give equal lists, so Copy hands over the same text as Share,
    // once.
    expect(v.copied).toEqual(v.shared);
  });
});

const START = new Date('2026-06-01T10:00:00Z');
/**
 * The second date is 900,000 ms, or fifteen minutes, after START. The page's clock stands at one
 * minute after START, between the two dates.
 */
const viewAt = (lat: number, lng: number) =>
  new LiveLocationView(
    { lat, lng, accuracy: 10 },
    START,
    new Date(START.getTime() + 900_000),
    false,
    900_000,
    null,
  );

/**
 * The overrides are spread last, so a test changes only the props it is about, such as the view or
 * whose share it is.
 */
function livePage(over: Partial<LiveLocationScreenProps>, copied: string[]) {
  const props: LiveLocationScreenProps = {
    mine: false,
    name: 'Bob',
    subtitle: '',
    view: viewAt(51.5, -0.12),
    trail: [],
    tiles,
    now: new Date(START.getTime() + 60_000),
    // Cuts hours and minutes out of the UTC text, 10:00 for START, so the result does not depend
    // on the machine's time zone.
    clock: (at) => at.toISOString().slice(11, 16),
    timeLeft: () => '',
    distanceMetres: null,
    mask: (text) => text,
    onExtend: () => Promise.resolve(true),
    onStop: noop,
    onDirections: noop,
    onCopyLink: (url) => copied.push(url),
    onBack: noop,
    ...over,
  };
  return props;
}

describe('the live viewer’s "Copy link to this spot"', () => {
  it('copies the newest point, not the one the page opened on', () => {
    const copied: string[] = [];
    const r = renderKit(<LiveLocationScreen {...livePage({}, copied)} />);
    // The same mounted screen gets a moved view before its menu is opened; a link built from the
    // point of the first render would fail the check below.
    r.rerender(<LiveLocationScreen {...livePage({ view: viewAt(51.503, -0.125) }, copied)} />);
    fireEvent.click(byKey(r.container, 'live-menu'));
    fireEvent.click(r.getByText('Copy link to this spot'));
    // Coordinates are written with six decimals, so 51.503 appears as 51.503000 in both the marker
    // and the fragment.
    expect(copied).toEqual([`${OSM}?mlat=51.503000&mlon=-0.125000#map=17/51.503000/-0.125000`]);
  });

  it('is not offered on the user’s own share', () => {
    const r = renderKit(<LiveLocationScreen {...livePage({ mine: true }, [])} />);
    // The whole menu is absent, not just its copy entry.
    expect(r.container.querySelector('[data-key="live-menu"]')).toBeNull();
  });
});
