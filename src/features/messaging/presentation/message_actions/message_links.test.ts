/*
 * Checks how a link's text is sorted into a target and which calls opening it then makes. The
 * first table tests the sorting alone. The second runs `openLink` over fake ports that write to
 * one shared log, so a call that must not happen shows up as an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { linkTarget, NO_APP_FOR_LINK, openLink, type LinkPorts } from './message_links';

describe('where a tapped link goes', () => {
  it.each([
    ['https://example.com/a?b=1', { kind: 'web', url: 'https://example.com/a?b=1' }],
    [' HTTP://Example.com ', { kind: 'web', url: 'http://example.com/' }],
    ['mailto:ann@example.com', { kind: 'mail', address: 'ann@example.com' }],
    ['tel:+15555550142', { kind: 'phone', number: '+15555550142' }],
    // As a bubble hands on a number or address it found in the words, encoded.
    ['tel:%2B1%20555%20010%201001', { kind: 'phone', number: '+1 555 010 1001' }],
    ['tel:(555)%20010-1001', { kind: 'phone', number: '(555) 010-1001' }],
    ['mailto:ben.k%40example.com', { kind: 'mail', address: 'ben.k@example.com' }],
    ['tel:%2B1%0A555', { kind: 'refused' }],
    ['javascript:alert(1)', { kind: 'refused' }],
    ['JavaScript:alert(document.cookie)', { kind: 'refused' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'refused' }],
    ['file:///etc/passwd', { kind: 'refused' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'refused' }],
    ['tel:javascript:alert(1)', { kind: 'refused' }],
    ['mailto:', { kind: 'refused' }],
    ['not a link', { kind: 'refused' }],
  ])('%s', (url, target) => {
    expect(linkTarget(url)).toEqual(target);
  });
});

describe('opening a link', () => {
  // `launches` is the launcher's answer; `sheets` false takes both sheets away.
  function ports(launches: boolean, sheets: boolean) {
    const log: string[] = [];
    const p: LinkPorts = {
      launch: (url) => {
        // Logged before answering, so a launch that nothing takes still leaves its entry ahead of
        // the message.
        log.push(`launch ${url}`);
        return Promise.resolve(launches);
      },
      mailSheet: sheets ? (a) => void log.push(`mail ${a}`) : null,
      phoneSheet: sheets ? (n) => void log.push(`phone ${n}`) : null,
      say: (t) => void log.push(`say ${t}`),
    };
    return { p, log };
  }

  it.each([
    [
      'a web link to the launcher',
      'https://example.com/',
      true,
      true,
      ['launch https://example.com/'],
    ],
    [
      'a web link nothing takes',
      'https://example.com/',
      false,
      true,
      ['launch https://example.com/', `say ${NO_APP_FOR_LINK}`],
    ],
    ['an address to its sheet', 'mailto:a@b.c', true, true, ['mail a@b.c']],
    ['a number to its sheet', 'tel:+1555', true, true, ['phone +1555']],
    ['an address without a sheet', 'mailto:a@b.c', true, false, [`say ${NO_APP_FOR_LINK}`]],
    ['a script, never launched', 'javascript:alert(1)', true, true, [`say ${NO_APP_FOR_LINK}`]],
  ])('hands %s', async (_name, url, launches, sheets, log) => {
    const made = ports(launches, sheets);
    await openLink(url, made.p);
    // The whole log is compared: the script row holds only the message, which proves the launcher
    // was not called.
    expect(made.log).toEqual(log);
  });
});
