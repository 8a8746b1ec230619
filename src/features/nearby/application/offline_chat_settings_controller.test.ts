/*
 * Runs the settings controller against in-memory ports that log each write as a string, so the
 * tests can check both what is shown and the order of the writes. The `allowed` read hangs on a
 * promise that a test releases through `read()`, which makes the moment before loading finishes
 * observable. Tests that need loaded switches release it first and then await `load()`.
 */
import { describe, expect, it } from 'vitest';
import {
  OfflineChatSettingsController,
  type OfflineChatSettingsPorts,
} from './offline_chat_settings_controller';

function fixture(over: Partial<OfflineChatSettingsPorts> = {}) {
  const writes: string[] = [];
  // The promise executor below runs synchronously and replaces this placeholder, so the `read`
  // that `fixture` returns is already the real resolver.
  let read: () => void = () => undefined;
  const reading = new Promise<void>((resolve) => (read = resolve));
  const ports: OfflineChatSettingsPorts = {
    allowed: async () => {
      await reading;
      return true;
    },
    showMe: async () => false,
    setAllowed: async (on) => {
      writes.push(`allowed ${on}`);
    },
    setShowMe: async (on) => {
      writes.push(`showMe ${on}`);
    },
    endSession: async () => {
      writes.push('session off');
    },
    refresh: async () => {
      writes.push('refresh');
    },
    ...over,
  };
  return { writes, ports, read };
}

describe('OfflineChatSettingsController', () => {
  it('shows nothing until both switches are read', async () => {
    const f = fixture();
    const c = new OfflineChatSettingsController(f.ports);
    // Left unawaited on purpose: `load()` waits for both reads together, so `showMe` answering at
    // once is not enough to publish.
    const loading = c.load();
    expect(c.getSnapshot()).toBeNull();
    f.read();
    await loading;
    expect(c.getSnapshot()).toEqual({ allowed: true, showMe: false });
  });

  it.each([
    { allowed: false, writes: ['allowed false', 'session off', 'refresh'] },
    { allowed: true, writes: ['allowed true', 'refresh'] },
  ])('allowed $allowed: shown at once, the session ends only when off', async (t) => {
    const f = fixture();
    const c = new OfflineChatSettingsController(f.ports);
    f.read();
    await c.load();
    // Not awaited yet, so the next check sees the value published synchronously, before the chain
    // of writes has finished.
    const writing = c.setAllowed(t.allowed);
    expect(c.getSnapshot()).toEqual({ allowed: t.allowed, showMe: false });
    await writing;
    expect(f.writes).toEqual(t.writes);
  });

  it('shows the flip of "show me" at once and writes it', async () => {
    const f = fixture();
    const c = new OfflineChatSettingsController(f.ports);
    f.read();
    await c.load();
    await c.setShowMe(true);
    expect(c.getSnapshot()).toEqual({ allowed: true, showMe: true });
    expect(f.writes).toEqual(['showMe true']);
  });

  it('a flip before the read shows nothing, and its write still goes', async () => {
    const f = fixture();
    const c = new OfflineChatSettingsController(f.ports);
    // `load()` was never called, so there is no snapshot to merge the flip into.
    await c.setShowMe(true);
    expect(c.getSnapshot()).toBeNull();
    expect(f.writes).toEqual(['showMe true']);
  });

  it('a failed write is left unsaid and stops what came after it', async () => {
    // This override replaces the logging fake, so an empty log later proves that neither
    // `endSession` nor `refresh` ran.
    const f = fixture({ setAllowed: () => Promise.reject(new Error('disk')) });
    const c = new OfflineChatSettingsController(f.ports);
    f.read();
    await c.load();
    await expect(c.setAllowed(false)).resolves.toBeUndefined();
    expect(f.writes).toEqual([]);
  });

  it('publishes nothing once the page has gone', async () => {
    const f = fixture();
    const c = new OfflineChatSettingsController(f.ports);
    const heard: unknown[] = [];
    c.subscribe((s) => heard.push(s));
    const loading = c.load();
    // Disposing while the read still hangs makes `load()` reach its publish only after the
    // controller is gone.
    c.dispose();
    f.read();
    await loading;
    expect(c.getSnapshot()).toBeNull();
    expect(heard).toEqual([]);
  });
});
