import { Controller } from '../../../core/state/controller';
import type { FeatureCapabilities } from '../../settings/data';
import { MessageActions, type ActionableMessage } from '../domain/message_actions_model';

export type ScreenPoint = Readonly<{ x: number; y: number }>;
export type ScreenRect = Readonly<{ left: number; top: number; width: number; height: number }>;

export type MessageSelection = Readonly<{
  /** Local message ids in the order they were picked. */
  selected: readonly number[];
  anchor: ScreenPoint | null;
  bubble: ScreenRect | null;
  /** The message whose reaction bar shows while nothing is selected. */
  reactingId: number | null;
}>;

export type SelectableMessage = ActionableMessage &
  Readonly<{ id: number; senderUserUuid: string }>;

const IDLE: MessageSelection = Object.freeze({
  selected: [],
  anchor: null,
  bubble: null,
  reactingId: null,
});

export const isSelecting = (s: MessageSelection) => s.selected.length > 0;
export const primaryIdOf = (s: MessageSelection) =>
  s.selected.length === 1 ? (s.selected[0] ?? null) : null;
export const bubbleRectOf = (s: MessageSelection) => (s.selected.length === 1 ? s.bubble : null);
export const reactionAnchorOf = (s: MessageSelection) =>
  s.selected.length === 1 || s.reactingId !== null ? s.anchor : null;

/**
 * The chat screen's two picking modes: a selection of messages, or the reaction bar of one
 * message with nothing selected. Never both: a reacting id lives only while nothing is selected.
 */
export class MessageSelectionController extends Controller<MessageSelection> {
  constructor() {
    super(IDLE);
  }

  get isActive(): boolean {
    return isSelecting(this.getSnapshot());
  }

  get count(): number {
    return this.getSnapshot().selected.length;
  }

  isSelected(id: number): boolean {
    return this.getSnapshot().selected.includes(id);
  }

  get primaryId(): number | null {
    return primaryIdOf(this.getSnapshot());
  }

  get bubbleRect(): ScreenRect | null {
    return bubbleRectOf(this.getSnapshot());
  }

  get reactionAnchor(): ScreenPoint | null {
    return reactionAnchorOf(this.getSnapshot());
  }

  get isShowingReactions(): boolean {
    return this.reactionAnchor !== null;
  }

  select(id: number, bubble: ScreenRect | null = null): void {
    this.publish({ selected: [id], anchor: null, bubble, reactingId: null });
  }

  toggle(id: number): void {
    const { selected } = this.getSnapshot();
    const next = selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
    this.publish({ selected: next, anchor: null, bubble: null, reactingId: null });
  }

  react(id: number, anchor: ScreenPoint): void {
    this.publish({ selected: [], anchor, bubble: null, reactingId: id });
  }

  dismissReactions(): void {
    const s = this.getSnapshot();
    if (s.anchor === null && s.bubble === null && s.reactingId === null) return;
    this.publish({ ...s, anchor: null, bubble: null, reactingId: null });
  }

  clear(): void {
    const s = this.getSnapshot();
    if (s.selected.length === 0 && s.anchor === null && s.reactingId === null) return;
    this.publish(IDLE);
  }

  /**
   * Drops selected messages that left the loaded list or that allow nothing any more (deleted
   * for everyone, say). Removing for oneself alone does not keep a message selected.
   */
  reconcile(
    messages: readonly SelectableMessage[],
    features: FeatureCapabilities,
    ownUuid: string | null,
  ): void {
    const s = this.getSnapshot();
    if (s.selected.length === 0) return;
    const byId = new Map(messages.map((m) => [m.id, m]));
    const kept = s.selected.filter((id) => {
      const m = byId.get(id);
      if (m === undefined) return false;
      return MessageActions.offersAnything(
        MessageActions.of(m, features, ownUuid !== null && m.senderUserUuid === ownUuid),
      );
    });
    if (kept.length === s.selected.length) return;
    this.publish(
      kept.length === 0
        ? { ...s, selected: [], anchor: null, bubble: null }
        : { ...s, selected: kept },
    );
  }
}

export type HoldState = Readonly<{ point: ScreenPoint | null; released: boolean }>;

/** The finger of a long press, carried to the actions overlay until it lifts; the first lift counts. */
export class MessageActionsHold extends Controller<HoldState> {
  constructor() {
    super({ point: null, released: false });
  }

  move(point: ScreenPoint): void {
    if (this.getSnapshot().released) return;
    this.publish({ point, released: false });
  }

  release(point: ScreenPoint): void {
    if (this.getSnapshot().released) return;
    this.publish({ point, released: true });
  }
}
