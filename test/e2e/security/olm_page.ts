// Runs one Olm round trip through the browser build of the binding.
import { loadOlmNative } from '../../../src/features/security/data/olm/olm_library.web';
import type { OlmPage, OlmRoundTrip } from './olm_page_api';

const utf8 = new TextEncoder();
/**
 * With `fatal`, bytes that aren't valid UTF-8 throw and end up in `failure`, where a lenient
 * decoder would quietly put in replacement characters.
 */
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

async function roundTrip(text: string): Promise<OlmRoundTrip> {
  const native = await loadOlmNative();
  // Fills the remaining fields of a failed report. The type -1 can't be mistaken for a real one,
  // as 0 and 1 are both in use.
  const empty = {
    messageType: -1,
    opened: '',
    reply: '',
    replyType: -1,
    preKeyMatchesSession: false,
  };
  if (native === null) return { loaded: false, sameOnReload: false, failure: null, ...empty };
  // Compares identity, so a second load that built a new binding would give false.
  const sameOnReload = (await loadOlmNative()) === native;
  const alice = native.newAccount();
  const bob = native.newAccount();
  try {
    // Bob needs an unpublished one-time key before Alice can open a session to him; exactly one is
    // made, and the next line takes it.
    bob.generateOneTimeKeys(1);
    const [oneTimeKey] = bob.unpublishedOneTimeKeys;
    const outbound = alice.createOutbound(bob.identityKeys.curve25519, oneTimeKey!);
    const message = outbound.encrypt(utf8.encode(text));
    const { session: inbound, plaintext } = bob.createInbound(
      alice.identityKeys.curve25519,
      message.bytes,
    );
    // Bob answers on the session that Alice's first message created, so his reply is an ordinary
    // message and no longer a pre-key one.
    const answer = inbound.encrypt(utf8.encode(`re: ${text}`));
    const result: OlmRoundTrip = {
      loaded: true,
      sameOnReload,
      messageType: message.type,
      opened: fromUtf8.decode(plaintext),
      reply: fromUtf8.decode(outbound.decrypt(answer)),
      replyType: answer.type,
      preKeyMatchesSession:
        inbound.matchesInbound(alice.identityKeys.curve25519, message.bytes) &&
        inbound.sessionId === outbound.sessionId,
      failure: null,
    };
    outbound.dispose();
    inbound.dispose();
    return result;
  } catch (error) {
    // Turns an error into a report, so the test shows its text in the comparison instead of a bare
    // rejected call.
    return { loaded: true, sameOnReload, failure: String(error), ...empty };
  } finally {
    alice.dispose();
    bob.dispose();
  }
}

const api: OlmPage = { roundTrip };
(window as unknown as { zvOlm: OlmPage }).zvOlm = api;
// Set last, after the API is on `window`, because the test takes this title as the sign that it
// may call `roundTrip`.
document.title = 'ready';
