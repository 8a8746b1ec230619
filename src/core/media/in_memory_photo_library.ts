/* eslint-disable @typescript-eslint/require-await -- an in-memory stand-in for an asynchronous interface */
import type { LibraryAlbum, LibraryAsset, PhotoLibraryFacility } from './photo_library';

type Permission = Awaited<ReturnType<PhotoLibraryFacility['permissionState']>>;

export type MemoryAsset = LibraryAsset &
  Readonly<{ path: string | null; albums: readonly string[] }>;

const ALL_ID = 'all';

/**
 * The phone's library where no phone is (Node tests): the albums and assets a test puts in,
 * newest first as added last. Permission answers are scripted, selectMore and openSettings are
 * counted, every page request is recorded, and assets can vanish or pages fail or wait. As on a
 * phone, nothing can be read without access, and a limited selection hides what it leaves out.
 */
export class InMemoryPhotoLibrary implements PhotoLibraryFacility {
  #state: Permission;
  #answers: Permission[] = [];
  readonly #albums: LibraryAlbum[] = [{ id: ALL_ID, name: 'All', isAll: true }];
  #assets: MemoryAsset[] = [];
  #selected: ReadonlySet<string> | null = null;
  selectMoreCalls = 0;
  openSettingsCalls = 0;
  /** "albumId videosOnly page pageSize" per page request, in order. */
  readonly pages: string[] = [];
  /** Runs before a page answers; a test holds or fails pages through it. */
  beforePage: ((request: string) => Promise<void>) | null = null;
  /** What the user chooses on the settings page; null leaves the permission as it is. */
  settingsChoice: Permission | null = null;
  /** What `presentLimitedPicker` adds, in the order given. */
  onSelectMore: (() => void) | null = null;

  constructor(state: Permission = 'authorized') {
    this.#state = state;
  }

  /** Queues what the next permission request answers; with none queued it answers the state. */
  willAnswer(answer: Permission): void {
    this.#answers.push(answer);
  }

  addAlbum(id: string, name: string): void {
    this.#albums.push({ id, name, isAll: false });
  }

  /** Adds assets newer than every earlier one; `albums` lists the other albums holding each. */
  add(...assets: MemoryAsset[]): void {
    this.#assets = [...assets.slice().reverse(), ...this.#assets];
  }

  vanish(id: string): void {
    this.#assets = this.#assets.filter((a) => a.id !== id);
  }

  /** The assets a limited selection lets the app see; null lets it see every one. */
  limitTo(ids: readonly string[] | null): void {
    this.#selected = ids === null ? null : new Set(ids);
  }

  #readable(asset: MemoryAsset): boolean {
    if (this.#state === 'authorized') return true;
    return this.#state === 'limited' && (this.#selected === null || this.#selected.has(asset.id));
  }

  async permissionState(): Promise<Permission> {
    return this.#state;
  }

  async requestPermission(): Promise<Permission> {
    this.#state = this.#answers.shift() ?? this.#state;
    return this.#state;
  }

  async openSettings(): Promise<void> {
    this.openSettingsCalls++;
    if (this.settingsChoice !== null) this.#state = this.settingsChoice;
  }

  async presentLimitedPicker(): Promise<void> {
    this.selectMoreCalls++;
    this.onSelectMore?.();
  }

  async albums(videosOnly: boolean): Promise<LibraryAlbum[]> {
    return videosOnly ? this.#albums.filter((a) => a.isAll) : [...this.#albums];
  }

  #inAlbum(albumId: string, videosOnly: boolean): MemoryAsset[] {
    return this.#assets.filter(
      (a) =>
        this.#readable(a) &&
        (albumId === ALL_ID || a.albums.includes(albumId)) &&
        (!videosOnly || a.type === 'video'),
    );
  }

  async count(albumId: string, videosOnly: boolean): Promise<number> {
    return this.#inAlbum(albumId, videosOnly).length;
  }

  async assets(
    albumId: string,
    videosOnly: boolean,
    page: number,
    pageSize: number,
  ): Promise<LibraryAsset[]> {
    const request = `${albumId} ${videosOnly} ${page} ${pageSize}`;
    // Cover look-ups ask for one asset; they are not the gallery's pages.
    if (pageSize > 1) {
      this.pages.push(request);
      await this.beforePage?.(request);
    }
    return this.#inAlbum(albumId, videosOnly).slice(page * pageSize, (page + 1) * pageSize);
  }

  #find(assetId: string): MemoryAsset | null {
    const asset = this.#assets.find((a) => a.id === assetId);
    return asset && this.#readable(asset) ? asset : null;
  }

  async thumbnail(assetId: string, size: number): Promise<Uint8Array | null> {
    return this.#find(assetId) ? new Uint8Array([size & 0xff]) : null;
  }

  async file(assetId: string): Promise<{ asset: LibraryAsset; path: string } | null> {
    const asset = this.#find(assetId);
    return asset && asset.path !== null ? { asset, path: asset.path } : null;
  }
}
