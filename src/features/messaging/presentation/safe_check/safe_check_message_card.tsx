import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { useRegistry } from '../../../../core/registry/registry';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { chatControllerProvider } from '../../application';
import { SafeCheckContent } from '../../domain/check_in_codec';
import { BubblePickingContext } from '../bubbles/bubble_picking';
import { PollChatContext, type PollChat } from '../polls/poll_message_card';
import { SafeCheckCard } from './safe_check_card';

export const SAFE_TOO_SENT = 'Sent: you’re safe.';
const NOTICE_MS = 4000;

/** Which answers a check-in offers: only someone else's, one to one, and never while selecting. */
export function safeCheckAnswers(
  f: Readonly<{
    selecting: boolean;
    mine: boolean;
    group: boolean;
    canInteract: boolean;
    /** The message can be quoted: it reached the server and still stands. */
    replyable: boolean;
  }>,
): Readonly<{ reply: boolean; safeToo: boolean }> {
  const open = !f.selecting && !f.mine && !f.group;
  return { reply: open && f.replyable, safeToo: open && f.canInteract };
}

type Props = Readonly<{ message: LocalMessage; mine: boolean; footer: ReactNode }>;

/** A check-in message's card; outside a chat (a preview) it offers no answers. */
export function SafeCheckMessageCard(props: Props) {
  const chat = useContext(PollChatContext);
  if (chat === null) {
    return (
      <SafeCheckCard
        content={SafeCheckContent.decode(props.message.payload)}
        mine={props.mine}
        senderName={null}
        body={props.message.body}
        byBluetooth={false}
        footer={props.footer}
      />
    );
  }
  return <LiveSafeCheckCard {...props} chat={chat} />;
}

function LiveSafeCheckCard(props: Props & Readonly<{ chat: PollChat }>) {
  const { chat, message, mine } = props;
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const selecting = useContext(BubblePickingContext)?.active ?? false;
  const answers = safeCheckAnswers({
    selecting,
    mine,
    group: chat.group,
    canInteract: chat.canInteract,
    replyable: message.serverMessageUuid !== null && message.deletedForEveryoneAt === null,
  });
  const controller = () => registry.read(chatControllerProvider(chat.conversationId).controller);
  const safeToo = async () => {
    await controller().sendSafeCheck(new SafeCheckContent(null, null));
    if (mounted.current) snackBar.show(SAFE_TOO_SENT, { durationMs: NOTICE_MS });
  };
  return (
    <SafeCheckCard
      content={SafeCheckContent.decode(message.payload)}
      mine={mine}
      senderName={chat.names.get(message.senderUserUuid) ?? null}
      body={message.body}
      {...(answers.reply ? { onReply: () => controller().startReply(message) } : {})}
      {...(answers.safeToo ? { onSafeToo: () => void safeToo() } : {})}
      byBluetooth={!mine && message.directDeliveredAt !== null}
      footer={props.footer}
    />
  );
}
