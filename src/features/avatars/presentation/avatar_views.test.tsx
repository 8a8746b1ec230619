/*
 * Tests the avatar widgets from the small disc up to the profile's photo block, and the pages
 * behind them. The plain views are fed by FakePhotos, which logs requests and delivers a picture
 * on demand, while the viewer and framing suites run in a registry container with chosen parts,
 * such as the file system, replaced. Opening the viewer passes from OpenButton through
 * RegistryAvatarPhotos to PageStack, which mounts the page and settles its promise on closing.
 * Suites that make a container keep it in a variable of their own, so that it is disposed after
 * each test.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import {
  AvatarPhotosProvider,
  type AvatarPhotos,
  type AvatarRef,
  type AvatarViewerRequest,
} from '../../../shared/widgets/identity_avatar';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { AvatarController } from '../application/avatar_controller';
import {
  avatarCacheProvider,
  avatarControllerProvider,
  avatarFlagsProvider,
} from '../application/avatars_providers';
import type { AvatarCache } from '../data/avatar_cache';
import { AvatarFramingScreen } from './avatar_framing_screen';
import {
  AvatarPagesProvider,
  useAvatarPages,
  type AvatarPage,
  type AvatarPages,
} from './avatar_pages';
import { RegistryAvatarPhotos } from './avatar_photos_host';
import { ProfilePhotoBlock } from './profile_photo_block';
import { SquareUserAvatar, UserAvatar } from './user_avatar';

const ME = '11111111-1111-4111-8111-111111111111';
const U = '22222222-2222-4222-8222-222222222222';
const G = '33333333-3333-4333-8333-333333333333';

/** Records what the views ask; pictures arrive when the test says. */
class FakePhotos implements AvatarPhotos {
  /**
   * Gets one entry per call of current, such as "user 2 v5 r24" for the user whose id starts with
   * 2, version 5, radius 24. Renders can repeat a request, so the same entry may appear several
   * times.
   */
  readonly asked: string[] = [];
  readonly opened: AvatarViewerRequest[] = [];
  /**
   * Keyed by owner kind alone, so a delivered picture serves any owner and version of that kind.
   */
  readonly #files = new Map<string, string>();
  readonly #listeners = new Set<() => void>();
  current(ref: AvatarRef, radius: number): string | null {
    this.asked.push(`${ref.ownerKind} ${ref.ownerUuid.slice(0, 1)} v${ref.version} r${radius}`);
    return this.#files.get(ref.ownerKind) ?? null;
  }
  watch(_: AvatarRef, __: number, listener: () => void) {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  openViewer(request: AvatarViewerRequest) {
    this.opened.push(request);
  }
  arrive(kind: string, url: string) {
    // The picture is stored before the listeners run, because a view that is told of a change asks
    // current again and must find it there. Tests wrap this call in act, as it updates mounted
    // views.
    this.#files.set(kind, url);
    for (const l of this.#listeners) l();
  }
}

function disc(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-kind]')!;
}

describe('UserAvatar', () => {
  it('draws only the initial for version 0 and looks nothing up', () => {
    const photos = new FakePhotos();
    renderKit(
      <AvatarPhotosProvider photos={photos}>
        <UserAvatar name="Bea" userUuid={U} avatarVersion={0} openable />
      </AvatarPhotosProvider>,
    );
    // Version 0 means there is no photo, so even an openable avatar makes no lookup and offers no
    // button.
    expect(disc().textContent).toBe('B');
    expect(photos.asked).toEqual([]);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [
      'a group photo of version 2 over the profile one',
      { groupUuid: G, version: 2 },
      'group_member 3 v2 r24',
    ],
    [
      'the profile photo when the group photo is version 0',
      { groupUuid: G, version: 0 },
      'user 2 v5 r24',
    ],
    ['the profile photo without a group photo', null, 'user 2 v5 r24'],
  ])('shows %s', (_, groupPhoto, asked) => {
    const photos = new FakePhotos();
    renderKit(
      <AvatarPhotosProvider photos={photos}>
        <UserAvatar name="Bea" userUuid={U} avatarVersion={5} radius={24} groupPhoto={groupPhoto} />
      </AvatarPhotosProvider>,
    );
    // Compared as sets because repeated renders may ask the same thing again. A request for the
    // photo that was passed over would still show up as a second member.
    expect(new Set(photos.asked)).toEqual(new Set([asked]));
    // The first word of the expected request is the owner kind, "group_member" or "user", so the
    // picture arrives for the photo that was chosen.
    act(() => photos.arrive(asked.split(' ')[0]!, '/pic.png'));
    expect(disc().querySelector('img')!.getAttribute('src')).toBe('/pic.png');
    expect(disc().textContent).toBe('B');
  });

  it.each([
    ['Bea', 'Bea'],
    ['   ', 'Photo'],
    [null, 'Photo'],
  ])('opens the viewer titled from the name %j', async (name, title) => {
    const photos = new FakePhotos();
    const changed = () => undefined;
    renderKit(
      <AvatarPhotosProvider photos={photos}>
        <UserAvatar
          name={name}
          userUuid={U}
          avatarVersion={3}
          openable
          editable
          onChanged={changed}
        />
      </AvatarPhotosProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'View photo' }));
    // A blank or null name gives the title "Photo". The callback is compared by identity, so the
    // view has to pass on the very function it was given.
    expect(photos.opened).toEqual([
      {
        title,
        ref: { ownerKind: 'user', ownerUuid: U, version: 3 },
        editable: true,
        onChanged: changed,
      },
    ]);
  });

  it('draws a square with the initial, or the person icon, and the picture over it', () => {
    const photos = new FakePhotos();
    renderKit(
      <AvatarPhotosProvider photos={photos}>
        <SquareUserAvatar
          name="  "
          userUuid={U}
          avatarVersion={1}
          size={100}
          cornerRadius={32}
          tappable
        />
      </AvatarPhotosProvider>,
    );
    const square = byKey(document, 'square-user-avatar');
    expect(square.style.borderRadius).toBe('32px');
    // A name of spaces has no initial, so the person icon is drawn at half the square's size: 100
    // gives 50. The lookup below uses the same half as its radius.
    expect(
      byKey(square, 'square-avatar-person').querySelector('svg')!.getAttribute('data-icon-size'),
    ).toBe('50');
    expect(photos.asked[0]).toBe('user 2 v1 r50');
    act(() => photos.arrive('user', '/sq.png'));
    expect(square.querySelector('img')!.getAttribute('src')).toBe('/sq.png');
  });
});

describe('RegistryAvatarPhotos', () => {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
  });

  // Radius and pixel ratio count together: 20 is small at ratio 1 but medium at ratio 3, while 16
  // is still small at ratio 3.
  it.each([
    [16, 3, 'small'],
    [20, 3, 'medium'],
    [20, 1, 'small'],
    [90, 2, 'large'],
  ])('looks up a radius of %s at pixel ratio %s in the %s size', async (radius, ratio, size) => {
    const asked: string[] = [];
    container = createContainer({
      overrides: [
        signedInOwnerProvider.overrideWithValue(ME),
        avatarFlagsProvider.overrideWithValue(() => true),
        fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
        avatarCacheProvider.overrideWithValue({
          file: async (_o: string, _r: AvatarRef, s: string) => {
            asked.push(s);
            return null;
          },
        } as unknown as AvatarCache),
      ],
    });
    const pages: AvatarPages = { push: async () => null, showSnackBar: () => undefined };
    const photos = new RegistryAvatarPhotos(container, ratio, pages);
    const ref: AvatarRef = { ownerKind: 'user', ownerUuid: U, version: 1 };
    // The size that waitFor sees comes from this watch, as current is called only afterwards. The
    // null from current covers a lookup that is still pending as well as one answered without a
    // picture.
    const stop = photos.watch(ref, radius, () => undefined);
    await waitFor(() => expect(asked).toEqual([size]));
    expect(photos.current(ref, radius)).toBeNull();
    stop();
  });
});

/** A page stack for tests: pushed pages show over the child, each closing with its result. */
function PageStack({ children, snacks }: Readonly<{ children: ReactNode; snacks: string[] }>) {
  const [pages, setPages] = useState<{ id: number; node: ReactNode }[]>([]);
  // Made once by the state initializer, so the object keeps its identity and the id counter runs
  // on while the stack rerenders. A new object on each render would be a new context value for the
  // views below.
  const [api] = useState<AvatarPages>(() => {
    let next = 1;
    return {
      push: <T,>(page: AvatarPage<T>) =>
        new Promise<T | null>((resolve) => {
          const id = next++;
          // Removes the page by its id rather than its position, so pages stacked under or over it
          // stay, and then settles the push. A second call finds no page to remove and cannot
          // change the settled promise.
          const close = (result: T | null) => {
            setPages((all) => all.filter((p) => p.id !== id));
            resolve(result);
          };
          // The page is built when it is pushed and its node is kept, so later renders of the
          // stack show that same node.
          setPages((all) => [...all, { id, node: page.build(close) }]);
        }),
      showSnackBar: (text) => snacks.push(text),
    };
  });
  return (
    <AvatarPagesProvider pages={api}>
      {children}
      {pages.map((p) => (
        <div key={p.id}>{p.node}</div>
      ))}
    </AvatarPagesProvider>
  );
}

describe('AvatarViewerScreen', () => {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
    vi.restoreAllMocks();
  });

  // Mounts an opener for the viewer without opening it. file is what the cache answers, null for a
  // picture that is gone; pick is what the photo picker answers, null or left out for a cancelled
  // one. The container goes into the suite's variable, where afterEach finds it.
  function viewer(options: { file: string | null; editable: boolean; pick?: string | null }) {
    const fs = new MemoryFileSystem();
    if (options.pick) void fs.writeBytes(options.pick, new Uint8Array([1, 2, 3]));
    const calls: string[] = [];
    container = createContainer({
      overrides: [
        signedInOwnerProvider.overrideWithValue(ME),
        avatarFlagsProvider.overrideWithValue(() => true),
        fileSystemProvider.overrideWithValue(fs),
        avatarCacheProvider.overrideWithValue({
          file: async () => {
            if (options.file === null) return null;
            await fs.writeBytes(options.file, new Uint8Array([1]));
            return options.file;
          },
        } as unknown as AvatarCache),
        avatarControllerProvider.overrideWith(
          () =>
            new AvatarController({
              api: {
                // Each call leaves its name, so a test can tell which of the four ran and how
                // often.
                setMine: async () => void calls.push('setMine'),
                setGroup: async () => void calls.push('setGroup'),
                removeMine: async () => void calls.push('removeMine'),
                removeGroup: async () => void calls.push('removeGroup'),
              },
              uploader: { upload: async () => ({ mediaId: 'm1' }) },
              cache: { forget: async () => undefined },
              pickPhoto: async () => options.pick ?? null,
              userUuid: ME,
              signedInUser: () => ME,
            }),
        ),
      ],
    });
    const snacks: string[] = [];
    const changed: string[] = [];
    const photos = (pages: AvatarPages) => new RegistryAvatarPhotos(container!, 1, pages);
    // Filled while OpenButton renders, so it is set by the time renderKit returns. The viewer's
    // screen comes through a dynamic import, so it is not there yet when open returns and the
    // tests have to wait for it.
    let open: (() => void) | null = null;
    const ui = (
      <RegistryProvider container={container}>
        <PageStack snacks={snacks}>
          <OpenButton
            make={photos}
            request={{
              title: 'Bea',
              ref: { ownerKind: 'user', ownerUuid: ME, version: 1 },
              editable: options.editable,
              onChanged: () => changed.push('changed'),
            }}
            expose={(fn) => (open = fn)}
          />
        </PageStack>
      </RegistryProvider>
    );
    const view = renderKit(ui);
    return { view, calls, snacks, changed, open: () => act(() => open?.()) };
  }

  it('shows the large picture, with Edit and Delete only when editable', async () => {
    for (const editable of [false, true]) {
      const v = viewer({ file: '/large.png', editable });
      v.open();
      await waitFor(() => expect(byKey(document, 'avatar-viewer-surface')).toBeTruthy());
      expect(screen.getByRole('heading').textContent).toBe('Bea');
      expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(editable);
      expect(screen.queryByRole('button', { name: 'Delete' }) !== null).toBe(editable);
      // Both rounds share one test, and afterEach would dispose just the last container.
      // Unmounting first also keeps the first viewer's buttons out of the second round's queries.
      v.view.unmount();
      container?.dispose();
      container = null;
    }
  });

  it('tells a picture the server no longer has', async () => {
    const v = viewer({ file: null, editable: false });
    v.open();
    expect(await screen.findByText('This photo is not available.')).toBeTruthy();
  });

  it('stays open when the picker is cancelled, and closes after a removal, calling onChanged once', async () => {
    const v = viewer({ file: '/large.png', editable: true, pick: null });
    v.open();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    await userEvent.click(byKey(document, 'avatar-source-gallery'));
    // With the source page gone and the picker answering null, the flow reports no change, so the
    // viewer stays open and no message is told.
    await waitFor(() => expect(document.querySelector('[data-key="avatar-source"]')).toBeNull());
    expect(byKey(document, 'avatar-viewer')).toBeTruthy();
    expect(v.snacks).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByText('Remove your photo?')).toBeTruthy();
    await userEvent.click(byKey(document, 'avatar-remove-confirm'));
    await waitFor(() => expect(document.querySelector('[data-key="avatar-viewer"]')).toBeNull());
    // The picture is of kind "user", so the viewer hands the flow no group and the removal goes to
    // removeMine. The single entries also show that the cancelled Edit before it changed nothing.
    expect(v.calls).toEqual(['removeMine']);
    expect(v.changed).toEqual(['changed']);
  });

  it('frames a picked photo, sets it, calls onChanged once and closes', async () => {
    // Elements measure 390 by 700 here, so the framing page has an area to place the photo in.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
      DOMRect.fromRect({ width: 390, height: 700 }),
    );
    const v = viewer({ file: '/large.png', editable: true, pick: '/picked.jpg' });
    v.open();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    await userEvent.click(byKey(document, 'avatar-source-camera'));
    const framingPage = await waitFor(() => byKey(document, 'avatar-framing'));
    // Searched inside the framing page because the viewer beneath stays mounted and can have a
    // picture of its own.
    const img = await waitFor(() => {
      const found = framingPage.querySelector('img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    // Set before the load event, so that the size read from the element at that moment is 4000 by
    // 3000.
    Object.defineProperty(img, 'naturalWidth', { value: 4000 });
    Object.defineProperty(img, 'naturalHeight', { value: 3000 });
    fireEvent.load(img);
    await userEvent.click(byKey(document, 'avatar-framing-done'));
    await waitFor(() => expect(document.querySelector('[data-key="avatar-viewer"]')).toBeNull());
    expect(v.calls).toEqual(['setMine']);
    expect(v.changed).toEqual(['changed']);
  });

  it('ends the flow without a change when the framing page is left with Back', async () => {
    const v = viewer({ file: '/large.png', editable: true, pick: '/picked.jpg' });
    v.open();
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    await userEvent.click(byKey(document, 'avatar-source-camera'));
    expect(await screen.findByText('Move and scale')).toBeTruthy();
    // The viewer below has a Back button too. Pages are rendered in the order they were pushed, so
    // the last one in the document belongs to the framing page on top.
    await userEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(document.querySelector('[data-key="avatar-framing"]')).toBeNull());
    expect(v.calls).toEqual([]);
    expect(byKey(document, 'avatar-viewer')).toBeTruthy();
  });
});

function OpenButton({
  make,
  request,
  expose,
}: Readonly<{
  make: (pages: AvatarPages) => RegistryAvatarPhotos;
  request: AvatarViewerRequest;
  expose: (open: () => void) => void;
}>) {
  const pages = useAvatarPages();
  // Runs during the render itself, so each render hands out an opener over the current pages. The
  // component must sit below PageStack, as useAvatarPages throws without a provider above it.
  expose(() => make(pages).openViewer(request));
  return null;
}

describe('AvatarFramingScreen', () => {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
  });

  function framing() {
    const fs = new MemoryFileSystem();
    container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
    const closed: unknown[] = [];
    // The write starts before the screen renders but is not awaited here. Tests await ready, so
    // that the file is in place before they look at the screen.
    const ready = fs.writeBytes('/picked.jpg', new Uint8Array([1, 2, 3]));
    const view = renderKit(
      <RegistryProvider container={container}>
        <AvatarFramingScreen path="/picked.jpg" onClose={(f) => closed.push(f)} />
      </RegistryProvider>,
    );
    return { view, closed, ready };
  }

  it('keeps Done off until the picture’s size is known, and Back answers none', async () => {
    const f = framing();
    await f.ready;
    // No load event is fired in this test, so the picture's size stays unknown: the spinner
    // remains and Done cannot be pressed.
    expect((byKey(document, 'avatar-framing-done') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(f.closed).toEqual([null]);
  });

  it('tells a picture that cannot be opened', async () => {
    const f = framing();
    await f.ready;
    const img = await waitFor(() => {
      const found = document.querySelector('img');
      if (!found) throw new Error('no picture yet');
      return found;
    });
    // The error event plays the part of a file that is no readable picture. The sentence takes its
    // place and Done stays off, so such a photo cannot be confirmed.
    fireEvent.error(img);
    expect(await screen.findByText('That photo could not be opened.')).toBeTruthy();
    expect((byKey(document, 'avatar-framing-done') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ProfilePhotoBlock', () => {
  let container: Container | null = null;
  afterEach(() => {
    container?.dispose();
    container = null;
  });

  // Both null and 0 count as having no photo. The last number is how many View photo buttons, and
  // how many removal buttons, are expected.
  it.each([
    [null, 'Add photo', 0],
    [0, 'Add photo', 0],
    [3, 'Change photo', 1],
  ])(
    'with version %j offers %s, and opens the viewer and offers removal only with a photo',
    (version, label, buttons) => {
      container = createContainer({
        overrides: [
          signedInOwnerProvider.overrideWithValue(ME),
          avatarFlagsProvider.overrideWithValue(() => true),
          fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
          avatarCacheProvider.overrideWithValue({
            file: async () => null,
          } as unknown as AvatarCache),
          avatarControllerProvider.overrideWith(
            () =>
              new AvatarController({
                api: {
                  setMine: async () => undefined,
                  setGroup: async () => undefined,
                  removeMine: async () => undefined,
                  removeGroup: async () => undefined,
                },
                uploader: { upload: async () => ({ failure: 'network' }) },
                cache: { forget: async () => undefined },
                pickPhoto: async () => null,
                userUuid: ME,
                signedInUser: () => ME,
              }),
          ),
        ],
      });
      // These photos never deliver a picture, so with version 3 the View photo button appears
      // because of the version alone, not because a picture has arrived.
      renderKit(
        <RegistryProvider container={container}>
          <PageStack snacks={[]}>
            <AvatarPhotosProvider photos={new FakePhotos()}>
              <ProfilePhotoBlock
                userUuid={ME}
                name="Ann"
                avatarVersion={version}
                onChanged={() => undefined}
              />
            </AvatarPhotosProvider>
          </PageStack>
        </RegistryProvider>,
      );
      expect(byKey(document, 'profile-change-photo').textContent).toContain(label);
      // The camera button is checked by its aria-label, which has to change together with the
      // visible text of the other button.
      expect(byKey(document, 'profile-photo-camera').getAttribute('aria-label')).toBe(label);
      expect(screen.queryAllByRole('button', { name: 'View photo' })).toHaveLength(buttons);
      expect(document.querySelectorAll('[data-key="profile-remove-photo"]')).toHaveLength(buttons);
    },
  );
});
