import type { ChangeNotices, VanishedMessage } from './change_notices';
import type { ChatMoves } from '../nearby/chat_moves';
import type { SealedPlaintexts } from '../outgoing/sealed_plaintexts';

/** The in-memory state the repository's parts share; `within` hands the same one on. */
export type RepositoryMemory = Readonly<{
  sealedPlaintexts: SealedPlaintexts;
  notices: ChangeNotices;
  moves: ChatMoves;
}>;

/**
 * What a merge changes outside the database, held until its transaction committed: a page
 * that rolls back must neither tell the tray about messages that still exist nor lose the
 * owner's sealed texts it would need on the retry.
 */
export class IncomingEffects {
  readonly #changed: Array<readonly [string, string]> = [];
  readonly #vanished: Array<readonly [string, VanishedMessage]> = [];
  readonly #sealedTaken = new Set<string>();

  markChanged(owner: string, conversationUuid: string): void {
    this.#changed.push([owner, conversationUuid]);
  }

  markVanished(owner: string, conversationUuid: string, messageUuid: string): void {
    this.#vanished.push([owner, { conversationUuid, messageUuid }]);
  }

  /** The sealed text stored with a message; its entry leaves once the store committed. */
  takeSealed(memory: RepositoryMemory, serverMessageUuid: string): string | undefined {
    const text = memory.sealedPlaintexts.get(serverMessageUuid);
    if (text !== undefined) this.#sealedTaken.add(serverMessageUuid);
    return text;
  }

  /** Call once the transaction committed; a rolled-back one just drops the object. */
  commit(memory: RepositoryMemory): void {
    for (const [owner, chat] of this.#changed) memory.notices.markChanged(owner, chat);
    for (const [owner, message] of this.#vanished) memory.notices.markVanished(owner, message);
    memory.sealedPlaintexts.forget(this.#sealedTaken);
    this.#changed.length = 0;
    this.#vanished.length = 0;
    this.#sealedTaken.clear();
  }
}
