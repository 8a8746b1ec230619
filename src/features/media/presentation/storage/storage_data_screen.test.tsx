/*
 * Renders the storage and data page over fake stores, fake usage counts and a scripted network,
 * then checks what it shows and what it writes. `open` builds the fakes, hands them in as provider
 * overrides and waits until the page has finished loading. The tests then press rows found by
 * their data-key and read back labels, recorded calls and the policy text. Each test opens its own
 * page, so call counts start from zero.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Gallery } from '../../../../core/media/device_gallery';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { galleryProvider } from '../../../../core/registry/media_providers';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { autoDownloadPolicyProvider } from '../../application/media_providers';
import { storageUsageProvider } from '../../application/media_tool_rows';
import {
  mediaAutoDownloadStoreProvider,
  saveToGalleryStoreProvider,
} from '../../application/media_providers';
import type { ChatStorage } from '../../application/storage_usage';
import { MediaAutoDownloadPolicy } from '../../domain/auto_download_policy_model';
import { GALLERY_REFUSED, StorageDataScreen } from './storage_data_screen';
import { lowDataPhone, renderPage } from './storage_pages_fixture';

/**
 * Leaving a field out picks the ordinary phone. For `owner` that differs from null: left out means
 * signed in as 'me', while null means signed out.
 */
type Phone = Readonly<{
  owner?: string | null;
  /**
   * 'fails' makes both `total` and `byChat` reject, so neither figure can be counted.
   */
  usage?: Readonly<{ total: number; lines: ChatStorage[] }> | 'fails';
  storedPolicy?: string | null;
  galleryAllows?: boolean;
}>;

const line = (conversationUuid: string, bytes: number, files: number): ChatStorage => ({
  conversationUuid,
  bytes,
  files,
});

/** The page over stores that keep what the real ones would write, and a recording gallery. */
async function open(phone: Phone = {}) {
  // The policy is held as encoded text, so loading goes through `decode` and a test can start from
  // malformed text.
  let storedPolicy = phone.storedPolicy ?? null;
  // Stays null until the first save, and `load` reports that as false.
  let storedGallery: boolean | null = null;
  const policyStore = {
    load: vi.fn(() => Promise.resolve(MediaAutoDownloadPolicy.decode(storedPolicy))),
    save: vi.fn((p: MediaAutoDownloadPolicy) => {
      // Encoding here lets a test compare the exact text a save leaves behind.
      storedPolicy = p.encode();
      return Promise.resolve();
    }),
  };
  const galleryStore = {
    load: vi.fn(() => Promise.resolve(storedGallery === true)),
    save: vi.fn((on: boolean) => {
      storedGallery = on;
      return Promise.resolve();
    }),
  };
  const figures = phone.usage ?? { total: 0, lines: [] };
  const usage = {
    total: vi.fn(() =>
      figures === 'fails' ? Promise.reject(new Error('disk')) : Promise.resolve(figures.total),
    ),
    byChat: vi.fn(() =>
      figures === 'fails' ? Promise.reject(new Error('disk')) : Promise.resolve(figures.lines),
    ),
    free: vi.fn(() => Promise.resolve(0)),
  };
  // Access is granted unless the test says otherwise. The calls are counted, because turning
  // saving off must not ask.
  const requestAccess = vi.fn(() => Promise.resolve(phone.galleryAllows ?? true));
  const lowData = lowDataPhone('automatic');
  // The owner is compared with undefined instead of using `??`, which would turn the signed-out
  // null into 'me'.
  const page = renderPage(<StorageDataScreen />, [
    ...lowData.overrides,
    signedInOwnerProvider.overrideWithValue(phone.owner === undefined ? 'me' : phone.owner),
    storageUsageProvider.overrideWithValue(usage),
    mediaAutoDownloadStoreProvider.overrideWithValue(policyStore),
    saveToGalleryStoreProvider.overrideWithValue(galleryStore),
    galleryProvider.overrideWithValue({ requestAccess } as unknown as Gallery),
  ]);
  // This row is drawn only after loading ends. Without the wait, the lookups by key would run
  // while the spinner is still up.
  await screen.findByText('Manage storage');
  return {
    ...page,
    lowData,
    usage,
    policyStore,
    galleryStore,
    requestAccess,
    // A function, because saves reassign the variable; a plain property would keep the value from
    // opening time.
    storedPolicy: () => storedPolicy,
  };
}

/**
 * Gives the whole row's text, title and subtitle run together, which is why expected values look
 * like "When roamingNo media".
 */
const subtitle = (rowKey: string) => byKey(document.body, rowKey).textContent;
/**
 * A tile's aria-label carries label and value together, as in "Files: 3".
 */
const tile = (tileKey: string) => byKey(document.body, tileKey).getAttribute('aria-label');
const tap = (k: string) => fireEvent.click(byKey(document.body, k));
const toggle = () => fireEvent.click(byKey(document.body, 'save-to-gallery-switch'));
/**
 * Returns the attribute text 'true' or 'false', not a boolean.
 */
const switchOn = () => byKey(document.body, 'save-to-gallery-switch').getAttribute('aria-checked');

/** Opens a network's dialog, taps kinds in the given order and presses a button. */
async function choose(network: string, kinds: string[], button: 'OK' | 'Cancel') {
  tap(`auto-download-${network}-row`);
  await screen.findByRole('button', { name: 'OK' });
  // Each tap flips a kind, so tapping one that is already chosen removes it.
  for (const kind of kinds) tap(`auto-download-${kind}`);
  // The async `act` lets the save and the page update that follow the press settle before the test
  // goes on.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: button }));
  });
  // The OK button goes away with the dialog, so this wait serves Cancel as well.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'OK' })).toBeNull());
}

describe('the storage and data page', () => {
  // A zero and a dash mean different things: a signed-in owner without media has a real count of
  // 0, while a signed-out or failing phone has no count. In the first row the file counts 2 and 1
  // add up to 3.
  it.each<[string, Phone, string[]]>([
    [
      'two chats',
      { usage: { total: 1_536, lines: [line('a', 1_024, 2), line('b', 512, 1)] } },
      ['Used: 1.5 KB', 'Free on phone: —', 'Files: 3'],
    ],
    ['no media', {}, ['Used: 0 B', 'Free on phone: —', 'Files: 0']],
    ['signed out', { owner: null }, ['Used: —', 'Free on phone: —', 'Files: —']],
    ['figures that fail', { usage: 'fails' }, ['Used: —', 'Free on phone: —', 'Files: —']],
  ])('tiles with %s', async (_, phone, tiles) => {
    await open(phone);
    expect([tile('storage-used'), tile('storage-free'), tile('storage-files')]).toEqual(tiles);
  });

  // In the second row `mobile` is a string where a list belongs, and the result equals a fresh
  // install for all three networks. An empty list is a valid stored choice and reads "No media".
  it.each<[string, string | null, string[]]>([
    ['a fresh install', null, ['Photos', 'All media', 'No media']],
    [
      'a stored value that is not the shape',
      '{"mobile":"photos"}',
      ['Photos', 'All media', 'No media'],
    ],
    [
      'stored choices',
      '{"mobile":[],"wifi":["photos","videos"],"roaming":["documents"]}',
      ['No media', 'Photos, Videos', 'Documents'],
    ],
  ])('reads the networks from %s', async (_, storedPolicy, summaries) => {
    await open({ storedPolicy });
    expect(['mobile', 'wifi', 'roaming'].map((n) => subtitle(`auto-download-${n}-row`))).toEqual([
      `When using mobile data${summaries[0]}`,
      `When connected on Wi-Fi${summaries[1]}`,
      `When roaming${summaries[2]}`,
    ]);
  });

  it('stores each dialog choice in kind order, keeps all on Cancel, and the downloader sees it', async () => {
    const page = await open();
    // Wi-Fi starts with all four kinds, so tapping each one once leaves none.
    await choose('wifi', ['photos', 'audio', 'videos', 'documents'], 'OK');
    expect(subtitle('auto-download-wifi-row')).toContain('No media');
    expect(page.storedPolicy()).toBe('{"mobile":["photos"],"wifi":[],"roaming":[]}');
    // The auto-downloader's own reader sees the change at once.
    const read = await page.registry.read(autoDownloadPolicyProvider)();
    expect([...read.kindsOn('wifi')]).toEqual([]);

    // Tapped as documents, then audio, yet stored as audio, then documents: the tap order does not
    // reach the stored text.
    await choose('roaming', ['documents', 'audio'], 'OK');
    expect(subtitle('auto-download-roaming-row')).toContain('Audio, Documents');
    expect(page.storedPolicy()).toBe(
      '{"mobile":["photos"],"wifi":[],"roaming":["audio","documents"]}',
    );

    // Two saves have happened by now, and the count must still be two after Cancel.
    const saves = page.policyStore.save.mock.calls.length;
    await choose('mobile', ['photos', 'videos'], 'Cancel');
    expect(page.policyStore.save).toHaveBeenCalledTimes(saves);
    expect(subtitle('auto-download-mobile-row')).toContain('Photos');
  });

  it('stores an unchanged choice too when OK is pressed', async () => {
    const page = await open();
    // Without any taps the defaults are written out in full, so the stored value is no longer
    // null.
    await choose('mobile', [], 'OK');
    expect(page.policyStore.save).toHaveBeenCalledTimes(1);
    expect(page.storedPolicy()).toBe(
      '{"mobile":["photos"],"wifi":["photos","audio","videos","documents"],"roaming":[]}',
    );
  });

  it('leads to its two sub-pages and says network usage is coming', async () => {
    const page = await open();
    // The fake router only records a push and the page stays mounted, so the second row can be
    // tapped straight away.
    tap('manage-storage-row');
    tap('low-data-row');
    expect(page.pushed).toEqual(['/storage/manage', '/storage/low-data']);
    tap('network-usage-row');
    await screen.findByText('Coming soon');
    // Still two entries, so the network usage row shows its message without navigating.
    expect(page.pushed).toHaveLength(2);
  });

  it('keeps gallery saving off when access is refused, storing nothing', async () => {
    const page = await open({ galleryAllows: false });
    toggle();
    // The refusal text appears after the access request resolves, so waiting for it makes the two
    // checks below meaningful.
    await screen.findByText(GALLERY_REFUSED);
    expect(switchOn()).toBe('false');
    expect(page.galleryStore.save).not.toHaveBeenCalled();
  });

  it('asks for access only to turn gallery saving on, from the switch or the row', async () => {
    const page = await open();
    toggle();
    await waitFor(() => expect(switchOn()).toBe('true'));
    expect(page.requestAccess).toHaveBeenCalledTimes(1);
    tap('save-to-gallery-row');
    await waitFor(() => expect(switchOn()).toBe('false'));
    // Still one request after switching off, so only the move to on asked for access.
    expect(page.requestAccess).toHaveBeenCalledTimes(1);
    expect(page.galleryStore.save.mock.calls).toEqual([[true], [false]]);
  });

  it('follows the low-data state live and reads its figures only once', async () => {
    const page = await open({ usage: { total: 2_048, lines: [line('a', 2_048, 1)] } });
    expect(subtitle('low-data-row')).toContain('Automatic · off now');
    // The network changes while the page is open, and the row must follow without a reload.
    act(() => page.lowData.network.script({ dataSaver: true }));
    await waitFor(() =>
      expect(subtitle('low-data-row')).toContain(
        'Automatic · on now, your phone’s data saver is on',
      ),
    );
    // Choosing through the controller replaces the automatic setting, so the summary drops its
    // reason and reads just "On".
    await act(() => page.registry.read(lowDataProvider.controller).choose('on'));
    expect(subtitle('low-data-row')).toContain('On');
    await choose('mobile', ['videos'], 'OK');
    toggle();
    await waitFor(() => expect(switchOn()).toBe('true'));
    expect(tile('storage-used')).toBe('Used: 2.0 KB');
    // After a network change, a new low-data choice, a policy save and a gallery save, each loader
    // has still run once: saved values are merged into the page's state, not read again.
    for (const read of [page.usage.total, page.usage.byChat, page.policyStore.load])
      expect(read).toHaveBeenCalledTimes(1);
    expect(page.galleryStore.load).toHaveBeenCalledTimes(1);
  });
});
