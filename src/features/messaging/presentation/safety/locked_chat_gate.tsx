/*
 * Runs the pure rules of decideGate inside React. Each render hands them the gate state, the
 * locked set and the current access, and draws the cover or the page from the answer; an effect
 * then carries out the hold, the prompt or the leaving. Relock events from the access come back in
 * as a state change, so the next render can ask again.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePage, useRouter } from '../../../../core/navigation/router_context';
import { externalActivityProvider } from '../../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { lockedChatAccessProvider, lockedChatUuidsProvider } from '../../application';
import {
  afterPrompt,
  decideGate,
  GATE_START,
  relockGate,
  type GateState,
} from './locked_chat_gate_state';
import styles from './safety.module.css';

/**
 * Every page of one chat is wrapped in this: it shows the page only while the chat is not
 * locked or has been unlocked with the phone's own check, and leaves the page when refused.
 */
export function LockedChatGate({
  conversationId,
  children,
}: Readonly<{ conversationId: string; children: ReactNode }>) {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const [access] = useState(() => registry.read(lockedChatAccessProvider));
  const lockedValue = useWatch(lockedChatUuidsProvider);
  // While the set reloads the previous one is still used, so a refresh does not throw the cover
  // over an open chat; null means there is no value to go by.
  const locked =
    lockedValue.status === 'data' ? lockedValue.value : (lockedValue.previous?.value ?? null);
  const [state, setState] = useState<GateState>(GATE_START);
  const alive = useRef(true);
  const latest = useRef({ state, locked });
  // Refreshed on each render so that the relock listener, which is not subscribed again for every
  // change, reads the current locked set and not an old one.
  latest.current = { state, locked };
  const decision = decideGate(state, {
    locked,
    conversationId,
    allowed: access.isAllowed(conversationId),
  });

  useEffect(() => {
    alive.current = true;
    const relock = () => {
      const now = latest.current;
      // A set that is not known counts as locked.
      const stillLocked = now.locked?.has(conversationId) ?? true;
      setState((s) => relockGate(s, stillLocked, access.prompting));
    };
    const stopLock = access.onLockAll(relock);
    const stopLate = registry.read(externalActivityProvider).onLateReturn(() => {
      if (access.prompting) return;
      access.lockAll();
    });
    return () => {
      alive.current = false;
      stopLock();
      stopLate();
    };
  }, [registry, access, conversationId]);

  // The hold is let go when the gate goes, however often it passed.
  const holding = useRef(false);
  // The leaving state is not cleared, so without this flag a rerun of the effect would navigate a
  // second time.
  const leaveQueued = useRef(false);
  useEffect(
    () => () => {
      if (holding.current) access.release(conversationId);
    },
    [access, conversationId],
  );

  const { hold, then, next } = decision;
  // decideGate returns the same state object when nothing changes, so this settles. For a locked
  // chat the first run stores asking and prompts; the next decision sees asking and gives no
  // 'ask', hence one prompt.
  useEffect(() => {
    if (hold && !holding.current) {
      holding.current = true;
      access.hold(conversationId);
    }
    if (next !== state) setState(next);
    if (then === 'ask') {
      void access.unlock(conversationId).then((passed) => {
        if (alive.current) setState((s) => afterPrompt(s, passed));
      });
    }
    if (then === 'leave' && !leaveQueued.current) {
      leaveQueued.current = true;
      if (page?.canPop === true) page.leave();
      else router.go('/chats');
    }
  }, [hold, then, next, state, access, conversationId, page, router]);

  if (decision.shows === 'cover') {
    return <div className={styles.cover} data-key="locked-chat-cover" />;
  }
  return <>{children}</>;
}
