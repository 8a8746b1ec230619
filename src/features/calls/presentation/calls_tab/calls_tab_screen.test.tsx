/*
 * Drives three call screens through rendered markup: the calls tab, the info page of one call and
 * the new-call picker. The helpers tab, info and screen render a screen with fixed props and find
 * elements by their data-key. Callbacks don't act; they append a word to a list, so a test checks
 * which callbacks ran, with what and in which order. The call and contact builders give the data,
 * and a fixed NOW keeps day grouping and clock times the same on each run.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  localContactsTable,
  type LocalContact,
} from '../../../../core/database/tables/contact_tables';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { CallSummary } from '../../domain/call_record_model';
import { CallInfoScreen, type CallInfoLoad } from './call_info_screen';
import {
  CallsTabScreen,
  LOAD_MORE_WITHIN_PX,
  type CallRowActions,
  type CallsPullSlot,
} from './calls_tab_screen';
import { NewCallScreen, type NewCallEntry } from './new_call_screen';

/**
 * Months count from 0, so this is 31 December at noon, local time. The fixture calls are built
 * from local parts too, which is why a row reads 10:00 in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 31, 12, 0);

/**
 * The defaults describe an ordinary finished call: incoming voice from ann, 75 seconds long, two
 * hours before NOW. The overrides are spread last and shallowly, so passing peer replaces the
 * whole peer object and not just one field of it.
 */
function call(id: string, over: Partial<CallSummary> = {}): CallSummary {
  return {
    id,
    direction: 'incoming',
    state: 'ended',
    version: 1,
    peer: { userUuid: 'ann' },
    type: 'audio',
    videoActive: false,
    videoRequestedByMe: false,
    videoRequestedByPeer: false,
    endReason: 'completed',
    answeredElsewhere: false,
    createdAt: new Date(2026, 11, 31, 10, 0),
    durationSeconds: 75,
    serverOffsetMs: 0,
    kind: 'direct',
    participants: [],
    maxParticipants: 8,
    ...over,
  };
}

function tab(
  o: Readonly<{
    /**
     * Null and absent differ here: null is a log that hasn't arrived, absent becomes an empty log.
     * That is why tab tests for undefined below instead of using ??, which would turn null into an
     * empty list.
     */
    calls?: readonly CallSummary[] | null;
    loaded?: boolean;
    failed?: boolean;
    actions?: CallRowActions;
    pull?: CallsPullSlot;
  }> = {},
) {
  // All callbacks share this one list, so comparing it with toEqual proves the order of the calls
  // and also that no other recorded callback fired.
  const seen: string[] = [];
  const r = renderKit(
    <CallsTabScreen
      calls={o.calls === undefined ? [] : o.calls}
      loaded={o.loaded ?? true}
      failed={o.failed ?? false}
      now={NOW}
      use24Hour
      nameOf={(c) => (c.peer.userUuid === 'ann' ? 'Ann' : 'Bob')}
      actionsFor={() => o.actions ?? {}}
      favourites={[{ userUuid: 'fav', name: 'Fay Fav', label: 'Fay' }]}
      avatarOf={() => null}
      onFavourite={(f) => seen.push(`favourite ${f.userUuid}`)}
      onOpenInfo={(c) => seen.push(`info ${c.id}`)}
      onForget={(e) => seen.push(`forget ${e.ids.join(',')}`)}
      onClearAll={() => seen.push('clear')}
      onReload={async () => void seen.push('reload')}
      {...(o.pull && { pull: o.pull })}
      onLoadMore={() => seen.push('more')}
      onNewCall={() => seen.push('new')}
      onDial={() => seen.push('dial')}
    />,
  );
  const el = (k: string) => r.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { ...r, el, seen, text: () => r.container.textContent ?? '' };
}

describe('the calls tab', () => {
  // Each case pairs props with the text the empty card must hold, and null means no card at all.
  // The first two cases are still waiting for data, so saying "No calls yet" there would be a
  // false statement to the user.
  it.each<[string, Parameters<typeof tab>[0], string | null]>([
    ['before the log has come', { calls: null }, null],
    ['before the first page has answered', { loaded: false }, null],
    ['after it answered', {}, 'No calls yet'],
    ['after it failed', { failed: true }, 'Could not load your calls'],
  ])('an empty log %s', (_name, o, card) => {
    const t = tab(o);
    expect(t.el('calls-new-call')).not.toBeNull();
    // A missing card gives undefined, which ?? turns into null, so one assertion serves both the
    // cases with a card and those without.
    expect(t.el('calls-empty')?.textContent ?? null).toEqual(
      card === null ? null : expect.stringContaining(card),
    );
    // The favourites are drawn together with the day list, so an empty log leaves them out even
    // though tab passes one favourite.
    expect(t.el('calls-favourites')).toBeNull();
  });

  it('hands the list to the pull slot, whose refresh reloads the first page', async () => {
    let scrolled: string | null = null;
    const Pull: CallsPullSlot = ({ scroll, onRefresh, children }) => (
      <div data-key="pull">
        <button
          type="button"
          data-key="pull-now"
          onClick={() => {
            // The ref is read inside the click and not while rendering, because React fills it in
            // once the list element is mounted.
            scrolled = scroll.current?.dataset['key'] ?? null;
            void onRefresh();
          }}
        />
        {children}
      </div>
    );
    // Failed with no calls gives the card whose wording depends on whether a pull slot was handed
    // in.
    const t = tab({ failed: true, pull: Pull });
    expect(t.el('pull')?.contains(t.el('calls-empty'))).toBe(true);
    expect(t.el('calls-empty')?.textContent).toContain('No internet. Pull down to try again.');
    fireEvent.click(t.el('pull-now')!);
    await Promise.resolve();
    expect(scrolled).toBe('calls-list');
    expect(t.seen).toEqual(['reload']);
  });

  it('without a pull slot, the failed card points at the menu instead', () => {
    const t = tab({ failed: true });
    expect(t.el('calls-empty')?.textContent).toContain('Tap Refresh in the menu to try again.');
    expect(t.text()).not.toContain('Pull down');
    fireEvent.click(t.el('calls-menu')!);
    fireEvent.click(t.el('calls-refresh')!);
    expect(t.seen).toEqual(['reload']);
  });

  it('shows the offline note above the days when the page failed', () => {
    // Here the log holds one call, so a failure shows as a note over the rows and doesn't replace
    // them with the error card.
    expect(tab({ calls: [call('c1')], failed: true }).el('calls-offline-note')?.textContent).toBe(
      "No internet — showing what's on this phone",
    );
    expect(tab({ calls: [call('c1')] }).el('calls-offline-note')).toBeNull();
  });

  it('draws a row with its time and length, a missed run in red, and opens or forgets it', () => {
    // With a length of 0 and the missed reason, m1 and m2 fold into one row while the completed c1
    // stays apart. The folded row takes its key from m1, the first of the two, and shows the count
    // as (2).
    const missed = { endReason: 'missed', durationSeconds: 0 } as const;
    const t = tab({ calls: [call('c1'), call('m1', missed), call('m2', missed)] });
    expect(t.el('call-row-c1')?.textContent).toContain('10:00 · 1 min 15 sec');
    const run = t.el('call-row-m1')!;
    expect(run.textContent).toContain('Ann (2)');
    // The coloured title span has no span around it inside the row, so this selector skips it and
    // lands in the subtitle. It proves that the line under the name turns red as well.
    expect(run.querySelector('span span[style]')?.getAttribute('style')).toContain(
      '--zv-notif-red',
    );
    fireEvent.click(t.el('call-row-c1')!);
    expect(t.seen).toEqual(['info c1']);
  });

  it.each<[string, CallRowActions, Partial<CallSummary>, string[]]>([
    ['no configuration: the button is inert', {}, {}, []],
    [
      'a video row with video off calls by voice',
      { voice: () => undefined },
      { type: 'video' },
      ['voice'],
    ],
    [
      'a voice row calls by voice',
      { voice: () => undefined, video: () => undefined },
      { type: 'audio' },
      ['voice'],
    ],
    [
      'a video row with video on calls by video',
      { voice: () => undefined, video: () => undefined },
      { type: 'video' },
      ['video'],
    ],
  ])('%s', (_name, actions, over, expected) => {
    const pressed: string[] = [];
    // Keeps which actions exist but swaps their bodies for recorders. Presence is what the row
    // decides on, so a video call with voice alone must record "voice".
    const wrapped: CallRowActions = {
      ...(actions.voice && { voice: () => pressed.push('voice') }),
      ...(actions.video && { video: () => pressed.push('video') }),
    };
    const t = tab({ calls: [call('c1', over)], actions: wrapped });
    fireEvent.click(t.el('call-row-call-c1')!);
    expect(pressed).toEqual(expected);
    // The button sits inside a row that opens the call info when clicked. An empty list shows that
    // the press stayed with the button, also in the first case, where the button has no action.
    expect(t.seen).toEqual([]);
  });

  it('hides the favourites while searching and filters the rows', () => {
    const t = tab({ calls: [call('c1'), call('b1', { peer: { userUuid: 'bob' } })] });
    // The favourite has to be tapped first, since opening the search removes the whole strip.
    fireEvent.click(t.el('calls-favourite-fav')!);
    fireEvent.click(t.el('calls-search')!);
    expect(t.el('calls-favourites')).toBeNull();
    // Upper-case OB finds Bob, so matching ignores case and looks inside the name, not just at its
    // start. Ann has no such letters and her row goes.
    fireEvent.change(t.el('calls-search-field')!, { target: { value: 'OB' } });
    expect([t.el('call-row-c1'), t.el('call-row-b1')?.textContent]).toEqual([
      null,
      expect.stringContaining('Bob'),
    ]);
    expect(t.seen).toEqual(['favourite fav']);
  });

  it('asks for an older page within 400 px of the end, and runs the menu', () => {
    const t = tab({ calls: [call('c1')] });
    const list = t.el('calls-list')!;
    // Fixed heights take the place of a real layout, so the distance to the end can be worked out
    // exactly.
    Object.defineProperties(list, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 800, configurable: true },
    });
    // scrollTop becomes 799, leaving 2000 - 799 - 800 = 401 px below the view, one more than the
    // limit. The next step of 1 px leaves exactly 400, which must already ask for a page.
    list.scrollTop = 2000 - 800 - LOAD_MORE_WITHIN_PX - 1;
    fireEvent.scroll(list);
    expect(t.seen).toEqual([]);
    list.scrollTop += 1;
    fireEvent.scroll(list);
    fireEvent.click(t.el('calls-menu')!);
    fireEvent.click(t.el('calls-clear-log')!);
    // Choosing an item closes the menu, so it has to be opened again for the second choice.
    fireEvent.click(t.el('calls-menu')!);
    fireEvent.click(t.el('calls-refresh')!);
    expect(t.seen).toEqual(['more', 'clear', 'reload']);
  });
});

/**
 * Video is off in all these cases, and audio is on unless a test turns it off. The peer's history
 * is passed apart from the shown call, which lets a test make the two overlap.
 */
function info(
  load: CallInfoLoad,
  o: Readonly<{ peerCalls?: CallSummary[]; audio?: boolean }> = {},
) {
  const seen: string[] = [];
  const r = renderKit(
    <CallInfoScreen
      load={load}
      peerCalls={o.peerCalls ?? []}
      name="Ann"
      now={NOW}
      use24Hour
      canAudio={o.audio ?? true}
      canVideo={false}
      avatarOf={() => null}
      onBack={() => undefined}
      onCall={(video) => seen.push(video ? 'video' : 'audio')}
      onMessage={() => seen.push('message')}
      onClear={() => seen.push('clear')}
    />,
  );
  const el = (k: string) => r.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { el, seen };
}

describe('call info', () => {
  it('shows "Could not load this call" when nothing was found', () => {
    expect(info({ kind: 'failed' }).el('call-info-failed')?.textContent).toContain(
      'Could not load this call',
    );
  });

  it('counts the history with this record, the missed ones and the talk time', () => {
    const shown = call('c1', { durationSeconds: 100 });
    // The first entry has the same id as the shown call but a length of 0, like an older copy of
    // it. It must be counted once, with the shown record's 100 seconds winning.
    const older = [
      call('c1', { durationSeconds: 0 }),
      call('m1', { endReason: 'cancelled', durationSeconds: 0 }),
      call('e1', { endReason: 'missed', answeredElsewhere: true, durationSeconds: 30 }),
    ];
    const i = info(
      { kind: 'shown', call: shown, reason: { tag: 'urgent', text: null } },
      {
        peerCalls: older,
      },
    );
    // Three distinct ids give 3 calls. Only m1 counts as missed, because e1 was answered elsewhere
    // in spite of its end reason. Talk time is 100 + 0 + 30 = 130 seconds, shown as 2 min; the
    // older copy of c1 would have left just 30.
    expect(
      ['call-info-calls', 'call-info-missed', 'call-info-talked'].map((k) => i.el(k)?.textContent),
    ).toEqual(['3Calls', '1Missed', '2 minTalked']);
    // The reason has a tag but no text, and the tag alone is enough for this line to appear.
    expect(i.el('call-info-facts')?.textContent).toContain('Why they called');
    expect(i.el('call-info-row-m1')?.textContent).toContain('Missed voice call');
  });

  it('dims Audio with audio off, while Message and clearing still work', () => {
    const i = info({ kind: 'shown', call: call('c1'), reason: null }, { audio: false });
    // All three are clicked in turn, so the missing "audio" in the result shows that the dimmed
    // button ignored its click.
    for (const k of ['call-info-audio', 'call-info-message', 'call-info-clear']) {
      fireEvent.click(i.el(k)!);
    }
    expect(i.seen).toEqual(['message', 'clear']);
    expect(i.el('call-info-facts')?.textContent).not.toContain('Why they called');
  });
});

function contact(userUuid: string, name: string): NewCallEntry {
  const row: LocalContact = localContactsTable.fromJson({
    ownerUserUuid: 'me',
    userUuid,
    localDisplayName: name,
    updatedAt: 0,
  });
  return { contact: row, name };
}

describe('new call', () => {
  // Neither sorted nor in one case on purpose: a plain comparison of character codes would put bob
  // after Cid, while the expected order is Ann, bob, Cid.
  const entries = [contact('u-bob', 'bob'), contact('u-ann', 'Ann'), contact('u-cid', 'Cid')];
  function screen(o: Readonly<{ canAudio?: boolean; canVideo?: boolean }> = {}) {
    const started: string[] = [];
    const r = renderKit(
      <NewCallScreen
        entries={entries}
        frequent={['u-cid', 'u-gone', 'u-ann']}
        canAudio={o.canAudio ?? true}
        canVideo={o.canVideo ?? true}
        avatarOf={() => null}
        onBack={() => undefined}
        onStart={(e, video) => started.push(`${e.contact.userUuid} ${video ? 'video' : 'voice'}`)}
        onDial={() => undefined}
      />,
    );
    // Returns the keys in document order, so the tests check the order on screen as well as which
    // rows are there.
    const keys = (prefix: string) =>
      [...r.container.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map(
        (n) => n.dataset.key,
      );
    const el = (k: string) => r.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
    return { started, keys, el };
  }

  it('lists the frequent contacts first, then every contact by name, and hides the first while searching', () => {
    const s = screen();
    // u-gone is in the frequent list but has no entry, so it is dropped. The other two keep the
    // order of the frequent list, Cid before Ann, and are not sorted by name.
    expect(s.keys('new-call-frequent-')).toEqual([
      'new-call-frequent-u-cid',
      'new-call-frequent-u-ann',
    ]);
    expect(s.keys('new-call-contact-')).toEqual([
      'new-call-contact-u-ann',
      'new-call-contact-u-bob',
      'new-call-contact-u-cid',
    ]);
    fireEvent.change(s.el('new-call-search')!, { target: { value: 'C' } });
    expect([s.keys('new-call-frequent-'), s.keys('new-call-contact-')]).toEqual([
      [],
      ['new-call-contact-u-cid'],
    ]);
    // A number typed here matches no name, so the list gives way to the empty card.
    fireEvent.change(s.el('new-call-search')!, { target: { value: '+1555' } });
    expect(s.el('calls-empty')?.textContent).toContain('No contacts');
    expect(s.el('new-call-group')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('with voice off the voice button and the row do nothing, while video still calls', () => {
    const s = screen({ canAudio: false });
    fireEvent.click(s.el('new-call-voice-u-ann')!);
    // A tap on the row itself means a voice call, so it has to be as dead as the voice button when
    // audio is off.
    fireEvent.click(s.el('new-call-contact-u-ann')!);
    fireEvent.click(s.el('new-call-video-u-ann')!);
    expect(s.started).toEqual(['u-ann video']);
    // The two switches differ: with voice off the button stays in place and does nothing, with
    // video off its button isn't drawn at all.
    expect(screen({ canVideo: false }).el('new-call-video-u-ann')).toBeNull();
  });
});
