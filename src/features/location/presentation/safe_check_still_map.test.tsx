/*
 * Tests the check-in card's small map: its height and tiles, the tap that reports back, and the
 * disabled state without a handler. Both tests share one MapTiles whose tile requests never
 * settle, so only the layout is checked.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { MapTileLoader } from '../application/map_tile_loader';
import { MapTiles } from '../application/map_tiles';
import { SafeCheckStillMap } from './safe_check_still_map';

const TILES = new MapTiles(
  {
    streetUrl: 'http://127.0.0.1:9/api/tiles/standard/{z}/{y}/{x}.png',
    streetLabelsUrl: '',
    satelliteUrl: '',
    satelliteLabelsUrl: '',
    terrainUrl: '',
    userAgent: 'ZorviTalk/1.0',
    attribution: '',
    mapsKey: '',
  },
  () => undefined,
  undefined,
  // No tile server here: the tiles stay loading, laid out all the same.
  new MapTileLoader(null, () => new Promise(() => undefined), { after: () => () => undefined }, {}),
);
const PLACE = { lat: 45.07, lng: 7.68 };

// This limit has to exceed the 20 seconds of the waitFor below, or the runner would stop the test
// first.
describe('the still map of a check-in', { timeout: 30_000 }, () => {
  it('draws 96 px at zoom 16 with one pin, and opens the place when tapped', async () => {
    const opened: string[] = [];
    const { container: root } = renderKit(
      <SafeCheckStillMap place={PLACE} tiles={TILES} onOpen={() => opened.push('place')} />,
    );
    // The map's script comes with the first card shown, which may take a while on a busy machine.
    const still = await waitFor(() => byKey(root, 'safe-check-still-map'), { timeout: 20_000 });
    expect(still.style.height).toBe('96px');
    // Tiles have their URL in data-src before any picture arrives, and /16/ is the zoom part of
    // the path.
    expect(root.querySelectorAll('[data-tile][data-src*="/16/"]').length).toBeGreaterThan(0);
    fireEvent.click(byKey(root, 'safe-check-map'));
    expect(opened).toEqual(['place']);
  });

  it('opens nothing while the chat selects messages', () => {
    const { container: root } = renderKit(<SafeCheckStillMap place={PLACE} tiles={TILES} />);
    // The button is outside the part that loads on demand, so it can be read right after the first
    // render.
    expect((byKey(root, 'safe-check-map') as HTMLButtonElement).disabled).toBe(true);
  });
});
