/*
 * Walks a table of article, context and expected button through availableHelpAction, using the
 * real articles. The rows therefore also pin the action lists in the article data: changing an
 * article's actions can fail a row here.
 */
import { describe, expect, it } from 'vitest';
import { availableHelpAction, type HelpActionContext } from './help_actions';
import { helpArticle } from './help_search';

/**
 * A signed-in main phone with linking on but passkeys and cloud backup off; rows override just
 * what they test.
 */
const PRIMARY: HelpActionContext = {
  signedIn: true,
  companion: false,
  passkeys: false,
  deviceLinking: true,
  userCloudBackup: false,
  offered: new Set(),
};
const SIGNED_OUT: HelpActionContext = { ...PRIMARY, signedIn: false };

describe('availableHelpAction', () => {
  // An offered chip counts only while signed out: sms-code with "email" on offer gives null for
  // PRIMARY but emailCode for SIGNED_OUT.
  it.each([
    ['second-phone', PRIMARY, 'linkDevice'],
    ['second-phone', { ...PRIMARY, companion: true }, null],
    ['second-phone', { ...PRIMARY, deviceLinking: false }, null],
    ['change-number', PRIMARY, 'changeNumber'],
    ['change-number', { ...PRIMARY, companion: true }, 'changeNumber'],
    ['passkey', PRIMARY, null],
    ['passkey', { ...PRIMARY, passkeys: true }, 'createPasskey'],
    ['passkey', { ...PRIMARY, passkeys: true, companion: true }, null],
    ['new-phone', PRIMARY, null],
    ['new-phone', { ...PRIMARY, userCloudBackup: true }, 'chatBackup'],
    ['sms-code', { ...PRIMARY, offered: new Set(['email']) }, null],
    ['sms-code', { ...SIGNED_OUT, offered: new Set(['email', 'wrong']) }, 'emailCode'],
    ['sms-code', SIGNED_OUT, null],
    ['new-phone', { ...SIGNED_OUT, offered: new Set(['other']) }, 'codeOnOldPhone'],
    ['passkey', { ...SIGNED_OUT, passkeys: true }, null],
    ['change-number', SIGNED_OUT, null],
    ['usernames', PRIMARY, null],
  ] as const)('%s gives %s', (id, context, action) => {
    const article = helpArticle(id);
    expect(article && availableHelpAction(article, context)).toBe(action);
  });
});
