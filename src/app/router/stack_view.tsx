import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  arriveMotion,
  beneathMotion,
  givesWayUnder,
  leaveMotion,
  type Motion,
} from './page_transitions';
import type { PageTransition } from './route_model';
import styles from './router.module.css';

export type StackEntry = Readonly<{
  key: string;
  transition: PageTransition;
  /** Written on the page's element, for tests and the gallery. */
  location: string;
  content: ReactNode;
}>;

type Props = Readonly<{ entries: readonly StackEntry[]; reducedMotion: boolean }>;

function play(node: HTMLElement | undefined, motion: Motion | null): Animation | null {
  if (!node || motion === null || typeof node.animate !== 'function') return null;
  return node.animate(motion.keyframes, motion.options);
}

type Trail = Readonly<{ entries: readonly StackEntry[]; leaving: StackEntry | null }>;

function sameKeys(a: readonly StackEntry[], b: readonly StackEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.key === b[i]?.key);
}

/**
 * The page that moves out after the stack changed from `before` to `entries`: an old top that
 * left without a new page arriving, when its transition has a leave motion. Otherwise the page
 * already leaving goes on leaving.
 */
function nextLeaving(
  before: readonly StackEntry[],
  entries: readonly StackEntry[],
  current: StackEntry | null,
  reducedMotion: boolean,
): StackEntry | null {
  const top = entries.at(-1);
  const oldTop = before.at(-1);
  if (!top || !oldTop || top.key === oldTop.key) return current;
  const arrived = !before.some((e) => e.key === top.key);
  const left = !entries.some((e) => e.key === oldTop.key);
  if (arrived || !left || leaveMotion(oldTop.transition, reducedMotion) === null) return current;
  return oldTop;
}

/**
 * One navigator's pages, all mounted: the top one is live, the ones beneath are hidden and
 * inert but keep their state. A new top slides (or fades) in over the page beneath, which gives
 * way; a popped top leaves the same way before it is removed.
 */
export function StackView({ entries, reducedMotion }: Props) {
  const nodes = useRef(new Map<string, HTMLElement>());
  const previous = useRef<readonly StackEntry[] | null>(null);
  const [trail, setTrail] = useState<Trail>({ entries, leaving: null });
  // Decided while rendering, not after: a page left out of one render would be unmounted and
  // then mounted afresh for its leave, running its effects again.
  let leaving = trail.leaving;
  if (!sameKeys(trail.entries, entries)) {
    leaving = nextLeaving(trail.entries, entries, trail.leaving, reducedMotion);
    setTrail({ entries, leaving });
  }

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = entries;
    // The first pages of a stack, and every page at first build, just appear.
    if (before === null) return;
    const top = entries.at(-1);
    const oldTop = before.at(-1);
    if (!top || !oldTop || top.key === oldTop.key) return;
    const arrived = !before.some((e) => e.key === top.key);
    const left = !entries.some((e) => e.key === oldTop.key);
    if (arrived && entries.length > 1) {
      play(nodes.current.get(top.key), arriveMotion(top.transition, reducedMotion));
      const beneath = entries.at(-2);
      if (beneath) {
        play(nodes.current.get(beneath.key), beneathMotion(top.transition, 'cover', reducedMotion));
      }
    } else if (!arrived && left) {
      play(nodes.current.get(top.key), beneathMotion(oldTop.transition, 'uncover', reducedMotion));
    }
  }, [entries, reducedMotion]);

  useLayoutEffect(() => {
    if (leaving === null) return undefined;
    const gone = () => setTrail((t) => (t.leaving === leaving ? { ...t, leaving: null } : t));
    const animation = play(
      nodes.current.get(leaving.key),
      leaveMotion(leaving.transition, reducedMotion),
    );
    if (animation === null) {
      gone();
      return undefined;
    }
    let live = true;
    animation.finished.then(
      () => live && gone(),
      () => live && gone(),
    );
    return () => {
      live = false;
    };
  }, [leaving, reducedMotion]);

  const shown =
    leaving !== null && !entries.some((e) => e.key === leaving.key)
      ? [...entries, leaving]
      : entries;
  const topKey = entries.at(-1)?.key;
  return (
    <>
      {shown.map((entry, i) => {
        const isLeaving = entry === leaving && entry.key !== topKey;
        const coveredBy = isLeaving ? null : shown[i + 1];
        const covered = coveredBy !== undefined && coveredBy !== null && entry.key !== topKey;
        const className = [
          styles.page,
          covered ? styles.covered : '',
          covered && givesWayUnder(coveredBy.transition) && !reducedMotion ? styles.givenWay : '',
          isLeaving ? styles.leaving : '',
        ].join(' ');
        return (
          <div
            key={entry.key}
            ref={(node) => {
              if (node) nodes.current.set(entry.key, node);
              else nodes.current.delete(entry.key);
            }}
            className={className}
            data-location={entry.location}
            data-top={entry.key === topKey ? '' : undefined}
            inert={entry.key !== topKey}
            aria-hidden={entry.key !== topKey ? true : undefined}
          >
            {entry.content}
          </div>
        );
      })}
    </>
  );
}
