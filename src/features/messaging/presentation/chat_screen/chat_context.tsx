import {
  createContext,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/**
 * One thing an open chat lends its bars and rows, declared by the module that reads it, with
 * what a reader gets outside a chat (a preview, a gallery, a test).
 */
export type ChatPiece<T> = Readonly<{ outside: T }>;

/** The type of what `P` lends. */
export type PieceType<P> = P extends ChatPiece<infer T> ? T : never;

export function chatPiece<T>(outside: T): ChatPiece<T> {
  return { outside };
}

/** A piece with the chat's value for it. */
export type GivenPiece = Readonly<{ piece: ChatPiece<unknown>; value: unknown }>;

export function given<T>(piece: ChatPiece<T>, value: T): GivenPiece {
  return { piece, value };
}

/**
 * What one chat lends, piece by piece: a reader hears only its own piece, so a row reading the
 * selection is not drawn again when the reactions change, nor at a chat render that changed
 * none.
 */
export class ChatPieces {
  #values: ReadonlyMap<ChatPiece<unknown>, unknown>;
  readonly #listeners = new Set<() => void>();

  constructor(pieces: readonly GivenPiece[]) {
    this.#values = new Map(pieces.map((p) => [p.piece, p.value]));
  }

  read<T>(piece: ChatPiece<T>): T {
    // Each value went in beside its own piece, so it has that piece's type.
    return (this.#values.has(piece) ? this.#values.get(piece) : piece.outside) as T;
  }

  /** Both values as one pair, the same pair for as long as neither changes. */
  readPair<A, B>(a: ChatPiece<A>, b: ChatPiece<B>): readonly [A, B] {
    return keptPair(this.#pairs, a, b, this.read(a), this.read(b));
  }

  readonly #pairs: PairCache = new Map();

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Takes the chat's newest values; its readers hear of it only when one changed. */
  update(pieces: readonly GivenPiece[]): void {
    const changed =
      pieces.length !== this.#values.size ||
      pieces.some((p) => !this.#values.has(p.piece) || this.#values.get(p.piece) !== p.value);
    if (!changed) return;
    this.#values = new Map(pieces.map((p) => [p.piece, p.value]));
    for (const listener of [...this.#listeners]) listener();
  }
}

type PairCache = Map<ChatPiece<unknown>, Map<ChatPiece<unknown>, readonly [unknown, unknown]>>;

/** The pair kept for `a` and `b` while it holds `va` and `vb`, else a new one kept in its place. */
function keptPair<A, B>(
  cache: PairCache,
  a: ChatPiece<A>,
  b: ChatPiece<B>,
  va: A,
  vb: B,
): readonly [A, B] {
  let byB = cache.get(a);
  if (byB === undefined) {
    byB = new Map();
    cache.set(a, byB);
  }
  const kept = byB.get(b);
  // The pair went in under its own two pieces, so it has their types.
  if (kept !== undefined && kept[0] === va && kept[1] === vb) return kept as readonly [A, B];
  const pair = [va, vb] as const;
  byB.set(b, pair);
  return pair;
}

const outsidePairs: PairCache = new Map();

const ChatContext = createContext<ChatPieces | null>(null);

/**
 * The one context of an open chat. Its value is made once for the screen's life; the pieces
 * it is handed at each build reach their readers after the build has been committed.
 */
export function ChatPiecesScope({
  pieces,
  children,
}: Readonly<{ pieces: readonly GivenPiece[]; children: ReactNode }>) {
  const [store] = useState(() => new ChatPieces(pieces));
  useLayoutEffect(() => store.update(pieces));
  return <ChatContext.Provider value={store}>{children}</ChatContext.Provider>;
}

const unsubscribed = () => () => undefined;

/** The open chat's value for `piece`, or its outside value; drawn again only when it changes. */
export function useChatPiece<T>(piece: ChatPiece<T>): T {
  const store = useContext(ChatContext);
  return useSyncExternalStore(store?.subscribe ?? unsubscribed, () =>
    store === null ? piece.outside : store.read(piece),
  );
}

/**
 * Two pieces through one subscription, for a reader built once for every row: drawn again when
 * either changes, as two readers would be, at the cost of one.
 */
export function useChatPieces<A, B>(a: ChatPiece<A>, b: ChatPiece<B>): readonly [A, B] {
  const store = useContext(ChatContext);
  return useSyncExternalStore(store?.subscribe ?? unsubscribed, () =>
    store === null ? keptPair(outsidePairs, a, b, a.outside, b.outside) : store.readPair(a, b),
  );
}
