/*
 * Checks what the large avatar picture shows while it changes from one address to another. The
 * first suite mounts the whole viewer over a registry whose file lookups stay open until the test
 * answers them, then moves it to a second picture and notes what is on screen after the move,
 * after the answer and after the load or failure. The second suite drives the zoomable picture
 * alone and checks that neither a failure nor a zoom carries over. Both fake the element sizes and
 * the image events, and restore their mocks after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import type { AvatarRef } from '../../../shared/widgets/identity_avatar';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { avatarCacheProvider, avatarFlagsProvider } from '../application/avatars_providers';
import type { AvatarCache } from '../data/avatar_cache';
import { AvatarPagesProvider } from './avatar_pages';
import { AvatarViewerScreen, ZoomablePicture } from './avatar_viewer_screen';

const ME = '11111111-1111-4111-8111-111111111111';
const U = '22222222-2222-4222-8222-222222222222';

describe('AvatarViewerScreen moving to another picture', () => {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
    vi.restoreAllMocks();
  });

  const FIRST: AvatarRef = { ownerKind: 'user', ownerUuid: U, version: 1 };
  // Names a request by its owner's first digit and its version: FIRST is "2 v1", its new version
  // "2 v2" and the other person's picture "1 v4". Owners need different first digits to be told
  // apart at equal versions.
  const lookupOf = (r: AvatarRef) => `${r.ownerUuid.slice(0, 1)} v${r.version}`;

  /** The viewer over lookups that answer, and pictures that load, when the test says. */
  function slowViewer() {
    // A picture stays hidden until both its own size and the area of its surface are known, so
    // elements get a fixed box of 390 by 700.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 390, height: 700 }),
    );
    const fs = new MemoryFileSystem();
    const lookups = new Map<string, (file: string | null) => void>();
    container = createContainer({
      overrides: [
        signedInOwnerProvider.overrideWithValue(ME),
        avatarFlagsProvider.overrideWithValue(() => true),
        fileSystemProvider.overrideWithValue(fs),
        avatarCacheProvider.overrideWithValue({
          file: (_o: string, r: AvatarRef) =>
            new Promise<string | null>((resolve) => {
              // Keeps the resolver instead of resolving, so the lookup stays pending until answer
              // calls it. A file is written before its path is handed out, so its bytes are there
              // for whoever reads the path.
              lookups.set(lookupOf(r), (file) => {
                if (file === null) resolve(null);
                else void fs.writeBytes(file, new Uint8Array([1])).then(() => resolve(file));
              });
            }),
        } as unknown as AvatarCache),
      ],
    });
    // Holds the object URLs in the order they were made, which lets seen turn an address into
    // "picture 1" or "picture 2".
    const urls: string[] = [];
    const revoked = new Set<string>();
    const create = URL.createObjectURL.bind(URL);
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      const url = create(blob);
      urls.push(url);
      return url;
    });
    // Revoking is noted but not carried out. If the held picture lost its URL while still shown,
    // the step would read "picture 1 revoked" and match no row.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.add(url));
    const ui = (avatarRef: AvatarRef) => (
      <RegistryProvider container={container!}>
        <AvatarPagesProvider pages={{ push: async () => null, showSnackBar: () => undefined }}>
          <AvatarViewerScreen
            title="Bea"
            avatarRef={avatarRef}
            editable={false}
            onClose={() => undefined}
          />
        </AvatarPagesProvider>
      </RegistryProvider>
    );
    const view = renderKit(ui(FIRST));
    /** What the user sees: the spinner, a sentence, or which picture, by the order made. */
    const seen = () => {
      const body = byKey(document, 'avatar-viewer');
      if (body.querySelector('[role="progressbar"]')) return 'loading';
      // The next picture is in the document while it loads, but hidden by its own style, so just
      // the held one is counted.
      const shown = [...body.querySelectorAll('img')].filter(
        (img) => img.style.visibility !== 'hidden',
      );
      if (shown.length === 0) return body.querySelector('p')?.textContent ?? 'nothing';
      return shown
        .map(
          (img) => `picture ${urls.indexOf(img.src) + 1}${revoked.has(img.src) ? ' revoked' : ''}`,
        )
        .join(', ');
    };
    const answer = async (r: AvatarRef, file: string | null) => {
      // A lookup has no resolver until the viewer has asked for it, so answering earlier would
      // find nothing to call.
      await waitFor(() => expect(lookups.has(lookupOf(r))).toBe(true));
      await act(async () => lookups.get(lookupOf(r))!(file));
    };
    const settle = async (made: number, ok: boolean) => {
      const img = await waitFor(() => {
        const found = [...document.querySelectorAll('img')].find((i) => i.src === urls[made - 1]);
        if (!found) throw new Error('no such picture yet');
        return found;
      });
      // The size must be in place before the event is fired, because the load handler reads it
      // from the element and takes a width of 0 as a failure.
      Object.defineProperty(img, 'naturalWidth', { value: ok ? 300 : 0 });
      Object.defineProperty(img, 'naturalHeight', { value: ok ? 600 : 0 });
      if (ok) fireEvent.load(img);
      else fireEvent.error(img);
    };
    return { seen, answer, settle, move: (r: AvatarRef) => view.rerender(ui(r)) };
  }

  const NEXT = {
    'its new version': { ...FIRST, version: 2 },
    'another person’s': { ownerKind: 'user', ownerUuid: ME, version: 4 },
  } as const satisfies Record<string, AvatarRef>;
  // What is seen once moved, once the lookup answers, and once the new picture settles.
  it.each([
    ['loads', 'its new version', '/v2.png', 'loads', ['picture 1', 'picture 1', 'picture 2']],
    ['loads', 'another person’s', '/me.png', 'loads', ['picture 1', 'picture 1', 'picture 2']],
    [
      'loads',
      'its new version',
      '/v2.png',
      'fails',
      ['picture 1', 'picture 1', 'That photo could not be opened.'],
    ],
    ['loads', 'its new version', null, null, ['picture 1', 'This photo is not available.']],
    ['fails', 'its new version', '/v2.png', 'loads', ['loading', 'loading', 'picture 2']],
    [
      'fails',
      'its new version',
      '/v2.png',
      'fails',
      ['loading', 'loading', 'That photo could not be opened.'],
    ],
  ] as const)(
    'after a picture that %s, moving to %s, found as %s, that %s, shows %j',
    async (first, to, file, then, expected) => {
      const next = NEXT[to];
      const v = slowViewer();
      expect(v.seen()).toBe('loading');
      await v.answer(FIRST, '/v1.png');
      // A first picture that failed is not held, so moving on from it shows the spinner where a
      // loaded one would have stayed.
      await v.settle(1, first === 'loads');
      const steps: string[] = [];
      v.move(next);
      steps.push(v.seen());
      await v.answer(next, file);
      steps.push(v.seen());
      // A missing picture never gets an element that could load or fail, so its row ends after two
      // steps.
      if (then !== null) {
        await v.settle(2, then === 'loads');
        steps.push(v.seen());
      }
      expect(steps).toEqual(expected);
    },
  );
});

describe('ZoomablePicture', () => {
  afterEach(() => vi.restoreAllMocks());

  const picture = (url: string) =>
    [...document.querySelectorAll<HTMLImageElement>('[data-key="avatar-viewer-surface"] img')].find(
      (img) => img.getAttribute('src') === url,
    );
  const loaded = (img: HTMLImageElement, width: number, height: number) => {
    Object.defineProperty(img, 'naturalWidth', { value: width });
    Object.defineProperty(img, 'naturalHeight', { value: height });
    fireEvent.load(img);
  };

  it.each([
    ['failed', (img: HTMLImageElement) => fireEvent.error(img)],
    [
      'was zoomed in',
      (img: HTMLImageElement) => {
        loaded(img, 400, 300);
        // The wheel comes after the load because a zoom is ignored while the picture's geometry is
        // unknown.
        fireEvent.wheel(byKey(document, 'avatar-viewer-surface'), { deltaY: -300 });
        expect(img.style.transform).not.toContain('scale(1)');
      },
    ],
  ])('shows a new address afresh after a picture that %s', (_, before) => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 390, height: 700 }),
    );
    const view = renderKit(<ZoomablePicture url="blob:first" />);
    before(picture('blob:first')!);
    // The component stays mounted here, so it still remembers which address loaded; the picture
    // inside is keyed by address and starts anew.
    view.rerender(<ZoomablePicture url="blob:second" />);
    const next = picture('blob:second');
    expect(screen.queryByText('That photo could not be opened.')).toBeNull();
    expect(next?.getAttribute('src')).toBe('blob:second');
    // Hidden until its own size is known, rather than laid out at the last one's.
    expect(next!.style.visibility).toBe('hidden');
    loaded(next!, 300, 600);
    // 300 by 600 in an area of 390 by 700 is limited by its height: 700 / 600 is less than 390 /
    // 300, so the width becomes 300 * 700 / 600 = 350.
    expect([next!.style.width, next!.style.height]).toEqual(['350px', '700px']);
    expect(next!.style.transform).toBe('translate(0px, 0px) scale(1)');
  });
});
