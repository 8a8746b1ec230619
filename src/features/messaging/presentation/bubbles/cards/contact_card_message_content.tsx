import { useContext, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { useRegistry } from '../../../../../core/registry/registry';
import { useSnackBar } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import { deviceContactsServiceProvider } from '../../../../contacts/application';
import { addCardContactToPhone } from '../../../application';
import { ContactCardContent, contactSummary } from '../../../domain/contact_card_codec';
import { ContactCardHandlersContext, ContactCardView } from './contact_card_view';

export type ContactCardMessageContentProps = Readonly<{
  message: LocalMessage;
  mine: boolean;
  footer: ReactNode;
  /** The word filter's mask, applied to received content. */
  mask?: (text: string) => string;
  /** False while the chat selects messages: the offers then do nothing. */
  interactive: boolean;
}>;

const COULD_NOT_OPEN = "Couldn't open contacts.";

/** A contact message's card, its offers wired to the phone's contacts and the chat. */
export function ContactCardMessageContent(props: ContactCardMessageContentProps) {
  const registry = useRegistry();
  const handlers = useContext(ContactCardHandlersContext);
  const snackBar = useSnackBar();
  const { message, interactive } = props;
  const content = ContactCardContent.decode(message.payload);
  const text = message.body ?? contactSummary(content?.body ?? null);
  return (
    <ContactCardView
      {...(props.mine || props.mask === undefined ? {} : { mask: props.mask })}
      content={content}
      text={text}
      mine={props.mine}
      footer={props.footer}
      {...(interactive
        ? {
            onAdd: (entry) =>
              void addCardContactToPhone(registry.read(deviceContactsServiceProvider), entry).catch(
                () => snackBar.show(COULD_NOT_OPEN),
              ),
          }
        : {})}
      {...(interactive && handlers !== null
        ? { onMessage: (entry, number) => void handlers.messageNumber(entry, number) }
        : {})}
    />
  );
}
