/*
 * Shows one broadcast list: its size, its members with a mark for whether messages reach them, and
 * rows to rename it, change its people or delete it. Blocked people and then reach are asked for
 * through callbacks in the props, and the combined answer is held in state and handed down to the
 * member rows, which turn it into chips, subtitles and notes. Renaming and deleting first wait for
 * a dialog, then check that the screen is still mounted before acting.
 */
import { useEffect, useRef, useState } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconInfo, iconPencil, iconTrash, iconUserPlus } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { useMounted } from '../../../shared/widgets/use_mounted';
import type { BroadcastListView } from '../data/broadcast_views';
import { broadcastInfoSubtitle, type BroadcastOutcome } from '../domain/broadcast_model';
import { showBroadcastNameDialog } from './broadcast_name_dialog';
import { useBroadcastKit } from './broadcast_view_kit';
import { BROADCAST_GONE_TEXT, broadcastPersonName, type BroadcastPeople } from './broadcast_words';
import styles from './broadcast.module.css';

/** Who will get the list's messages: blocked people are never asked about. */
export type BroadcastReachAnswer = Readonly<{
  blocked: ReadonlySet<string>;
  /**
   * Asked only for members who are not blocked. Null for the whole map, or no entry for a person,
   * counts as unknown rather than as a no.
   */
  reach: ReadonlyMap<string, boolean> | null;
}>;

export type BroadcastInfoScreenProps = Readonly<{
  list: BroadcastListView | null;
  loaded: boolean;
  people: BroadcastPeople;
  dark: boolean;
  /** The signed-in user's blocked people; empty when signed out. */
  blockedUuids: () => Promise<readonly string[]>;
  reach: (userUuids: readonly string[]) => Promise<ReadonlyMap<string, boolean> | null>;
  rename: (listId: string, name: string) => Promise<BroadcastOutcome>;
  remove: (listId: string) => Promise<BroadcastOutcome>;
  openEdit: (listId: string) => void;
  /** Leaves for the chat list, in place of the whole stack. */
  onDeleted: () => void;
}>;

/**
 * The calls run one after the other because the second needs the first one's result: with members
 * bob and cid and bob blocked, only cid is passed to reach. If either call rejects, so does this.
 */
export async function askBroadcastReach(
  members: readonly string[],
  ports: Pick<BroadcastInfoScreenProps, 'blockedUuids' | 'reach'>,
): Promise<BroadcastReachAnswer> {
  // Only this side is lower-cased; the filter below compares member ids as given, so it relies on
  // them being in lower case already.
  const blocked = new Set((await ports.blockedUuids()).map((id) => id.toLowerCase()));
  const reach = await ports.reach(members.filter((id) => !blocked.has(id)));
  return { blocked, reach };
}

/** The answer for the members asked about last; a replaced question's answer is dropped. */
function useReachAnswer(
  members: readonly string[] | null,
  ports: Pick<BroadcastInfoScreenProps, 'blockedUuids' | 'reach'>,
): BroadcastReachAnswer | null {
  // Keeps the previous answer while a new question runs or after it fails, so the chips do not
  // vanish in between.
  const [answer, setAnswer] = useState<BroadcastReachAnswer | null>(null);
  const asked = useRef<string | null>(null);
  const portsRef = useRef(ports);
  // Refreshed on each render, so the effect uses the newest callbacks without listing them as
  // dependencies, which would rerun it whenever the props object changes.
  portsRef.current = ports;
  // Joined ids compare by content: a new array with the same members gives the same key, while a
  // changed order gives a new one.
  const key = members === null ? null : members.join(',');
  useEffect(() => {
    // Stops a rerun caused only by a new array identity from asking again. A failed question is
    // not repeated either, since its key stays recorded until the members change.
    if (key === null || members === null || key === asked.current) return;
    asked.current = key;
    askBroadcastReach(members, portsRef.current).then(
      (a) => {
        // If the members go from bob,cid to bob,dee before the first reply, the ref holds bob,dee
        // and the reply for bob,cid is ignored.
        if (asked.current === key) setAnswer(a);
      },
      () => undefined,
    );
  }, [key, members]);
  useEffect(
    () => () => {
      // No question's key equals null, so a reply that lands after unmounting fails the check
      // above and sets no state.
      asked.current = null;
    },
    [],
  );
  return answer;
}

/** "/broadcasts/:listId/info": the list's people, who gets its messages, and its actions. */
export function BroadcastInfoScreen(p: BroadcastInfoScreenProps) {
  const back = usePageBack();
  const overlay = useOverlay();
  const mounted = useMounted();
  const list = p.list;
  // Must stay above the early return below, because hooks have to run in the same order on every
  // render; a null list asks nothing.
  const answer = useReachAnswer(list?.memberUuids ?? null, p);
  if (list === null) {
    return (
      <div className={styles.page}>
        <InfoBar title="Broadcast list info" {...(back ? { onBack: back } : {})} />
        {p.loaded ? (
          <div className={styles.centred}>{BROADCAST_GONE_TEXT}</div>
        ) : (
          <div className={styles.spinner} role="progressbar" aria-label="Loading" />
        )}
      </div>
    );
  }
  const count = list.memberUuids.length;
  const rename = async () => {
    const name = await showBroadcastNameDialog(overlay, {
      initial: list.name,
      title: 'Rename list',
      confirmLabel: 'Save',
      explain: false,
    });
    if (name !== null && mounted()) await p.rename(list.listId, name);
  };
  const remove = async () => {
    const yes = await showCardConfirm(overlay, {
      confirm: 'Delete',
      title: 'Delete this broadcast list?',
      text: "Messages already sent stay in each person's chat.",
      danger: true,
      confirmKey: 'broadcast-delete-confirm',
    });
    if (!yes || !mounted()) return;
    const outcome = await p.remove(list.listId);
    // Leaves the page only on done; with another outcome the screen stays as it is.
    if (mounted() && outcome === 'done') p.onDeleted();
  };
  return (
    <div
      className={p.dark ? `${styles.page} ${styles.dark}` : styles.page}
      data-key="broadcast-info"
    >
      <InfoBar
        title={list.name}
        subtitle={broadcastInfoSubtitle(count)}
        {...(back ? { onBack: back } : {})}
      />
      <div className={styles.body}>
        <div className={styles.column} style={{ padding: '0 16px 24px' }}>
          <InfoTiles
            tiles={[
              {
                value: String(count),
                label: count === 1 ? 'Person' : 'People',
                key: 'broadcast-people-tile',
              },
            ]}
          />
          <InfoGroup>
            <SettingsRow
              icon={iconPencil}
              title="Rename"
              dataKey="broadcast-rename"
              trailing={<NotifChevron />}
              onTap={() => void rename()}
            />
            <SettingsRow
              icon={iconUserPlus}
              title="Add or remove people"
              dataKey="broadcast-edit-people"
              trailing={<NotifChevron />}
              onTap={() => p.openEdit(list.listId)}
            />
          </InfoGroup>
          <People list={list} people={p.people} answer={answer} />
          <div style={{ height: 14 }} />
          <InfoGroup>
            <SettingsRow
              icon={iconTrash}
              danger
              title="Delete broadcast list"
              dataKey="broadcast-delete"
              onTap={() => void remove()}
            />
          </InfoGroup>
        </div>
      </div>
    </div>
  );
}

function People({
  list,
  people,
  answer,
}: Readonly<{
  list: BroadcastListView;
  people: BroadcastPeople;
  answer: BroadcastReachAnswer | null;
}>) {
  const kit = useBroadcastKit();
  // Filled as a side effect of building the rows, so it must be read after the map below; names
  // come out in member order.
  const noted: string[] = [];
  const rows = list.memberUuids.map((id) => {
    const contact = people.get(id);
    const name = broadcastPersonName(contact);
    const blocked = answer?.blocked.has(id) ?? false;
    // Three states: a block wins over reach, a known true or false is kept, and null means not
    // known. With bob blocked and reach null, bob gets false while cid gets null, so only bob has
    // a chip.
    const gets: boolean | null = blocked ? false : (answer?.reach?.get(id) ?? null);
    if (gets === false) noted.push(name);
    return (
      <SettingsRow
        key={id}
        dataKey={`broadcast-member-${id}`}
        badge={kit.avatar({
          name,
          userUuid: id,
          avatarVersion: contact?.avatarVersion ?? null,
          radius: 20,
        })}
        title={name}
        {...(gets === false
          ? { subtitle: blocked ? 'You blocked them' : "Hasn't saved your number" }
          : {})}
        {...(gets === null ? {} : { trailing: <Chip gets={gets} /> })}
      />
    );
  });
  const count = list.memberUuids.length;
  // The notes use their index as key because two people can share a name, for instance when
  // neither has a contact entry.
  return (
    <>
      <InfoLabel text={`${count} ${count === 1 ? 'person' : 'people'}`} />
      <InfoGroup dataKey="broadcast-members">{rows}</InfoGroup>
      {noted.map((name, i) => (
        <div key={i} className={styles.note} data-key="broadcast-ask-note">
          <AppIcon icon={iconInfo} size={16} colour="var(--zv-notif-meta)" />
          <span>{`Ask ${name} to save your number to get your broadcasts. You can always message them directly.`}</span>
        </div>
      ))}
    </>
  );
}

function Chip({ gets }: Readonly<{ gets: boolean }>) {
  return (
    <span className={`${styles.chip} ${gets ? styles.gets : styles.getsNot}`}>
      {gets ? 'Gets it' : "Doesn't get it"}
    </span>
  );
}
