import type { Publisher } from '../../../core/registry/registry';
import type { AppLockState } from '../../app_lock/application';
import {
  ensureScreenLockWith,
  type LockPromptContext,
  type ScreenLockPort,
} from '../../security/application';

export const OPEN_LOCKED_CHAT_REASON = 'Open locked chat';

export type LockedChatAccessOptions = Readonly<{
  /** The signed-in user this access is for; none while signed out. */
  owner: string | null;
  /** Whether the owner's row of that chat exists with `locked_at` set. */
  isLockedRow(owner: string, conversationUuid: string): Promise<boolean>;
  appLock: Publisher<AppLockState>;
  screenLock: ScreenLockPort;
  /** True only when the phone's own prompt completed with the user proved. */
  identityCheck(reason: string): Promise<boolean>;
  /** The app's own screen for a prompt asked without one, or none. */
  context(): LockPromptContext | null;
  report(what: string, error: unknown): void;
}>;

/**
 * Which locked chats may show now, for one signed-in account (the registry makes a new one
 * for each): chats opened since the last re-lock, the screens holding them open, and the one
 * unlock prompt that may run at a time. Every check fails closed.
 */
export class LockedChatAccess {
  readonly #o: LockedChatAccessOptions;
  readonly #allowed = new Set<string>();
  readonly #holds = new Map<string, number>();
  #pending: Promise<boolean> | null = null;
  #pendingUuid: string | null = null;
  #disposed = false;
  readonly #onDispose = new Set<() => void>();
  readonly #onLockAll = new Set<() => void>();

  constructor(options: LockedChatAccessOptions) {
    this.#o = options;
  }

  isAllowed(conversationUuid: string): boolean {
    return this.#allowed.has(conversationUuid);
  }

  allow(conversationUuid: string): void {
    if (!this.#disposed) this.#allowed.add(conversationUuid);
  }

  hold(conversationUuid: string): number {
    const count = (this.#holds.get(conversationUuid) ?? 0) + 1;
    this.#holds.set(conversationUuid, count);
    return count;
  }

  /** The last holder's release locks the chat again. */
  release(conversationUuid: string): void {
    const count = this.#holds.get(conversationUuid) ?? 0;
    if (count > 1) {
      this.#holds.set(conversationUuid, count - 1);
      return;
    }
    this.#holds.delete(conversationUuid);
    this.#allowed.delete(conversationUuid);
  }

  /** Does nothing while a prompt runs: the user is proving it is them right now. */
  lockAll(): void {
    if (this.#pending !== null) return;
    this.#allowed.clear();
    for (const listener of [...this.#onLockAll]) listener();
  }

  /** Whether an unlock prompt is running now. */
  get prompting(): boolean {
    return this.#pending !== null;
  }

  /** Calls `listener` after each `lockAll` that locked; the result stops it. */
  onLockAll(listener: () => void): () => void {
    this.#onLockAll.add(listener);
    return () => this.#onLockAll.delete(listener);
  }

  async isLocked(conversationUuid: string): Promise<boolean> {
    const owner = this.#o.owner;
    if (owner === null) return false;
    return this.#o.isLockedRow(owner, conversationUuid);
  }

  unlock(conversationUuid: string, context: LockPromptContext | null = null): Promise<boolean> {
    if (this.#allowed.has(conversationUuid)) return Promise.resolve(true);
    if (this.#pending !== null) {
      return this.#pendingUuid === conversationUuid ? this.#pending : Promise.resolve(false);
    }
    const prompt = this.#prompt(conversationUuid, context).finally(() => {
      if (this.#pending !== prompt) return;
      this.#pending = null;
      this.#pendingUuid = null;
    });
    this.#pending = prompt;
    this.#pendingUuid = conversationUuid;
    return prompt;
  }

  /** Before a chat opens from a notification or a link. */
  async mayOpen(conversationUuid: string): Promise<boolean> {
    if (this.#allowed.has(conversationUuid)) return true;
    if (!(await this.isLocked(conversationUuid))) return true;
    return this.unlock(conversationUuid);
  }

  /** Ends waits for the app lock; a prompt that completes afterwards opens nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#allowed.clear();
    this.#holds.clear();
    this.#onLockAll.clear();
    for (const stop of [...this.#onDispose]) stop();
  }

  /** Never rejects: any failure along the way is a refusal. */
  async #prompt(conversationUuid: string, given: LockPromptContext | null): Promise<boolean> {
    try {
      if (this.#o.appLock.getSnapshot().locked) {
        if (!(await this.#appUnlocked())) return false;
        this.allow(conversationUuid);
        return !this.#disposed;
      }
      if (!(await this.#hasScreenLock(given ?? this.#o.context()))) return false;
      const proved = await this.#o.identityCheck(OPEN_LOCKED_CHAT_REASON);
      if (proved !== true || this.#disposed) return false;
      this.allow(conversationUuid);
      return true;
    } catch (error) {
      this.#o.report('locked chat unlock', error);
      return false;
    }
  }

  async #hasScreenLock(context: LockPromptContext | null): Promise<boolean> {
    if (context === null || !context.isMounted()) return this.#o.screenLock.isSet();
    return ensureScreenLockWith(context, this.#o.screenLock);
  }

  /** True once the app lock opens; false when this access is thrown away first. */
  #appUnlocked(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const finish = (answer: boolean) => {
        stop();
        this.#onDispose.delete(cancel);
        resolve(answer);
      };
      const cancel = () => finish(false);
      const stop = this.#o.appLock.subscribe(() => {
        if (!this.#o.appLock.getSnapshot().locked) finish(true);
      });
      this.#onDispose.add(cancel);
      if (this.#disposed) finish(false);
      else if (!this.#o.appLock.getSnapshot().locked) finish(true);
    });
  }
}
