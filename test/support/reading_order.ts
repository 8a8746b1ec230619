import type { Locator } from 'playwright-core';

/**
 * The characters under `target`, read off the screen from left to right, without blanks.
 * With `only`, just the text nodes that hold exactly that text (a label beside it is left out).
 */
export function charactersLeftToRight(target: Locator, only?: string): Promise<string> {
  return target.evaluate((element, text) => {
    const seen: { char: string; x: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      if (text !== null && content.trim() !== text) continue;
      for (let i = 0; i < content.length; i++) {
        if (content[i]!.trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        seen.push({ char: content[i]!, x: range.getBoundingClientRect().x });
      }
    }
    return seen
      .sort((a, b) => a.x - b.x)
      .map((c) => c.char)
      .join('');
  }, only ?? null);
}
