// The speech library called directly, with none of the app's worker around it: the model's bytes
// loaded once, then each posted note transcribed with the given threads.
export {};

type Shout = Readonly<{
  FS_createDataFile(p: string, n: string, d: Uint8Array, r: boolean, w: boolean): void;
  FS_unlink(path: string): void;
  init(modelPath: string, vadPath: string): void;
  transcribe(
    samples: Float32Array,
    language: string,
    threads: number,
    translate: boolean,
    maxLength: number,
    splitOnWord: boolean,
    suppressNonSpeech: boolean,
    tokenTimestamps: boolean,
  ): number;
}>;

type Request = ['load', Uint8Array] | ['run', Float32Array, number];

let done: (r: unknown) => void = () => undefined;
const hooks = {
  onProgress: () => undefined,
  onTranscribed: (r: unknown) => done(r),
  onCanceled: () => undefined,
  onNewSegment: () => undefined,
};
Object.assign(globalThis, hooks);
// Imported apart, as the app's worker does: the library's threads start from its own module.
const shout = import('@transcribe/shout')
  .then(({ default: createModule }) =>
    createModule({ ...hooks, print: () => undefined, printErr: () => undefined }),
  )
  .then((m) => m as Shout);

self.onmessage = async (event: MessageEvent<Request>) => {
  const m = await shout;
  const req = event.data;
  if (req[0] === 'load') {
    m.FS_createDataFile('/', 'model.bin', req[1], true, true);
    m.init('/model.bin', '');
    m.FS_unlink('/model.bin');
    self.postMessage('loaded');
    return;
  }
  done = (r) => self.postMessage(r);
  const code = m.transcribe(req[1], 'auto', req[2], false, 0, false, false, false);
  if (code !== 0) self.postMessage({ failed: code });
};
