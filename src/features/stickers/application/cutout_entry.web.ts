import { segmentSubject, type Rgba } from '../domain/cutout_segmentation';

export type CutoutRequest = Rgba;
export type CutoutReply =
  | Readonly<{ kind: 'subject'; data: Uint8ClampedArray; width: number; height: number }>
  | Readonly<{ kind: 'noSubject' }>
  | Readonly<{ kind: 'failed' }>;

// The worker side of the browser's cut-out: one photo per worker, its pixels handed over.
self.onmessage = (e: MessageEvent<CutoutRequest>) => {
  let reply: CutoutReply;
  try {
    const cut = segmentSubject(e.data);
    reply =
      cut.kind === 'subject'
        ? {
            kind: 'subject',
            data: cut.image.data,
            width: cut.image.width,
            height: cut.image.height,
          }
        : { kind: 'noSubject' };
  } catch {
    reply = { kind: 'failed' };
  }
  self.postMessage(reply, reply.kind === 'subject' ? [reply.data.buffer] : []);
};
