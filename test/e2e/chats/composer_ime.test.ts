/*
 * Drives the chat composer through real input-method events in Chromium and checks how the text is
 * drawn while a word is still being composed. A reader turns the mirror element behind the field
 * into a list of styled runs, and a second helper sends composition events over a DevTools
 * session. The single scenario runs once per colour scheme, and its steps build on each other: the
 * text typed first fixes the character offsets used later, and the corner checks at the end start
 * by clearing that text.
 */
import { skipRestore } from '../../support/restore_skip';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, shot } from '../../support/chat_page';
import { apiAs, say, testRoute } from '../../support/rest_as';
import { openSignedInApp } from '../../support/signed_in_app';
import { key } from './two_people_support';

/**
 * A locator looks the element up again at each use, so this keeps working across the page reload.
 */
const field = (page: Page) => page.locator(key('composer-field'));

/**
 * The mirror's text as runs of one look, each "text:flags": @ in the primary colour, m in
 * another ink (a dimmed marker), b drawn bold, _ underlined.
 */
function drawn(page: Page): Promise<string[]> {
  return page.locator(key('composer-mirror')).evaluate((mirror) => {
    // A CSS variable has no comparable colour until an element uses it, so a throwaway span turns
    // it into the same computed form that the runs report.
    const probe = document.createElement('span');
    probe.style.color = 'var(--zv-scheme-primary)';
    mirror.append(probe);
    const primary = getComputedStyle(probe).color;
    probe.remove();
    const base = getComputedStyle(mirror).color;
    // Bare text nodes carry no style of their own and get no flags, which is why plain text
    // appears as "Hi :".
    const flagsOf = (node: ChildNode): string => {
      if (!(node instanceof HTMLElement)) return '';
      const style = getComputedStyle(node);
      let flags = '';
      if (style.color === primary) flags += '@';
      else if (style.color !== base) flags += 'm';
      // Bold is recognised by a text stroke, not by font weight; a stroke thickens letters without
      // changing their widths.
      if (parseFloat(style.webkitTextStrokeWidth) > 0) flags += 'b';
      if (style.textDecorationLine.includes('underline') && style.textDecorationStyle === 'solid')
        flags += '_';
      return flags;
    };
    const runs: [string, string][] = [];
    for (const node of mirror.childNodes) {
      // A node holding nothing but the zero-width space becomes empty here and is skipped, so it
      // never shows up as a run.
      const text = (node.textContent ?? '').replace('\u200b', '');
      if (text === '') continue;
      const flags = flagsOf(node);
      const last = runs.at(-1);
      // Neighbours with equal flags are joined, so the expected lists depend on the look alone and
      // not on how many nodes the mirror uses.
      if (last !== undefined && last[1] === flags) last[0] += text;
      else runs.push([text, flags]);
    }
    return runs.map(([text, flags]) => `${text}:${flags}`);
  });
}

async function compose(
  cdp: CDPSession,
  text: string,
  cursor: number,
  replacing?: Readonly<{ start: number; end: number }>,
): Promise<void> {
  // The cursor counts from the start of the composed text, while the replacement range counts from
  // the start of the field. Without a range, the composition goes in at the field's current
  // selection.
  await cdp.send('Input.imeSetComposition', {
    text,
    selectionStart: cursor,
    selectionEnd: cursor,
    ...(replacing === undefined
      ? {}
      : { replacementStart: replacing.start, replacementEnd: replacing.end }),
  });
}

describe.each(['light', 'dark'] as const)(
  'a keyboard composing in a group chat in %s',
  (scheme) => {
    it('underlines only the composing word, hides its markup and keeps a mention’s colour', async () => {
      const app = await openSignedInApp({ colorScheme: scheme, displayName: 'Zed' });
      try {
        const { page, state } = app;
        await testRoute(app, 'POST', '/features/switch', {
          features: { 'messaging.mentions': true },
        });
        const bob = state.createUser({ displayName: 'Bob', phone: '+15555550152' });
        const ann = state.createUser({ displayName: 'Ann Lee', phone: '+15555550153' });
        const made = await testRoute(app, 'POST', '/groups', {
          members: [bob.uuid, app.user.uuid, ann.uuid],
          name: 'Choir',
        });
        const chat = made.data.conversation_id ?? '';
        await say(apiAs(app, bob), chat, 'Rehearsal at six');
        // The flags are read at start-up.
        await page.reload();
        await skipRestore(page);
        const tile = page.locator(`${key('chat-tile')}[data-conversation="${chat}"]`);
        await tile.click({ timeout: 30_000 });
        await page.waitForURL((url) => url.pathname === `/chats/${chat}`);
        await page.locator(key('chat-screen')).getByText('Rehearsal at six').waitFor();

        await field(page).click();
        await field(page).pressSequentially('Hi @an');
        await page.locator(key(`mention-candidate-${ann.uuid}`)).click({ timeout: 20_000 });
        await expect.poll(() => field(page).inputValue()).toBe('Hi @Ann Lee ');
        await field(page).pressSequentially('*so* ');
        await expect
          .poll(() => drawn(page))
          .toEqual(['Hi :', '@Ann Lee:@', ' :', '*:m', 'so:b', '*:m', ' :']);

        // A word being composed, the cursor inside it: all of it underlined, none of its stars
        // dimmed nor its letters bold, while the finished markup before it stays drawn.
        const cdp = await page.context().newCDPSession(page);
        // Offset 2 in "*wo*" puts the cursor between "w" and "o".
        await compose(cdp, '*wo*', 2);
        await expect.poll(() => field(page).inputValue()).toBe('Hi @Ann Lee *so* *wo*');
        await expect
          .poll(() => drawn(page))
          .toEqual(['Hi :', '@Ann Lee:@', ' :', '*:m', 'so:b', '*:m', ' :', '*wo*:_']);
        await settled(page);
        await shot(page, `composer-ime-word-${scheme}`);
        // Inserting the text commits the composition in place of the underlined word, and only
        // then are its stars dimmed and its letters bold.
        await cdp.send('Input.insertText', { text: '*wo*' });
        await expect
          .poll(() => drawn(page))
          .toEqual(['Hi :', '@Ann Lee:@', ' :', '*:m', 'so:b', '*:m', ' :', '*:m', 'wo:b', '*:m']);

        // The keyboard takes up the mention's last word again: that word is underlined and keeps
        // the mention's colour; the mention itself stays placed.
        await field(page).evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(11, 11));
        await compose(cdp, 'Lee', 3, { start: 8, end: 11 });
        await expect
          .poll(() => drawn(page))
          .toEqual([
            'Hi :',
            '@Ann :@',
            'Lee:@_',
            ' :',
            '*:m',
            'so:b',
            '*:m',
            ' :',
            '*:m',
            'wo:b',
            '*:m',
          ]);
        await settled(page);
        await shot(page, `composer-ime-mention-${scheme}`);
        await cdp.send('Input.insertText', { text: 'Lee' });
        // One joined run means the underline is gone and both halves carry the mention's colour
        // again.
        await expect.poll(() => drawn(page)).toContain('@Ann Lee:@');
        expect(await field(page).inputValue()).toBe('Hi @Ann Lee *so* *wo*');

        // A line break takes the tall form's tighter corners, and an empty field the round ones
        // again, each change eased over 220 ms.
        const surface = page.locator(key('composer-surface'));
        const corners = () =>
          surface.evaluate((el) => {
            const style = getComputedStyle(el);
            // Transition properties and durations are parallel lists, so the position of one finds
            // the other. If the radius has no transition, the duration comes out empty and the
            // comparison fails.
            const i = style.transitionProperty.split(', ').indexOf('border-radius');
            return `${style.borderTopLeftRadius} ${style.transitionDuration.split(', ')[i] ?? ''}`;
          });
        // The text above wraps in the field, so the corners start from a short line.
        await field(page).press('ControlOrMeta+a');
        await field(page).press('Backspace');
        await field(page).pressSequentially('Hi');
        // The computed radius passes through in-between values during the easing, so polling waits
        // for the final one.
        await expect.poll(corners).toBe('26px 0.22s');
        await field(page).press('ControlOrMeta+End');
        await field(page).press('Enter');
        // Enter adds a line here and does not send; the value proves it before the corners are
        // read.
        await expect.poll(() => field(page).inputValue()).toBe('Hi\n');
        await expect.poll(corners).toBe('20px 0.22s');
        await field(page).press('ControlOrMeta+a');
        await field(page).press('Backspace');
        await expect.poll(() => field(page).inputValue()).toBe('');
        await expect.poll(corners).toBe('26px 0.22s');
      } finally {
        await app.close();
      }
    });
  },
);
