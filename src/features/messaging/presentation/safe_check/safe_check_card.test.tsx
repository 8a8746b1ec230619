/*
 * Covers the check-in card in three parts: what it draws for given props, which answers the rule
 * in the message card allows, and when a map appears. The drawing tests build the card directly
 * with plain props, so no chat controller is involved, and read the result by data key. The
 * answers are tested as a pure function, apart from the buttons they lead to.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { SafeCheckContent } from '../../domain/check_in_codec';
import { renderCard as renderInChat } from '../rich_cards/card_test_fixture';
import { SafeCheckCard, type SafeCheckCardProps } from './safe_check_card';
import { safeCheckAnswers } from './safe_check_message_card';

const PLACE = { lat: 52.52, lng: 13.405, accuracy: null };

/**
 * Defaults describe Bob's check-in with both answers and no note or place. The overrides are
 * spread last, so an explicit undefined, as in onReply: undefined, takes a default handler away
 * and its button with it. Taps are recorded in the order they happen.
 */
function renderCard(over: Partial<SafeCheckCardProps> = {}) {
  const taps: string[] = [];
  const { root, has } = renderInChat(
    <SafeCheckCard
      content={new SafeCheckContent(null, null)}
      mine={false}
      senderName="Bob"
      body="✅ I’m safe"
      onReply={() => taps.push('reply')}
      onSafeToo={() => taps.push('safe too')}
      byBluetooth={false}
      footer={<span>10:00</span>}
      {...over}
    />,
  );
  const text = (key: string) => byKey(root, key).textContent;
  return { root, taps, has, text };
}

describe('SafeCheckCard', () => {
  it('says who is safe, with the answers to someone else’s check-in', () => {
    const c = renderCard();
    expect(c.text('safe-check-title')).toBe('Bob is safe');
    expect(c.text('safe-check-subtitle')).toBe('Check-in');
    expect(c.has('safe-check-note')).toBe(false);
    fireEvent.click(byKey(c.root, 'safe-check-reply'));
    fireEvent.click(byKey(c.root, 'safe-check-safe-too'));
    expect(c.taps).toEqual(['reply', 'safe too']);
  });

  // Ownership wins over the name: with mine true, the name 'Ann' does not appear in the title. A
  // name of two spaces counts as no name.
  it.each<[string, Partial<SafeCheckCardProps>, string]>([
    ['my own', { mine: true, senderName: 'Ann' }, 'You’re safe'],
    ['a nameless sender’s', { senderName: null }, 'They’re safe'],
    ['a blank-named sender’s', { senderName: '  ' }, 'They’re safe'],
  ])('titles %s check-in "%s"', (_, over, title) => {
    expect(renderCard(over).text('safe-check-title')).toBe(title);
  });

  it('shows a trimmed note, and says a place is attached', () => {
    const c = renderCard({ content: new SafeCheckContent('  Home now  ', PLACE) });
    expect(c.text('safe-check-note')).toBe('Home now');
    expect(c.text('safe-check-subtitle')).toBe('Check-in · location attached');
    expect(renderCard({ content: new SafeCheckContent('   ', null) }).has('safe-check-note')).toBe(
      false,
    );
  });

  it('offers no buttons without answers and says when it came by Bluetooth', () => {
    const c = renderCard({ onReply: undefined, onSafeToo: undefined, byBluetooth: true });
    expect(c.root.querySelector('button')).toBeNull();
    expect(c.text('safe-check-bluetooth')).toBe('By Bluetooth');
    expect(renderCard().has('safe-check-bluetooth')).toBe(false);
  });

  it.each([
    ['✅ Home', '✅ Home'],
    ['  ', '✅ I’m safe'],
    ['Home', '✅ Home'],
  ])('an undecodable check-in with body "%s" reads "%s"', (body, shown) => {
    // The whole card's text is compared, so a stray title or button label would fail too. Body
    // 'Home' gains the tick and is followed by the footer, giving '✅ Home10:00'.
    const c = renderCard({ content: null, body });
    expect(byKey(c.root, 'safe-check-card').textContent).toBe(`${shown}10:00`);
  });
});

describe('the answers a check-in offers', () => {
  // This base offers both answers, and each row changes at most one fact. Selecting, mine and
  // group close both; canInteract: false removes only "safe too", and replyable: false removes
  // only the reply.
  const base = { selecting: false, mine: false, group: false, canInteract: true, replyable: true };
  it.each([
    [{}, true, true],
    [{ selecting: true }, false, false],
    [{ mine: true }, false, false],
    [{ group: true }, false, false],
    [{ canInteract: false }, true, false],
    [{ replyable: false }, false, true],
  ])('%j → reply %s, safe too %s', (over, reply, safeToo) => {
    expect(safeCheckAnswers({ ...base, ...over })).toEqual({ reply, safeToo });
  });
});

describe('the place of a check-in', () => {
  const MAP = <span data-key="given-map" />;
  it.each<[string, SafeCheckContent, boolean, boolean]>([
    ['a place with tiles', new SafeCheckContent(null, PLACE), true, true],
    ['a place without tiles', new SafeCheckContent(null, PLACE), false, false],
    ['no place', new SafeCheckContent('Fine', null), true, false],
  ])('%s', (_name, content, tiles, shown) => {
    // The place and its map are separate inputs. Without tiles no map is passed, yet the subtitle
    // still reports the location; with no place, a map that was passed is not drawn.
    const c = renderCard({ content, ...(tiles ? { map: MAP } : {}) });
    expect(c.has('given-map')).toBe(shown);
    expect(c.text('safe-check-subtitle')).toBe(
      content.place === null ? 'Check-in' : 'Check-in · location attached',
    );
  });
});
