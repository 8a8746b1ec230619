/*
 * Exercises how pasted text reaches the join screen's link field, through real controllers with
 * stubbed ports. Each test hands `pasteFrom` its own clipboard reader and then checks the
 * snapshot, the subscribers or the join call.
 */
import { describe, expect, it, vi } from 'vitest';
import { JoinGroupController, type JoinGroupPorts } from './join_group_controller';

const ports: JoinGroupPorts = {
  owner: () => 'dee',
  previewsOn: () => false,
  host: 'example.test',
  groups: {
    invitePreview: () => Promise.reject(new Error('not asked here')),
    join: () => Promise.reject(new Error('not asked here')),
  },
  onJoined: vi.fn(),
};

describe('JoinGroupController pasting', () => {
  it.each([
    ['a link, trimmed', '  https://example.test/g/abc \n', 'https://example.test/g/abc'],
    ['a blank clipboard keeps the field', '   ', 'typed'],
  ])('pastes %s', async (_, clipboard, text) => {
    const c = new JoinGroupController(ports, null, 'link');
    c.setText('typed');
    await c.pasteFrom(() => Promise.resolve(clipboard));
    expect(c.getSnapshot().text).toBe(text);
  });

  it('keeps the field when the clipboard cannot be read', async () => {
    const c = new JoinGroupController(ports, null, 'link');
    c.setText('typed');
    // The controller turns a failed read into an empty string, which then counts as a blank
    // clipboard.
    await expect(c.pasteFrom(() => Promise.reject(new Error('denied')))).resolves.toBeUndefined();
    expect(c.getSnapshot().text).toBe('typed');
  });

  it('pastes nothing into a screen gone while the clipboard was read', async () => {
    let give: (text: string) => void = () => undefined;
    const c = new JoinGroupController(ports, null, 'link');
    // `pasteFrom` calls the reader synchronously, so `give` already holds the real resolver here
    // while the paste stays pending until the test releases it.
    const pasting = c.pasteFrom(() => new Promise((resolve) => (give = resolve)));
    const seen = vi.fn();
    c.subscribe(seen);
    c.dispose();
    give('https://example.test/g/abc');
    await pasting;
    expect(seen).not.toHaveBeenCalled();
    expect(c.getSnapshot().text).toBe('');
  });

  it('never joins on a paste', async () => {
    // The ports have an owner and previews off, so a join would go straight to this spy.
    const join = vi.fn(() => Promise.reject(new Error('no')));
    const c = new JoinGroupController(
      { ...ports, groups: { ...ports.groups, join } },
      null,
      'link',
    );
    await c.pasteFrom(() => Promise.resolve('https://example.test/g/abc'));
    expect(join).not.toHaveBeenCalled();
  });
});
