/*
 * Drives the controller directly and reads its snapshots, covering the order the bridge depends
 * on: an offer first, then a request for one of its ids, then consumption.
 */
import { describe, expect, it } from 'vitest';
import { SignInHelp } from './sign_in_help_controller';

describe('SignInHelp', () => {
  it('takes a request only for an id on offer, and a new offer drops it', () => {
    const help = new SignInHelp();
    expect(help.request('email')).toBe(false);
    help.offer(['email', 'wrong']);
    expect(help.request('passkey')).toBe(false);
    expect(help.request('email')).toBe(true);
    expect(help.getSnapshot().requested).toBe('email');
    // These are the same ids, yet the pending request makes this offer count as a change, so it is
    // published and the request dropped.
    help.offer(['email', 'wrong']);
    expect(help.getSnapshot().requested).toBeNull();
    expect([...help.getSnapshot().offered]).toEqual(['email', 'wrong']);
  });

  it('consumes a request but keeps the offer; the same offer again publishes nothing', () => {
    const help = new SignInHelp();
    const seen: unknown[] = [];
    help.subscribe((s) => seen.push(s));
    help.offer(['forgot']);
    help.offer(['forgot']);
    help.consumed();
    expect(seen).toHaveLength(1);
    help.request('forgot');
    help.consumed();
    expect(help.getSnapshot()).toEqual({ offered: new Set(['forgot']), requested: null });
    // One for the offer, one for the request, one for its consumption.
    expect(seen).toHaveLength(3);
  });
});
