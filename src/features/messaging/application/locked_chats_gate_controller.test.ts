/*
 * Drives the locked chats gate through fake ports, so each test decides when the check answers and
 * when every chat is locked again. A test starts `opened()` or `ask()`, answers the waiting check,
 * then reads the snapshot or the port mocks. Starting has to come before answering, because an
 * answer given while no check waits is dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { retainedOf } from '../../../core/state/controller';
import {
  LockedChatsGateController,
  type LockedChatsGatePorts,
} from './locked_chats_gate_controller';

/** Ports whose check answers when the test says; `lockAll` locks every chat again. */
function fake() {
  // Resolvers of the checks still waiting, oldest first; `answer` takes them from the front.
  const answers: ((passed: boolean) => void)[] = [];
  const listeners = new Set<() => void>();
  const ports: LockedChatsGatePorts = {
    check: vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve))),
    leave: vi.fn(),
    onLockAll: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const answer = async (passed: boolean) => {
    answers.shift()?.(passed);
    // Resolving only schedules what awaits the check. Yielding here lets `ask()` resume, clear its
    // flag and publish or leave before the test reads on.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { ports, answer, lockAll: () => listeners.forEach((l) => l()), listeners };
}

describe('LockedChatsGateController', () => {
  it.each([
    { passed: true, unlocked: true, left: false },
    { passed: false, unlocked: false, left: true },
  ])('a check that passed: $passed', async ({ passed, unlocked, left }) => {
    const t = fake();
    const gate = new LockedChatsGateController(t.ports, false);
    const opening = gate.opened();
    await t.answer(passed);
    await opening;
    expect(gate.getSnapshot().unlocked).toBe(unlocked);
    expect(vi.mocked(t.ports.leave).mock.calls.length > 0).toBe(left);
  });

  it('asks nothing when opened with the pass', async () => {
    const t = fake();
    const gate = new LockedChatsGateController(t.ports, true);
    await gate.opened();
    expect(t.ports.check).not.toHaveBeenCalled();
    expect(gate.getSnapshot().unlocked).toBe(true);
  });

  it('asks once while a check is already showing', async () => {
    const t = fake();
    const gate = new LockedChatsGateController(t.ports, false);
    // The first call sets the asking flag before it awaits anything, so the second returns without
    // reaching `check`.
    void gate.ask();
    void gate.ask();
    expect(t.ports.check).toHaveBeenCalledTimes(1);
    await t.answer(true);
    void gate.ask();
    expect(t.ports.check).toHaveBeenCalledTimes(2);
  });

  it('shuts again when the chats are locked again, but not while a check is asked', async () => {
    const t = fake();
    const gate = new LockedChatsGateController(t.ports, true);
    // `ask()` is called directly, since `opened()` would ask nothing on a gate that is already
    // unlocked.
    const asked = gate.ask();
    t.lockAll();
    expect(gate.getSnapshot().unlocked).toBe(true);
    await t.answer(true);
    await asked;
    t.lockAll();
    expect(gate.getSnapshot().unlocked).toBe(false);
  });

  it('neither opens nor leaves once the page is gone, and stops listening', async () => {
    const t = fake();
    const gate = new LockedChatsGateController(t.ports, false);
    const opening = gate.opened();
    // Disposed while the check is still waiting: the late refusal below must find the gate gone
    // and not call `leave`.
    gate.dispose();
    expect(t.listeners.size).toBe(0);
    expect(retainedOf(gate).disposers).toBe(0);
    await t.answer(false);
    await opening;
    expect(t.ports.leave).not.toHaveBeenCalled();
  });
});
