// Rasterises a small, flat view into a PNG: filled (rounded) boxes, text, pictures and inline
// SVG, which is what the cards the app saves are made of. Shadows, borders of another colour
// than the ground, transforms and gradients are not drawn.

function radiusOf(style: CSSStyleDeclaration, width: number, height: number): number {
  // Computed radii read like "12px", so the number is parsed off the front; a value that does not
  // parse counts as square corners. The cap at half of each side keeps opposite corners from
  // overlapping: a radius of 999 on a 40 by 20 box becomes 10, a pill.
  const r = Number.parseFloat(style.borderTopLeftRadius);
  return Number.isFinite(r) ? Math.min(r, width / 2, height / 2) : 0;
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
) {
  // A fresh path each time; without it the outlines of earlier boxes would be filled or clipped
  // again with this one.
  ctx.beginPath();
  if (r > 0) ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
}

function isVisibleColour(colour: string): boolean {
  // Only an alpha of exactly 0 is dropped: "rgba(0, 0, 0, 0)" is skipped while "rgba(0, 0, 0,
  // 0.5)" is painted.
  return colour !== '' && colour !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(colour);
}

function loadedImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('A picture of the view did not load.'));
    image.src = src;
  });
}

async function svgImage(svg: SVGSVGElement): Promise<HTMLImageElement> {
  // The markup is percent-encoded because a raw # in it, as in a hex colour, would end the data
  // URL early.
  const text = new XMLSerializer().serializeToString(svg);
  return await loadedImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`);
}

type Painter = Readonly<{
  ctx: CanvasRenderingContext2D;
  /**
   * Viewport position of the captured view's top left corner; subtracting it turns client
   * rectangles into canvas coordinates.
   */
  originX: number;
  originY: number;
}>;

async function paintElement(p: Painter, element: Element): Promise<void> {
  const style = getComputedStyle(element);
  // Returning here leaves out the whole subtree, not just this element.
  if (style.display === 'none' || style.visibility === 'hidden') return;
  const box = element.getBoundingClientRect();
  const x = box.left - p.originX;
  const y = box.top - p.originY;
  const opacity = Number.parseFloat(style.opacity);
  const { ctx } = p;
  ctx.save();
  // Multiplied, not assigned, so nested opacities combine: 0.5 inside 0.5 paints at 0.25. The save
  // and restore around the element keep alpha and clip from reaching its siblings.
  if (Number.isFinite(opacity)) ctx.globalAlpha *= opacity;
  const r = radiusOf(style, box.width, box.height);
  if (isVisibleColour(style.backgroundColor)) {
    ctx.fillStyle = style.backgroundColor;
    roundedRect(ctx, x, y, box.width, box.height, r);
    ctx.fill();
  }
  // Set after the ground is filled and before the children, so it trims their painting to the
  // rounded corners.
  if (style.overflow === 'hidden' && r > 0) {
    roundedRect(ctx, x, y, box.width, box.height, r);
    ctx.clip();
  }
  if (element instanceof SVGSVGElement) {
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(await svgImage(element), x, y, box.width, box.height);
  } else if (element instanceof HTMLImageElement) {
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(
      await loadedImage(element.currentSrc || element.src),
      x,
      y,
      box.width,
      box.height,
    );
  } else {
    // Children are awaited one by one: they share one context and its save stack, and later nodes
    // must land on top of earlier ones.
    for (const child of element.childNodes) {
      if (child instanceof Element) await paintElement(p, child);
      else if (child.nodeType === Node.TEXT_NODE) paintText(p, child as Text, style);
    }
  }
  ctx.restore();
}

function paintText(p: Painter, node: Text, style: CSSStyleDeclaration): void {
  const text = node.textContent ?? '';
  if (text.trim() === '') return;
  // A text node has no rectangle of its own, so a range around it supplies one.
  const range = document.createRange();
  range.selectNodeContents(node);
  const box = range.getBoundingClientRect();
  const { ctx } = p;
  ctx.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'middle';
  ctx.fillText(text.trim(), box.left - p.originX, box.top - p.originY + box.height / 2);
}

/** The view drawn at `pixelRatio` device pixels per logical pixel, as PNG bytes; null if none. */
export async function captureViewPng(
  element: Element,
  pixelRatio: number,
): Promise<Uint8Array | null> {
  const box = element.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const canvas = document.createElement('canvas');
  // Rounded up so a fractional edge is not cut off: 33.3 wide at ratio 3 is 99.9, hence 100
  // pixels. Sizing a canvas resets its context state, so the scale has to come afterwards.
  canvas.width = Math.ceil(box.width * pixelRatio);
  canvas.height = Math.ceil(box.height * pixelRatio);
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.scale(pixelRatio, pixelRatio);
  await paintElement({ ctx, originX: box.left, originY: box.top }, element);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Resolves after the next frame has been drawn. */
export function afterNextFrame(): Promise<void> {
  // The frame callback runs before painting; the zero timeout queues a task behind it.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
