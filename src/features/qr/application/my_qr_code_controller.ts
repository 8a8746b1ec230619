import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../../core/registry/registry';
import { Controller } from '../../../core/state/controller';
import { MyQrCode, type CachedQrCode } from '../data';

/** A copy kept less than this long ago, either way of now, is shown without asking again. */
export const QR_COPY_FRESH_MS = 60_000;

export type MyQrCodeSource = Readonly<{
  myCode(): Promise<MyQrCode>;
  reset(): Promise<MyQrCode>;
  cachedCode(): Promise<CachedQrCode | null>;
}>;

export type MyQrCodeDeps = Readonly<{
  repository: MyQrCodeSource;
  isOnline: () => boolean;
  now?: () => number;
}>;

/**
 * The account's code: the offline copy at once, refreshed in the background when it is old;
 * without a copy, the server's answer. Lives while a view watches it.
 */
export class MyQrCodeController extends Controller<AsyncValue<MyQrCode>> {
  readonly #deps: MyQrCodeDeps;

  constructor(deps: MyQrCodeDeps) {
    super(asyncLoading());
    this.#deps = deps;
    void this.#build();
  }

  /** The new code is shown once the server has issued and the copy kept it; failures reach the caller. */
  async reset(): Promise<MyQrCode> {
    const code = await this.#deps.repository.reset();
    this.publish(asyncData(code));
    return code;
  }

  async #build(): Promise<void> {
    const { repository } = this.#deps;
    const copy = await this.aliveAfter(repository.cachedCode().catch(() => null));
    if (copy === null) return;
    if (copy.value === null) {
      try {
        const fetched = await this.aliveAfter(repository.myCode());
        if (fetched !== null) this.publish(asyncData(fetched.value));
      } catch (error) {
        this.publish(asyncError(error));
      }
      return;
    }
    const shown = copy.value.code;
    this.publish(asyncData(shown));
    if (!this.#isFresh(copy.value) && this.#deps.isOnline()) void this.#refresh(shown);
  }

  #isFresh(copy: CachedQrCode): boolean {
    if (copy.keptAt === null) return false;
    const now = (this.#deps.now ?? Date.now)();
    return Math.abs(now - copy.keptAt.getTime()) < QR_COPY_FRESH_MS;
  }

  /**
   * Publishes only while alive and while the value is still the very code it started from, so
   * an answer that ends after a reset or after release changes nothing.
   */
  async #refresh(from: MyQrCode): Promise<void> {
    let next: MyQrCode;
    try {
      next = await this.#deps.repository.myCode();
    } catch {
      return;
    }
    const current = this.getSnapshot();
    if (current.status !== 'data' || current.value !== from) return;
    if (!MyQrCode.sameAs(next, from)) this.publish(asyncData(next));
  }
}
