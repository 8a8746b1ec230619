import { useCallback, useEffect, useRef, useState } from 'react';
import type { CallStage } from '../../../domain/call_screen_model';

export const CHROME_HIDE_MS = 3_000;

export type VideoChrome = Readonly<{
  shown: boolean;
  /** A tap on the picture: hides at once while shown, else shows and restarts the wait. */
  toggle: () => void;
  /** Wraps a control so that pressing it restarts the wait; no action stays no action. */
  keeping: (run: (() => void) | null) => (() => void) | null;
}>;

/**
 * The header and bar of a video call fade 3 s after they were last shown, only once the call
 * is answered: the outgoing preview keeps them until tapped away. One timer, cancelled before
 * each new one.
 */
export function useVideoChrome(
  stage: CallStage,
  reconnecting: boolean,
  noticeKind: string | null,
): VideoChrome {
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stageNow = useRef(stage);
  const shownNow = useRef(true);
  useEffect(() => {
    stageNow.current = stage;
  }, [stage]);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  const armHide = useCallback(
    (current: CallStage) => {
      cancel();
      if (current !== 'inCall') return;
      timer.current = setTimeout(() => {
        timer.current = null;
        shownNow.current = false;
        setShown(false);
      }, CHROME_HIDE_MS);
    },
    [cancel],
  );
  const show = useCallback(
    (current: CallStage) => {
      shownNow.current = true;
      setShown(true);
      armHide(current);
    },
    [armHide],
  );

  // Before the first change below: a stage, a reconnect turning or a new notice brings it back.
  const before = useRef({ stage, reconnecting, noticeKind });
  useEffect(() => {
    const was = before.current;
    before.current = { stage, reconnecting, noticeKind };
    const freshNotice = noticeKind !== null && noticeKind !== was.noticeKind;
    if (was.stage !== stage || was.reconnecting !== reconnecting || freshNotice) show(stage);
  }, [stage, reconnecting, noticeKind, show]);

  useEffect(() => {
    armHide(stageNow.current);
    return cancel;
  }, [armHide, cancel]);

  const toggle = useCallback(() => {
    if (shownNow.current) {
      cancel();
      shownNow.current = false;
      setShown(false);
    } else show(stageNow.current);
  }, [cancel, show]);
  const keeping = useCallback(
    (run: (() => void) | null) =>
      run === null
        ? null
        : () => {
            armHide(stageNow.current);
            run();
          },
    [armHide],
  );
  return { shown, toggle, keeping };
}
