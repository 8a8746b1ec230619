/*
 * Draws a contact list in letter sections, a block with ways to invite people, and the page for an
 * empty list. `BrowseSections` builds only the rows near the viewport: the parent supplies the
 * scroll position and the top of each section, and a row gets its own offset inside a section of
 * full height. The scroll length therefore stays the same whichever rows are built. No state is
 * held here, and taps go out through callbacks.
 */
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { iconMessage, iconUsers } from '../../../core/theme/icons';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import type { ContactSection } from '../domain/contact_sections_model';
import {
  GroupHeading,
  InviteCard,
  LetterHeading,
  NewChatEmptyCard,
  NewChatPill,
  ShareInviteRow,
} from './new_chat_parts_view';
import { ContactRow, type PeopleLook } from './new_chat_rows_view';
import styles from './new_chat.module.css';

/** Rows built beyond the screen on each side. */
const OVERSCAN_PX = 400;

/**
 * `offset` is compared with `starts`, so both must be measured from the same origin.
 */
export type Viewport = Readonly<{ offset: number; heightPx: number }>;

export type BrowseProps = Readonly<{
  sections: readonly ContactSection<LocalContact>[];
  /**
   * The top of each section in pixels, matched to `sections` by index. It must agree with the
   * section heights set below, or the wrong rows are built.
   */
  starts: readonly number[];
  headerPx: number;
  /**
   * The exact height of each row, used both to choose rows and to place them. A row of another
   * height would break both.
   */
  rowPx: number;
  gutter: boolean;
  viewport: Viewport;
  look: PeopleLook;
  onOpen: (userUuid: string) => void;
}>;

/** The letter sections; rows have one extent, so only those near the screen are built. */
export function BrowseSections(p: BrowseProps) {
  const low = p.viewport.offset - OVERSCAN_PX;
  const high = p.viewport.offset + p.viewport.heightPx + OVERSCAN_PX;
  return (
    <div data-key="contact-sections">
      {p.sections.map((section, s) => {
        // The top of the first row, past the heading. Say it is 1000 with rows of 60, an offset of
        // 2000 and a height of 800: the window runs from 1600 to 3200, so `first` is 10 and `end`
        // is 37, and rows 10 to 36 are built.
        const start = (p.starts[s] ?? 0) + p.headerPx;
        const first = Math.max(0, Math.floor((low - start) / p.rowPx));
        const end = Math.min(section.entries.length, Math.ceil((high - start) / p.rowPx));
        // Counted over the whole section and not the built slice, so the corners do not change
        // while scrolling.
        const last = section.entries.length - 1;
        // The full height is set even when no row is built. For a section far below the window
        // `end` is negative, and `slice` would count that from the back; `Math.max(first, end)`
        // makes the slice empty instead.
        return (
          <div
            key={section.letter}
            className={styles.section}
            style={{ height: p.headerPx + section.entries.length * p.rowPx }}
            data-key={`contact-section-${section.letter}`}
          >
            <LetterHeading letter={section.letter} extentPx={p.headerPx} />
            {section.entries.slice(first, Math.max(first, end)).map((entry, j) => {
              // Back to the index within the section, which sets both the offset and the corners.
              const i = first + j;
              return (
                <div
                  key={entry.contact.userUuid}
                  className={styles.rowSlot}
                  style={{
                    top: p.headerPx + i * p.rowPx,
                    height: p.rowPx,
                    right: 16,
                  }}
                >
                  <ContactRow
                    entry={entry}
                    search=""
                    first={i === 0}
                    last={i === last}
                    gutter={p.gutter}
                    look={p.look}
                    onOpen={p.onOpen}
                  />
                </div>
              );
            })}
          </div>
        );
      })}
    </div>
  );
}

export function InvitationBlock({
  invitable,
  gutter,
  onInviteFriends,
  onShare,
}: Readonly<{
  invitable: readonly InvitableContact[];
  gutter: boolean;
  onInviteFriends: () => void;
  onShare: () => void;
}>) {
  // Without anybody to invite, the card goes and the share row stands alone, neither joined nor
  // spaced. The card's count covers everyone, but it gets three names at most, with an empty
  // string for a nameless contact.
  const card = invitable.length > 0;
  return (
    <div className={styles.top} style={gutter ? { paddingRight: 34 } : undefined}>
      <GroupHeading title="Invite" />
      {card && (
        <InviteCard
          count={invitable.length}
          names={invitable.slice(0, 3).map((c) => c.name ?? '')}
          onInvite={onInviteFriends}
        />
      )}
      <div style={card ? { marginTop: 2 } : undefined}>
        <ShareInviteRow onTap={onShare} joined={card} chevron={false} />
      </div>
    </div>
  );
}

export function NobodyYet({
  synced,
  onSync,
  onInviteFriends,
  onShare,
}: Readonly<{
  synced: boolean;
  onSync: () => void;
  onInviteFriends: () => void;
  onShare: () => void;
}>) {
  // Before a sync nothing is known about who is here, so syncing is the one action on offer and
  // the invitations wait.
  if (!synced) {
    return (
      <div className={styles.top} style={{ paddingTop: 12 }}>
        <NewChatEmptyCard
          icon={iconUsers}
          title="Not synced yet"
          text="Pull down to check which of your contacts use ZorviTalk."
          dataKey="contacts-not-synced"
        >
          <NewChatPill label="Sync contacts" onTap={onSync} dataKey="contacts-sync" />
        </NewChatEmptyCard>
      </div>
    );
  }
  return (
    <div className={styles.top} style={{ paddingTop: 12 }}>
      <NewChatEmptyCard
        icon={iconUsers}
        title="None of your contacts are here yet"
        text="Invite the people you talk to most. When they join, they show up in this list."
        dataKey="contacts-nobody"
      >
        <NewChatPill
          label="Invite friends"
          icon={iconMessage}
          onTap={onInviteFriends}
          dataKey="nobody-invite"
        />
      </NewChatEmptyCard>
      <div style={{ marginTop: 12 }}>
        <ShareInviteRow onTap={onShare} joined={false} chevron />
      </div>
    </div>
  );
}
