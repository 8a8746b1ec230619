/*
 * Draws the New chat page: a collapsing toolbar, search, quick actions, the contact list and a
 * letter index beside it. Typed text is parsed into a query on each render, and that query decides
 * between browsing sections and showing results. Permission gates the address book rows, which are
 * grouped into sections whose computed start offsets tie scrolling and the letter index together.
 * ContactsScreen owns the text, scroll offset and dragged letter; Browse picks the error, loading,
 * empty or filled list. Navigation, syncing and permission requests leave through the intents.
 */
import { pageBuilt } from '../../../core/navigation/pages_built';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { latestValue, type AsyncValue } from '../../../core/registry/async_value';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconBackChevron,
  iconDotsVertical,
  iconQrcode,
  iconSearch,
} from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NewChatSearchField } from '../../../shared/widgets/search_field';
import type { ContactsState } from '../application/contacts_controller';
import type { RecentPerson } from '../application/recent_people';
import { INDEX_LETTERS, indexLetterOf, sectionContacts } from '../domain/contact_sections_model';
import {
  ContactSearchKind,
  ContactSearchQuery,
  type OwnNumberPlan,
} from '../domain/contact_search_query_model';
import { hasContactsAccess } from '../domain/contacts_permission_model';
import { letterHeaderExtent, personRowExtent } from '../domain/new_chat_style_model';
import { ContactIndex, LetterBubble } from './contact_index_view';
import { ContactsMenu, type ContactsMenuChoice } from './contacts_menu_view';
import { BrowseSections, InvitationBlock, NobodyYet } from './new_chat_browse_view';
import {
  BAR_PINNED_PX,
  COLLAPSE_AFTER_PX,
  INDEX_MIN_CONTACTS,
  bubbleTop,
  currentSection,
  indexLayout,
  jumpTarget,
  sectionStarts,
} from './new_chat_geometry';
import { BarButton, NewChatNote } from './new_chat_parts_view';
import type { PeopleLook } from './new_chat_rows_view';
import { AccessCard, FailureBanner, RecentPeople, type RecentMe } from './new_chat_top_view';
import { QuickActions } from './quick_actions_view';
import { CollapsingTitle } from './new_chat_title_view';
import { PullToRefresh } from './pull_to_refresh_view';
import { NameResults } from './new_chat_search_view';
import styles from './new_chat.module.css';

export const DISMISSED_NOTE = 'You can still start a chat: type a number or username in search.';

export type ContactsScreenIntents = Readonly<{
  back: () => void;
  push: (location: string) => void;
  openChat: (userUuid: string) => void;
  /**
   * The promise goes to PullToRefresh as onRefresh; the menu, the banner and the empty page start
   * a sync without waiting for it.
   */
  syncNow: () => Promise<void>;
  requestPermission: () => void;
  openSettings: () => void;
  shareInvite: () => void;
  /** The text-message app with the invitation for one number, else the invite copied. */
  invite: (phone: string) => void;
  openHelp: () => void;
}>;

/**
 * The caller owns the data and the screen owns the typed text, which goes out as a parsed query. A
 * searchResults that returns null or undefined for a query still gets the built-in name filter,
 * just as if it had not been given.
 */
export type ContactsScreenProps = Readonly<{
  state: ContactsState;
  contacts: AsyncValue<readonly LocalContact[]>;
  /** The root font size over 16 px. */
  textScale: number;
  /**
   * Not enough on its own: the action also needs pageBuilt to report the new-group page.
   */
  showNewGroup: boolean;
  communitiesOn: boolean;
  /**
   * Governs both the toolbar's QR button and the scan entry among the quick actions.
   */
  qrOffered: boolean;
  /** Present only while message-yourself is on. */
  me: RecentMe | null;
  recent: readonly RecentPerson[];
  look: PeopleLook;
  intents: ContactsScreenIntents;
  /** The search results of a typed query; the screen filters names while none is given. */
  searchResults?: (query: ContactSearchQuery) => ReactNode;
  /** What a number or username search shows above the results. */
  searchNote?: (query: ContactSearchQuery) => ReactNode;
  /** The keyboard's search key; lookups start only on such an explicit action. */
  onSubmitSearch?: (query: ContactSearchQuery) => void;
  onClearSearch?: () => void;
  /** The account's own code and country, which a number typed without "+" is read with. */
  ownNumberPlan?: OwnNumberPlan | null;
}>;

/**
 * Gives null until the first measurement, which runs in a layout effect so the height is known
 * before the browser paints. The ref object stays the same between renders, so the effect does not
 * run again for an element mounted later: the element must be there from the first render, as all
 * three measured here are.
 */
function useBoxHeight(ref: React.RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = ref.current;
    if (node === null) return;
    const measure = () => setHeight(node.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // Without this the observer would go on setting state after the screen is gone.
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** "/contacts": the people of the address book on ZorviTalk, and every way into a chat. */
export function ContactsScreen(p: ContactsScreenProps) {
  const [text, setText] = useState('');
  // Kept in memory only, so the access card returns when the screen is mounted again. It survives
  // a search because the screen stays mounted.
  const [dismissed, setDismissed] = useState(false);
  // Mirrors the scroller's scrollTop; the title, the search button, the current letter and the
  // index position are worked out from it.
  const [offset, setOffset] = useState(0);
  // Set while a letter is being picked on the index and null otherwise, which also decides whether
  // the bubble shows.
  const [dragLetter, setDragLetter] = useState<string | null>(null);
  const scroll = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const topPx = useBoxHeight(top) ?? 0;
  // Left as null until measured, unlike the other two heights, because indexLayout accepts an
  // unknown search height.
  const searchPx = useBoxHeight(search);
  const pagePx = useBoxHeight(page) ?? 0;

  const query = ContactSearchQuery.parse(text, p.ownNumberPlan ?? null);
  const searching = query.kind !== ContactSearchKind.empty;
  const access = hasContactsAccess(p.state.permission);
  // Without access this is null even if contacts were loaded before, so neither the list nor a
  // name search can show them. Null also stands for "no value yet".
  const rows = access ? latestValue(p.contacts, null) : null;
  // Each scroll event renders the screen again, so the grouping is remembered and redone only when
  // the rows change.
  const allSections = useMemo(() => sectionContacts(rows ?? []), [rows]);
  // Emptying the sections during a search also brings total to 0 and leaves no section starts, so
  // the list's geometry drops out along with the list.
  const sections = searching ? [] : allSections;
  const total = sections.reduce((n, s) => n + s.entries.length, 0);
  const showIndex = !searching && total >= INDEX_MIN_CONTACTS;
  // The same two heights go to sectionStarts here and to the list through Browse. If they
  // differed, a jump would land beside its section.
  const headerPx = letterHeaderExtent(p.textScale);
  const rowPx = personRowExtent(p.textScale);
  // Offsets are calculated from heights and row counts instead of being read from the page, so a
  // section's position is known without measuring its rows. One entry per section, in the same
  // order as sections.
  const starts = sectionStarts({
    topPx,
    headerPx,
    rowPx,
    sizes: sections.map((s) => s.entries.length),
  });
  // Strictly greater: with the limit of 52 px the search button is still absent at 52 and appears
  // at 53.
  const collapsed = offset > COLLAPSE_AFTER_PX;
  // Undefined when there are no sections, which the next line turns into 'A'.
  const current = sections[currentSection(starts, offset)];
  const currentLetter = current === undefined ? 'A' : indexLetterOf(current.letter);
  // Null means no index is drawn. The 10 px taken off the page height must match the height given
  // to bubbleTop, or the bubble would not line up with its letter.
  const layout = showIndex ? indexLayout(pagePx - 10, searchPx, offset) : null;

  // Scrolls the list to the section that fits a letter picked on the index; jumpTarget returns a
  // position in sections, which is also the position in starts.
  const jumpTo = (letter: string) => {
    const node = scroll.current;
    if (sections.length === 0 || node === null) return;
    const target = jumpTarget(
      sections.map((s) => s.letter),
      letter,
    );
    // Held apart from the current section because a jump near the end can stop short. The index
    // then still marks the picked letter, not the section that happens to be at the top.
    setDragLetter(letter);
    const max = node.scrollHeight - node.clientHeight;
    // The pinned bar covers the top of the list, so its height is taken off to keep the letter
    // header visible below it. The result is kept within the scroll range: with max 500, a target
    // of 620 becomes 500 and one of -20 becomes 0.
    node.scrollTop = Math.min(Math.max((starts[target] ?? 0) - BAR_PINNED_PX, 0), max);
    // Read back from the element because the browser may adjust the value, and set at once so this
    // render does not have to wait for the scroll event.
    setOffset(node.scrollTop);
  };
  // Used by the toolbar button, which appears once the page has scrolled past the limit; the field
  // is at the top, so the page goes back there as it takes the focus.
  const focusSearch = () => {
    scroll.current?.scrollTo({ top: 0, behavior: 'smooth' });
    input.current?.focus();
  };
  // The menu reports only a name; this maps each one to an intent, and the paths are the routes
  // the app is asked to push.
  const onMenu = (choice: ContactsMenuChoice) => {
    switch (choice) {
      case 'refresh':
        void p.intents.syncNow();
        return;
      case 'blocked':
        return p.intents.push('/contacts/blocked');
      case 'privacy':
        return p.intents.push('/privacy');
      case 'invite':
        return p.intents.push('/contacts/invite');
      case 'help':
        return p.intents.openHelp();
    }
  };

  return (
    <div ref={page} className={styles.page} data-key="contacts-screen">
      <PullToRefresh scroll={scroll} onRefresh={p.intents.syncNow}>
        <div
          ref={scroll}
          className={styles.scroll}
          data-key="contacts-scroll"
          onScroll={(event) => setOffset(event.currentTarget.scrollTop)}
        >
          <div className={styles.scrollInner}>
            <header className={styles.toolbar}>
              <button
                type="button"
                className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
                aria-label="Back"
                title="Back"
                data-key="contacts-back"
                onClick={p.intents.back}
              >
                <AppIcon icon={iconBackChevron} size={24} colour={notifVar('text')} />
              </button>
              {/* Searching, the plain title; else the large one, collapsing as the page scrolls. */}
              <span className={cx(styles.toolbarTitle, kit.w500, kit.ellipsis)}>
                {searching ? 'New chat' : null}
              </span>
              {!searching && <CollapsingTitle offset={offset} />}
              {!searching && collapsed && (
                <BarButton label="Search" dataKey="contacts-search-icon" onTap={focusSearch}>
                  <AppIcon icon={iconSearch} size={24} colour={notifVar('text')} />
                </BarButton>
              )}
              {!searching && p.qrOffered && (
                <BarButton
                  label="QR code"
                  dataKey="contacts-qr"
                  onTap={() => p.intents.push('/qr?tab=my')}
                >
                  <AppIcon icon={iconQrcode} size={24} colour={notifVar('text')} />
                </BarButton>
              )}
              <ContactsMenu
                refreshEnabled={access && !p.state.syncing}
                onChoice={onMenu}
                icon={<AppIcon icon={iconDotsVertical} size={24} colour={notifVar('text')} />}
              />
            </header>
            {!searching && <div className={styles.flexibleSpace} aria-hidden />}
            <div ref={top} className={styles.top} data-key="contacts-top">
              <div ref={search}>
                <NewChatSearchField
                  dataKey="contacts-search"
                  value={text}
                  hint="Name, number or username"
                  onChanged={setText}
                  onSubmitted={() => p.onSubmitSearch?.(query)}
                  onCleared={() => {
                    // Clears the screen's own text and then tells the owner, whose lookup results
                    // for the old query are held outside this component.
                    setText('');
                    p.onClearSearch?.();
                  }}
                  showClear={text !== ''}
                  inputMode={
                    query.kind === ContactSearchKind.partialNumber ||
                    query.kind === ContactSearchKind.internationalNumber
                      ? 'tel'
                      : 'text'
                  }
                  inputRef={input}
                />
              </div>
              {p.state.syncing && (
                <div className={styles.progress} role="progressbar" aria-label="Syncing contacts" />
              )}
              <div className={cx(styles.topColumn, showIndex && styles.gutter)}>
                {access && p.state.failure !== 'none' && (
                  <FailureBanner
                    failure={p.state.failure}
                    onRetry={() => void p.intents.syncNow()}
                  />
                )}
                {searching && p.searchNote?.(query)}
                {!searching && (
                  <>
                    <QuickActions
                      groupLimit={1024}
                      showNewGroup={p.showNewGroup && pageBuilt('/groups/new')}
                      onNewGroup={() => p.intents.push('/groups/new')}
                      onNewContact={() => p.intents.push('/contacts/new')}
                      {...(p.qrOffered ? { onScan: () => p.intents.push('/qr?tab=scan') } : {})}
                      {...(p.communitiesOn
                        ? { onCommunity: () => p.intents.push('/communities/new') }
                        : {})}
                    />
                    <RecentPeople
                      me={p.me}
                      people={p.recent}
                      look={p.look}
                      onOpen={p.intents.openChat}
                    />
                    {!access &&
                      (dismissed ? (
                        <NewChatNote text={DISMISSED_NOTE} />
                      ) : (
                        <AccessCard
                          permission={p.state.permission}
                          onRequest={p.intents.requestPermission}
                          onOpenSettings={p.intents.openSettings}
                          onDismiss={() => setDismissed(true)}
                        />
                      ))}
                  </>
                )}
              </div>
            </div>
            {searching
              ? (p.searchResults?.(query) ?? (
                  <NameResults
                    query={query}
                    rows={rows ?? []}
                    invitable={access ? (p.state.invitable ?? []) : []}
                    look={p.look}
                    onOpen={p.intents.openChat}
                    onInvite={p.intents.invite}
                  />
                ))
              : access && (
                  <Browse
                    {...p}
                    sections={sections}
                    starts={starts}
                    headerPx={headerPx}
                    rowPx={rowPx}
                    gutter={showIndex}
                    viewport={{ offset, heightPx: pagePx }}
                  />
                )}
            <div style={{ height: 'env(safe-area-inset-bottom, 0px)', minHeight: 16 }} />
          </div>
        </div>
      </PullToRefresh>
      {layout !== null && (
        <ContactIndex
          current={dragLetter ?? currentLetter}
          available={new Set(sections.map((s) => indexLetterOf(s.letter)))}
          onLetter={jumpTo}
          onRelease={() => setDragLetter(null)}
          topPx={layout.topPx}
          cellPx={layout.cellPx}
        />
      )}
      {layout !== null && dragLetter !== null && INDEX_LETTERS.includes(dragLetter) && (
        <LetterBubble letter={dragLetter} topPx={bubbleTop(layout, dragLetter, pagePx - 10)} />
      )}
    </div>
  );
}

/**
 * Takes the section props from BrowseSections itself, so the two stay in step; look and onOpen are
 * left out because Browse fills them in from the screen's props.
 */
type BrowseListProps = ContactsScreenProps &
  Omit<Parameters<typeof BrowseSections>[0], 'look' | 'onOpen'>;

/**
 * Reached only with access and without a search. The order of the checks matters: error, then no
 * value yet, then an empty list, then the rows. An empty list must come after the loading check,
 * or the page would say nobody is there while contacts are still being read.
 */
function Browse(p: BrowseListProps) {
  const { contacts, state, intents } = p;
  // Tested on the status before any value is looked at, so an error takes the place of the list.
  if (contacts.status === 'error') {
    return <div className={styles.centre}>{String(errorText(contacts.error))}</div>;
  }
  if (latestValue(contacts, null) === null) {
    return <div className={styles.centre} role="progressbar" aria-label="Loading contacts" />;
  }
  const invite = () => intents.push('/contacts/invite');
  // Sections are also empty during a search, but Browse is not drawn then, so here it means there
  // are no contacts. lastSyncedAt tells NobodyYet whether a sync has found nobody or none has been
  // made.
  if (p.sections.length === 0) {
    return (
      <NobodyYet
        synced={state.lastSyncedAt !== null}
        onSync={() => void intents.syncNow()}
        onInviteFriends={invite}
        onShare={intents.shareInvite}
      />
    );
  }
  // The gutter goes to both blocks, so the list and the invitations leave the same room for the
  // letter index.
  return (
    <>
      <BrowseSections {...p} look={p.look} onOpen={intents.openChat} />
      <InvitationBlock
        invitable={state.invitable ?? []}
        gutter={p.gutter}
        onInviteFriends={invite}
        onShare={intents.shareInvite}
      />
    </>
  );
}

/**
 * Anything can be thrown or stored as an error, so a value that is not an Error gets a fixed
 * sentence instead of its raw form.
 */
const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : 'Contacts could not be read.';
