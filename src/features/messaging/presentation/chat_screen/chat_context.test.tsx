/*
 * Checks that a row reading pieces of an open chat is drawn again only when a piece it reads has
 * changed. Rows are rendered under `ChatPiecesScope`, the scope is rebuilt with the next values,
 * and the draw counts before and after are compared along with the text shown. A changed value
 * reaches a row through the store's subscription, since memoised rows are skipped by the rebuild
 * itself. Two further cases read pieces that no chat lends, where the outside value shows.
 */
import { cleanup, render } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  chatPiece,
  ChatPiecesScope,
  given,
  useChatPiece,
  useChatPieces,
  type ChatPiece,
} from './chat_context';

afterEach(cleanup);

/**
 * A piece is looked up by identity, so both are made once here and shared by the scopes and the
 * readers.
 */
const Picking = chatPiece('not picking');
const Reactions = chatPiece('no reactions');

type Values = Readonly<{ picking: string; reactions: string }>;
const START: Values = { picking: 'none picked', reactions: '👍 1' };

/** Three rows reading each piece, memoised as the timeline's rows are; each counts its draws. */
function mount() {
  const draws = { picking: 0, reactions: 0 };
  const Row = memo(function Row({
    piece,
    name,
  }: Readonly<{ piece: ChatPiece<string>; name: keyof typeof draws }>) {
    draws[name] += 1;
    return <i data-row={name}>{useChatPiece(piece)}</i>;
  });
  // Made once, outside `chat`, so a rebuild hands React the same elements and a row can be drawn
  // again only through its own subscription.
  const rows = [0, 1, 2].flatMap((i) => [
    <Row key={`p${i}`} piece={Picking} name="picking" />,
    <Row key={`r${i}`} piece={Reactions} name="reactions" />,
  ]);
  // A new list of pieces at every build, as the chat screen gives.
  const chat = (v: Values) => (
    <ChatPiecesScope pieces={[given(Picking, v.picking), given(Reactions, v.reactions)]}>
      {rows}
    </ChatPiecesScope>
  );
  const view = render(chat(START));
  const shown = (name: keyof typeof draws) =>
    [...view.container.querySelectorAll(`[data-row="${name}"]`)].map((e) => e.textContent);
  return { draws, shown, rebuild: (v: Values) => view.rerender(chat(v)) };
}

describe('the chat’s one context', () => {
  it.each([
    {
      change: 'a build that changed no piece (a reply started, a draft typed)',
      next: START,
      drawn: { picking: 0, reactions: 0 },
    },
    {
      change: 'the selection',
      next: { ...START, picking: '1 picked' },
      drawn: { picking: 3, reactions: 0 },
    },
    {
      change: 'the reactions',
      next: { ...START, reactions: '👍 2' },
      drawn: { picking: 0, reactions: 3 },
    },
  ])('draws again, after $change, only the rows reading a changed piece', ({ next, drawn }) => {
    const { draws, shown, rebuild } = mount();
    expect(draws).toEqual({ picking: 3, reactions: 3 });
    rebuild(next);
    // The 3 first draws are taken off: after "1 picked" the picking count goes from 3 to 6, which
    // gives 3, and the reactions count stays at 3, which gives 0.
    expect({ picking: draws.picking - 3, reactions: draws.reactions - 3 }).toEqual(drawn);
    expect([shown('picking'), shown('reactions')]).toEqual([
      Array(3).fill(next.picking),
      Array(3).fill(next.reactions),
    ]);
  });

  it('gives a row outside a chat, or a piece the chat does not lend, its outside value', () => {
    function Reader() {
      return <b>{`${useChatPiece(Picking)} / ${useChatPiece(Reactions)}`}</b>;
    }
    const alone = render(<Reader />);
    expect(alone.container.textContent).toBe('not picking / no reactions');
    alone.unmount();
    // The store exists here but has no entry for `Picking`, so `read` falls back to that piece's
    // outside value.
    const partly = render(
      <ChatPiecesScope pieces={[given(Reactions, '👍 1')]}>
        <Reader />
      </ChatPiecesScope>,
    );
    expect(partly.container.textContent).toBe('not picking / 👍 1');
  });

  it.each([
    { change: 'neither piece', next: START, drawn: 0 },
    { change: 'the first piece', next: { ...START, picking: '1 picked' }, drawn: 3 },
    { change: 'the second piece', next: { ...START, reactions: '👍 2' }, drawn: 3 },
  ])('draws a row reading two pieces at once again after $change', ({ next, drawn }) => {
    let draws = 0;
    const Row = memo(function Row() {
      draws += 1;
      // The pair must keep its identity while both values stand still: a new array at each read
      // would look like a change to `useSyncExternalStore`.
      const [picking, reactions] = useChatPieces(Picking, Reactions);
      return <i data-row="both">{`${picking} / ${reactions}`}</i>;
    });
    const chat = (v: Values) => (
      <ChatPiecesScope pieces={[given(Picking, v.picking), given(Reactions, v.reactions)]}>
        {[0, 1, 2].map((i) => (
          <Row key={i} />
        ))}
      </ChatPiecesScope>
    );
    const view = render(chat(START));
    view.rerender(chat(next));
    expect(draws - 3).toBe(drawn);
    expect([...view.container.querySelectorAll('[data-row]')].map((e) => e.textContent)).toEqual(
      Array(3).fill(`${next.picking} / ${next.reactions}`),
    );
  });

  it('gives a row reading two pieces outside a chat their outside values', () => {
    function Reader() {
      const [picking, reactions] = useChatPieces(Picking, Reactions);
      return <b>{`${picking} / ${reactions}`}</b>;
    }
    // With no store the pair is kept in the module's `outsidePairs`, so repeated reads return the
    // same array.
    expect(render(<Reader />).container.textContent).toBe('not picking / no reactions');
  });
});
