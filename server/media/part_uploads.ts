import type { ServerState } from '../server_state';
import { randomUUID } from 'node:crypto';
import type { ObjectStorage } from '../storage/object_storage';

/**
 * A sealed part of a history transfer on its way to storage. It is answered through the media
 * upload routes like any upload, in its own simpler words: "pending" until a set number of
 * reads after completion, then "ready" as its own media, or "rejected" when the bytes differ.
 */
export type PartUpload = {
  readonly id: string;
  readonly userUuid: string;
  readonly transferId: string;
  readonly objectKey: string;
  readonly sizeBytes: number;
  completed: boolean;
  pollsLeft: number;
  status: 'pending' | 'ready' | 'rejected';
};

export class PartUploads {
  readonly #parts = new Map<string, PartUpload>();
  readonly #storage: ObjectStorage;
  /** How many looks at a completed part answer "no asset yet" before it becomes one. */
  assetAfterPolls: number;

  constructor(storage: ObjectStorage, assetAfterPolls = 1) {
    this.#storage = storage;
    this.assetAfterPolls = assetAfterPolls;
  }

  keepIn(state: ServerState): void {
    state.keep('history.uploads', this.#parts);
  }

  open(userUuid: string, transferId: string, objectKey: string, sizeBytes: number): PartUpload {
    const part: PartUpload = {
      id: randomUUID(),
      userUuid,
      transferId,
      objectKey,
      sizeBytes,
      completed: false,
      pollsLeft: 0,
      status: 'pending',
    };
    this.#parts.set(part.id, part);
    return part;
  }

  get(id: string): PartUpload | undefined {
    return this.#parts.get(id);
  }

  complete(part: PartUpload): void {
    if (part.completed) return;
    part.completed = true;
    this.#storage.seal(part.objectKey);
    const object = this.#storage.object(part.objectKey);
    // What arrived must be what was announced, or the part is refused.
    if (!object || object.bytes.length !== part.sizeBytes) part.status = 'rejected';
    else part.pollsLeft = this.assetAfterPolls;
  }

  look(part: PartUpload): void {
    if (!part.completed || part.status !== 'pending') return;
    if (part.pollsLeft > 0) part.pollsLeft -= 1;
    else part.status = 'ready';
  }

  json(part: PartUpload): Record<string, unknown> {
    return {
      id: part.id,
      status: part.status,
      media: part.status === 'ready' ? { id: part.id } : null,
    };
  }
}
