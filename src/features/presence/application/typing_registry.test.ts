import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypingRegistry } from './typing_registry';

let registry: TypingRegistry;
let changed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  registry = new TypingRegistry();
  changed = [];
  registry.changes.subscribe((id) => changed.push(id));
});
afterEach(() => {
  registry.dispose();
  vi.useRealTimers();
});

describe('TypingRegistry', () => {
  it('shows a typist and lets the entry lapse between 6 and 7 s later', async () => {
    registry.apply('c', 'typing', true, 'u');
    expect(registry.typistsIn('c')).toEqual(['u']);
    expect(changed).toEqual(['c']);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(registry.typistsIn('c')).toEqual(['u']);
    await vi.advanceTimersByTimeAsync(1);
    // Past its time the entry no longer counts, even before the sweep removes it.
    expect(registry.typistsIn('c')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(changed).toEqual(['c', 'c']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a later frame keeps the entry alive', async () => {
    registry.apply('c', 'typing', true, 'u');
    await vi.advanceTimersByTimeAsync(5_000);
    registry.apply('c', 'typing', true, 'u');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(registry.typistsIn('c')).toEqual(['u']);
  });

  it('a recording frame makes a recorder; a stop without a kind removes it', () => {
    registry.apply('c', 'recording', true, 'u');
    expect([registry.recordersIn('c'), registry.typistsIn('c')]).toEqual([['u'], []]);
    registry.apply('c', 'typing', false, 'u');
    expect(registry.recordersIn('c')).toEqual([]);
    expect(changed).toEqual(['c', 'c']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the order entries were made in, per chat', () => {
    registry.apply('c', 'typing', true, 'a');
    registry.apply('c', 'typing', true, 'b');
    registry.apply('d', 'typing', true, 'z');
    expect(registry.typistsIn('c')).toEqual(['a', 'b']);
    expect(registry.typistsIn('d')).toEqual(['z']);
    expect(registry.typistsIn('none')).toEqual([]);
  });

  it('a stop for someone not typing emits nothing', () => {
    registry.apply('c', 'typing', false, 'u');
    expect(changed).toEqual([]);
  });

  it('clearAll emits each chat once, and nothing when empty', () => {
    registry.clearAll();
    expect(changed).toEqual([]);
    registry.apply('c', 'typing', true, 'a');
    registry.apply('d', 'recording', true, 'b');
    changed.length = 0;
    registry.clearAll();
    expect(changed).toEqual(['c', 'd']);
    expect(registry.typistsIn('c')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('dispose stops the sweep and the stream', () => {
    registry.apply('c', 'typing', true, 'a');
    registry.dispose();
    expect(vi.getTimerCount()).toBe(0);
    registry.apply('c', 'typing', true, 'a');
    expect(changed).toEqual(['c']);
  });
});
