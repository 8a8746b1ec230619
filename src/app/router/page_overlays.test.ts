/*
 * Runs the real router and overlay controller together, one scenario per row: the app moves to a
 * page, a dialog opens there, and the router moves again. What counts is whether the dialog's own
 * page is still in the router's stacks, not whether it is in front. A last case releases the tie
 * first and shows that an overlay then outlives its page.
 */
import { describe, expect, it } from 'vitest';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { closeOverlaysWithTheirPage } from './page_overlays';
import { SIGNED_IN, testRouter } from './router_test_kit';
import type { StackRouter } from './stack_router';

type Row = Readonly<{
  name: string;
  /** Where the app is when the dialog opens. */
  at: (router: StackRouter) => void;
  /** What the route does while it is open. */
  then: (router: StackRouter) => void;
  /**
   * Decides both expectations: true wants no overlay left and an answer of null, false wants one
   * overlay and a promise still pending.
   */
  closed: boolean;
  dismissible?: boolean;
}>;

const ROWS: readonly Row[] = [
  {
    name: 'its page is popped',
    at: (r) => void r.push('/locked'),
    then: (r) => r.pop(),
    closed: true,
  },
  {
    name: 'its page is replaced by another',
    at: (r) => void r.push('/locked'),
    then: (r) => r.go('/requests'),
    closed: true,
  },
  {
    name: 'its chat gives way to another chat',
    at: (r) => r.go('/chats/C1'),
    then: (r) => r.go('/chats/C2'),
    closed: true,
  },
  {
    name: 'a page is pushed over its page, which stays beneath',
    at: (r) => void r.push('/locked'),
    then: (r) => void r.push('/requests'),
    closed: false,
  },
  {
    name: 'a page above its own is popped',
    at: (r) => {
      void r.push('/contacts');
    },
    // The page pushed here is not the one the dialog opened over, so its key leaving the stacks
    // must not close anything.
    then: (r) => {
      void r.push('/contacts/blocked');
      r.pop();
    },
    closed: false,
  },
  {
    name: 'its page leaves, but it is a wait to sit out',
    at: (r) => void r.push('/locked'),
    then: (r) => r.pop(),
    closed: false,
    dismissible: false,
  },
];

describe("an overlay and its page's route", () => {
  it.each(ROWS)('$name: closed $closed', async (row) => {
    const { router } = testRouter(SIGNED_IN);
    router.go('/chats');
    const overlay = new OverlayController();
    const stop = closeOverlaysWithTheirPage(router, overlay);
    row.at(router);
    // A marker the closing rows must see replaced by null, so a promise that has not settled can
    // be told from one that gave null.
    let answer: unknown = 'open';
    void overlay
      .open('dialog', () => null, { dismissible: row.dismissible ?? true })
      .then((value) => (answer = value));
    row.then(router);
    // The `then` callback above runs as a microtask after the synchronous navigation; read without
    // this pause, the answer would still be 'open' in the closing rows.
    await Promise.resolve();
    expect(overlay.getSnapshot().length).toBe(row.closed ? 0 : 1);
    expect(answer).toBe(row.closed ? null : 'open');
    stop();
  });

  it('leaves overlays alone once let go', () => {
    const { router } = testRouter(SIGNED_IN);
    router.go('/chats');
    const overlay = new OverlayController();
    closeOverlaysWithTheirPage(router, overlay)();
    void router.push('/locked');
    void overlay.open('dialog', () => null);
    router.pop();
    expect(overlay.getSnapshot().length).toBe(1);
  });
});
