import {
  RECT_MARGIN,
  cutWithMask,
  shrink,
  tidy,
  type Rgba,
  type Segmented,
} from './cutout_segmentation';

/** The few OpenCV calls the cut-out uses, so the WASM module is handed in, not imported. */
export type GrabCutMat = Readonly<{ data: Uint8Array; delete(): void }>;
export type GrabCutCv = Readonly<{
  CV_8UC1: number;
  CV_8UC4: number;
  COLOR_RGBA2RGB: number;
  GC_BGD: number;
  GC_PR_FGD: number;
  GC_FGD: number;
  GC_INIT_WITH_MASK: number;
  Mat: (new () => GrabCutMat) & (new (rows: number, cols: number, type: number) => GrabCutMat);
  Rect: new (x: number, y: number, width: number, height: number) => unknown;
  cvtColor(src: GrabCutMat, dst: GrabCutMat, code: number): void;
  grabCut(
    img: GrabCutMat,
    mask: GrabCutMat,
    rect: unknown,
    bgdModel: GrabCutMat,
    fgdModel: GrabCutMat,
    iterations: number,
    mode: number,
  ): void;
}>;

const ITERATIONS = 5;

/**
 * GrabCut on the small copy: the frame's border is certain background, everything inside the
 * centred rectangle may be subject; the colour models do the rest. The mask is then tidied,
 * feathered and laid over the full picture by the shared cut-out code.
 */
export function grabCutSubject(cv: GrabCutCv, src: Rgba): Segmented {
  const small = shrink(src);
  const { width: w, height: h } = small;
  const rgba = new cv.Mat(h, w, cv.CV_8UC4);
  const rgb = new cv.Mat();
  const mask = new cv.Mat(h, w, cv.CV_8UC1);
  const bgd = new cv.Mat();
  const fgd = new cv.Mat();
  try {
    rgba.data.set(small.data);
    cv.cvtColor(rgba, rgb, cv.COLOR_RGBA2RGB);
    const mx = Math.max(1, Math.round(w * RECT_MARGIN));
    const my = Math.max(1, Math.round(h * RECT_MARGIN));
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const inside = x >= mx && x < w - mx && y >= my && y < h - my;
        mask.data[y * w + x] = inside ? cv.GC_PR_FGD : cv.GC_BGD;
      }
    const rect = new cv.Rect(mx, my, w - 2 * mx, h - 2 * my);
    cv.grabCut(rgb, mask, rect, bgd, fgd, ITERATIONS, cv.GC_INIT_WITH_MASK);
    const subject = new Uint8Array(w * h);
    for (let i = 0; i < subject.length; i++) {
      const m = mask.data[i];
      subject[i] = m === cv.GC_FGD || m === cv.GC_PR_FGD ? 1 : 0;
    }
    return cutWithMask(src, tidy(subject, w, h), w, h);
  } finally {
    for (const m of [rgba, rgb, mask, bgd, fgd]) m.delete();
  }
}
