/*
 * Runs CutoutWorker over fake ports that record what is posted and let the test play the worker's
 * side. Requests go out through segment, and their promises settle only when the test calls the
 * handlers that CutoutWorker put on the port. The two cases cover replies matched by id on one
 * kept worker, and the replacement of a worker after an error.
 */
import { describe, expect, it } from 'vitest';
import type { CutoutAnswer, CutoutReply, CutoutRequest } from './cutout_entry.web';
import { StickerHostError } from './sticker_cutout';
import { CutoutWorker, type CutoutPort } from './sticker_host.web';

class FakePort implements CutoutPort {
  onmessage: ((e: MessageEvent<CutoutReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly sent: Array<Readonly<{ request: CutoutRequest; transfer: Transferable[] }>> = [];
  terminated = false;

  postMessage(request: CutoutRequest, transfer: Transferable[]): void {
    this.sent.push({ request, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the handler synchronously, so the waiting promise is already resolved when this returns.
   */
  answer(id: number, answer: CutoutAnswer): void {
    this.onmessage?.(new MessageEvent<CutoutReply>('message', { data: { id, answer } }));
  }
}

/**
 * A fresh one-pixel photo for each call: four bytes, one per RGBA channel. Each has a buffer of
 * its own, as a buffer handed to a real worker can't be used again.
 */
const photo = () => ({ data: new Uint8ClampedArray(4), width: 1, height: 1 });

function started() {
  const ports: FakePort[] = [];
  // The start function runs at the first segment call, not here, so the length of ports counts the
  // workers really started.
  const worker = new CutoutWorker(() => {
    const port = new FakePort();
    ports.push(port);
    return port;
  });
  return { worker, ports };
}

describe('the cut-out worker', () => {
  it('serves every cut-out from one worker, each answer reaching its own by id', async () => {
    const { worker, ports } = started();
    const first = worker.segment(photo());
    const second = worker.segment(photo());
    expect(ports).toHaveLength(1);
    const port = ports[0]!;
    // The ids are read back from the requests, so the test relies on their being different, not on
    // where the counting begins.
    const [a, b] = port.sent.map((s) => s.request.id);
    expect(a).not.toBe(b);
    // The pixels are handed over, not copied.
    expect(port.sent.map((s) => s.transfer[0])).toEqual(
      port.sent.map((s) => s.request.photo.data.buffer),
    );
    // Answered in reverse order, so matching by arrival would swap the two results. The second
    // reply to the first id finds no entry waiting and is ignored, which leaves that cut-out at
    // 'notReady'.
    port.answer(b!, { kind: 'noSubject' });
    port.answer(a!, { kind: 'notReady' });
    port.answer(a!, { kind: 'failed' });
    await expect(first).resolves.toEqual({ kind: 'notReady' });
    await expect(second).resolves.toEqual({ kind: 'noSubject' });
    const third = worker.segment(photo());
    expect(ports).toHaveLength(1);
    port.answer(port.sent[2]!.request.id, { kind: 'failed' });
    await expect(third).resolves.toEqual({ kind: 'failed' });
    expect(port.terminated).toBe(false);
  });

  it('fails the cut-outs a broken worker holds, and starts another for the next', async () => {
    const { worker, ports } = started();
    const held = [worker.segment(photo()), worker.segment(photo())];
    // Node has no ErrorEvent; the handler reads nothing of it.
    ports[0]!.onerror?.(new Event('error') as ErrorEvent);
    // One error event must reject both held promises, since a broken worker will answer neither.
    // Each rejection is turned into a value so that its class and code can be checked.
    for (const cut of held) {
      const error: unknown = await cut.then(
        () => null,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(StickerHostError);
      expect((error as StickerHostError).code).toBe('worker_failed');
    }
    expect(ports[0]!.terminated).toBe(true);
    const next = worker.segment(photo());
    // The error handler cleared the kept worker, so this call started a second port, and its
    // request is the first one that port has seen.
    expect(ports).toHaveLength(2);
    ports[1]!.answer(ports[1]!.sent[0]!.request.id, { kind: 'noSubject' });
    await expect(next).resolves.toEqual({ kind: 'noSubject' });
  });
});
