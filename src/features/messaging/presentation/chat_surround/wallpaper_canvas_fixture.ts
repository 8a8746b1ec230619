/*
 * Turns drawing into plain data, so a painting can be compared without a browser canvas.
 * `recorder` hands out a canvas, a path maker and the list of paths made; a stroke or fill logs
 * only the path's id, and that id leads back through the list to the shape's own calls. Transforms
 * are logged but not applied, so coordinates stay as the caller gave them, and nothing is checked
 * or rasterised.
 */
import type { GlyphPath } from './wallpaper_glyphs';
import type { WallpaperCanvas } from './wallpaper_painter';

/** A path that keeps its calls, for the painter's tests. */
export class RecordingPath implements GlyphPath {
  readonly id: number;
  constructor(id: number) {
    this.id = id;
  }
  readonly calls: (readonly [string, ...number[]])[] = [];
  moveTo(x: number, y: number) {
    this.calls.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number) {
    this.calls.push(['lineTo', x, y]);
  }
  closePath() {
    this.calls.push(['closePath']);
  }
  /**
   * The flag is logged as 1 or 0 to keep the entry numeric after its name; leaving it out and
   * passing false give the same entry.
   */
  arc(x: number, y: number, r: number, start: number, end: number, anticlockwise = false) {
    this.calls.push(['arc', x, y, r, start, end, anticlockwise ? 1 : 0]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, s: number, e: number) {
    this.calls.push(['ellipse', x, y, rx, ry, rotation, s, e]);
  }
  /**
   * Logged under the short name 'quad', and the Bézier below as 'cubic', so a search of `calls` by
   * the method name finds neither.
   */
  quadraticCurveTo(cx: number, cy: number, x: number, y: number) {
    this.calls.push(['quad', cx, cy, x, y]);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number) {
    this.calls.push(['cubic', a, b, c, d, x, y]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number) {
    this.calls.push(['roundRect', x, y, w, h, r]);
  }
  rect(x: number, y: number, w: number, h: number) {
    this.calls.push(['rect', x, y, w, h]);
  }
}

export type CanvasCall = readonly [string, ...(number | string)[]];

/** A 2D context that writes down what is drawn, paths by their calls. */
export class RecordingCanvas implements WallpaperCanvas<RecordingPath> {
  readonly calls: CanvasCall[] = [];
  /**
   * Behind accessors so that an assignment is logged; these starting values are set directly and
   * leave no entry.
   */
  #lineWidth = 1;
  #stroke: string | CanvasGradient | CanvasPattern = '';
  #fill: string | CanvasGradient | CanvasPattern = '';
  /**
   * Plain fields, unlike the styles: setting the cap or join adds nothing to `calls`.
   */
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  get lineWidth() {
    return this.#lineWidth;
  }
  set lineWidth(w: number) {
    this.#lineWidth = w;
    this.calls.push(['lineWidth', w]);
  }
  get strokeStyle() {
    return this.#stroke;
  }
  set strokeStyle(s: string | CanvasGradient | CanvasPattern) {
    this.#stroke = s;
    this.calls.push(['strokeStyle', typeof s === 'string' ? s : 'pattern']);
  }
  get fillStyle() {
    return this.#fill;
  }
  set fillStyle(s: string | CanvasGradient | CanvasPattern) {
    this.#fill = s;
    this.calls.push(['fillStyle', typeof s === 'string' ? s : 'pattern']);
  }
  /**
   * Neither this nor `restore` touches the state, so after a restore the getters still give the
   * values last assigned inside the block.
   */
  save() {
    this.calls.push(['save']);
  }
  restore() {
    this.calls.push(['restore']);
  }
  translate(x: number, y: number) {
    this.calls.push(['translate', x, y]);
  }
  rotate(r: number) {
    this.calls.push(['rotate', r]);
  }
  scale(x: number, y: number) {
    this.calls.push(['scale', x, y]);
  }
  stroke(path: RecordingPath) {
    this.calls.push(['stroke', path.id]);
  }
  fill(path: RecordingPath) {
    this.calls.push(['fill', path.id]);
  }
  drawImage(image: Readonly<{ name?: string }>, x: number, y: number, w: number, h: number) {
    this.calls.push(['drawImage', image.name ?? '', x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number) {
    this.calls.push(['clearRect', x, y, w, h]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.calls.push(['setTransform', a, b, c, d, e, f]);
  }
}

/** A canvas and a path maker whose paths are numbered from 0 in the order they are made. */
export function recorder(): Readonly<{
  canvas: RecordingCanvas;
  newPath: () => RecordingPath;
  paths: RecordingPath[];
}> {
  const paths: RecordingPath[] = [];
  return {
    canvas: new RecordingCanvas(),
    paths,
    newPath: () => {
      // The length is read before the push, so a path's id is its index in `paths`: the first is
      // 0, the second 1.
      const p = new RecordingPath(paths.length);
      paths.push(p);
      return p;
    },
  };
}
