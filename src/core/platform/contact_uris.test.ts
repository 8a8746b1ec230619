/*
 * Checks how typed numbers and addresses become `tel:` and `mailto:` links, first through tables
 * and random text, then through `LinkLauncher` with a recording opener that shows what would reach
 * the phone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from './external_activity';
import { dialUri, mailUri, validMailAddress } from './contact_uris';
import { LinkLauncher, RecordedUrlOpener } from './link_launcher';

describe('the dial link of a number', () => {
  // The 16-digit row is one past the limit of 15, and "1+2" fails because a plus counts only in
  // first place.
  it.each<[string, string | null]>([
    ['+1 555 010 1001', 'tel:+15550101001'],
    ['(030) 123-45.67', 'tel:0301234567'],
    ['  +39 06 6988 4321 ', 'tel:+390669884321'],
    ['tel:123#*;x', null],
    ['123#', null],
    ['*21*555#', null],
    ['555;ext=1', null],
    ['1+2', null],
    ['+', null],
    ['1234567890123456', null],
    ['call me', null],
  ])('%s', (number, uri) => expect(dialUri(number)).toBe(uri));

  it('is always "tel:" with an optional "+" and digits only', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        // Null passes too, since most random text holds no dialable number.
        const uri = dialUri(text);
        return uri === null || /^tel:\+?[0-9]{1,15}$/.test(uri);
      }),
    );
  });
});

describe('the mail link of an address', () => {
  it.each<[string, string | null]>([
    ['ben.k@example.com', 'mailto:ben.k@example.com'],
    [' Ann+News@Mail.Example.org ', 'mailto:Ann%2BNews@mail.example.org'],
    ["o'neil@example.ie", "mailto:o'neil@example.ie"],
    ['a@b.c?body=x', null],
    ['a@b.c&cc=d@e.f', null],
    ['a@b.c#x', null],
    ['a b@c.de', null],
    ['a@localhost', null],
    ['@example.com', null],
    ['a..b@example.com', null],
    ['a@-x.com', null],
    ['a@b@c.de', null],
    [`${'a'.repeat(65)}@example.com`, null],
  ])('%s', (address, uri) => expect(mailUri(address)).toBe(uri));

  it('never carries a query or a fragment', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (local, host) => {
        // A local part such as `a?b` is valid, so it is the percent-encoding, giving `a%3Fb`, that
        // keeps this true.
        const uri = mailUri(`${local}@${host}.com`);
        return uri === null || (!uri.includes('?') && !uri.includes('#') && !uri.includes('&'));
      }),
    );
  });

  it('reads a long hostile address in one pass', () => {
    // At 40,012 characters the address fails the length check before any character is scanned.
    expect(validMailAddress(`${'a.'.repeat(20_000)}@example.com`)).toBe(false);
  });
});

describe('the launcher hands the phone its apps only in the safe forms', () => {
  it.each<[string, 'dial' | 'mail', string, readonly string[]]>([
    ['a number', 'dial', '+1 555 010 1001', ['tel:+15550101001']],
    ['a number with a code', 'dial', 'tel:123#*;x', []],
    ['an address', 'mail', 'ben.k@example.com', ['mailto:ben.k@example.com']],
    ['an address with a body', 'mail', 'a@b.c?body=x', []],
  ])('%s', async (_name, how, text, opened) => {
    const recorded = new RecordedUrlOpener();
    const launcher = new LinkLauncher(recorded.open, new ExternalActivity());
    await expect(launcher[how](text)).resolves.toBe(opened.length > 0);
    expect(recorded.opened).toEqual(opened);
  });

  it('answers false when the phone has no app for it', async () => {
    const recorded = new RecordedUrlOpener();
    // The URL is still recorded below, which shows that false came from the opener and not from a
    // refused number.
    recorded.answer = false;
    const launcher = new LinkLauncher(recorded.open, new ExternalActivity());
    await expect(launcher.dial('+15550101001')).resolves.toBe(false);
    expect(recorded.opened).toEqual(['tel:+15550101001']);
  });
});
