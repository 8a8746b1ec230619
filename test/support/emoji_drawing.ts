import type { CDPSession, Locator, Page } from 'playwright-core';

/** The family the app bundles and every text stack ends in. */
export const EMOJI_FACE = 'Noto Color Emoji';

export type EmojiDrawing = Readonly<{
  /** The fonts Chromium drew the element's own text with, as it reports them. */
  faces: readonly string[];
  /** The emoji's drawn width, in CSS pixels. */
  width: number;
  /** The width the emoji face gives the same emoji at the element's font size. */
  expected: number;
}>;

const PROBE = 'data-emoji-probe';

type Measured = Readonly<{ width: number; expected: number }>;

/**
 * Measures in the page: the emoji's run inside the target's text, and beside it the same
 * emoji in the emoji face alone, under the same transforms, so a pop or a hover scale counts
 * on both sides alike. A field has no text nodes to measure: its value is mirrored into a
 * span with the field's own font.
 */
async function measure(target: Locator, emoji: string): Promise<Measured> {
  return target.evaluate(
    async (el, { emoji, face, probe }) => {
      const field = el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;
      const host: HTMLElement = field ? document.createElement('span') : (el as HTMLElement);
      if (field) {
        const style = getComputedStyle(el);
        host.style.font = style.font;
        host.style.position = 'fixed';
        host.style.whiteSpace = 'pre';
        host.textContent = el.value;
        document.body.append(host);
      }
      const size = getComputedStyle(host).fontSize;
      await document.fonts.load(`${size} "${face}"`, emoji);
      await document.fonts.ready;
      const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(emoji) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + emoji.length);
        const width = range.getBoundingClientRect().width;
        const parent = node.parentElement ?? host;
        const reference = document.createElement('span');
        reference.style.font = `${getComputedStyle(parent).fontSize} "${face}"`;
        reference.textContent = emoji;
        parent.append(reference);
        const expected = reference.getBoundingClientRect().width;
        reference.remove();
        if (field) host.remove();
        else el.setAttribute(probe, '');
        return { width, expected };
      }
      if (field) host.remove();
      throw new Error(`${emoji} is not in the text of ${el.outerHTML.slice(0, 120)}`);
    },
    { emoji, face: EMOJI_FACE, probe: PROBE },
  );
}

async function platformFaces(cdp: CDPSession): Promise<string[]> {
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: `[${PROBE}]`,
  });
  const faces = new Set<string>();
  const visit = async (id: number) => {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
    for (const f of fonts) faces.add(f.familyName);
    const { node } = await cdp.send('DOM.describeNode', { nodeId: id, depth: 1 });
    for (const child of node.children ?? []) {
      if (child.nodeType !== 1) continue;
      const pushed = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', {
        backendNodeIds: [child.backendNodeId],
      });
      for (const childId of pushed.nodeIds) await visit(childId);
    }
  };
  await visit(nodeId);
  await cdp.send('DOM.removeAttribute', { nodeId, name: PROBE });
  return [...faces].sort();
}

async function fieldFaces(cdp: CDPSession): Promise<string[]> {
  // A field draws its value in its own shadow tree, which the probe cannot reach by selector.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: `[${PROBE}]`,
  });
  const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: -1, pierce: true });
  const faces = new Set<string>();
  const inner = [...(node.shadowRoots ?? []).flatMap((s) => s.children ?? [])];
  for (const child of inner) {
    const pushed = await cdp.send('DOM.pushNodesByBackendIdsToFrontend', {
      backendNodeIds: [child.backendNodeId],
    });
    for (const id of pushed.nodeIds) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
      for (const f of fonts) faces.add(f.familyName);
    }
  }
  await cdp.send('DOM.removeAttribute', { nodeId, name: PROBE });
  return [...faces].sort();
}

/** Reads, through Chromium's own report, which fonts drew `emoji` inside `target` and how wide. */
export async function emojiDrawing(target: Locator, emoji: string): Promise<EmojiDrawing> {
  const page: Page = target.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const field = await target.evaluate(
      (el) => el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement,
    );
    const { width, expected } = await measure(target, emoji);
    if (field) await target.evaluate((el, probe) => el.setAttribute(probe, ''), PROBE);
    const faces = field ? await fieldFaces(cdp) : await platformFaces(cdp);
    return { faces, width, expected };
  } finally {
    await cdp.detach();
  }
}

/**
 * What a test compares: the emoji face drew the run and the run is as wide as that face makes
 * it. A box from a text font is a few pixels wide; a black and white glyph from DejaVu is drawn
 * by a face other than the emoji one.
 */
export async function emojiVerdict(target: Locator, emoji: string): Promise<string> {
  const d = await emojiDrawing(target, emoji);
  const byFace = d.faces.includes(EMOJI_FACE);
  const fits = d.expected > 0 && Math.abs(d.width - d.expected) <= 0.5;
  return byFace && fits
    ? `${emoji} drawn by the emoji face`
    : `${emoji} drawn by ${d.faces.join(' + ')} at ${d.width.toFixed(1)} px, not ${d.expected.toFixed(1)} px`;
}
