import { describe, expect, it } from 'vitest';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { startMessageIn } from './start_message';

describe('startMessageIn', () => {
  it.each([
    ['', 'Hi, this is '],
    ['   ', 'Hi, this is '],
    ['Hey there', 'Hey there'],
  ])('composer holding %j ends up with %j', (before, after) => {
    const c = new MentionTextEditingController();
    c.load(before);
    startMessageIn(c, 'Hi, this is ');
    expect(c.text).toBe(after);
    expect(c.value.selection).toEqual({ start: after.length, end: after.length });
  });
});
