import { useWatch } from '../../../../core/registry/registry';
import {
  messageActionsStyleProvider,
  type MessageActionsStyle,
} from '../../../settings/application';

/**
 * What the chosen message-actions style changes in a chat. It is a setting of its own in
 * Developer options, stored apart from the chat look, so either style goes with either look.
 */
export type ActionsStyleTraits = Readonly<{
  /** A long press lifts the bubble into the actions overlay; else it only selects. */
  liftsOnHold: boolean;
  /**
   * One selected message carries a reaction bar over it, and the chips under a bubble pop from
   * the reaction events rather than on the own reaction.
   */
  reactsOnSelection: boolean;
  /** The selection bar holds Message info, and Edit in place of Star when it is offered. */
  editAndInfoInBar: boolean;
}>;

export const ACTIONS_STYLE_TRAITS: Readonly<Record<MessageActionsStyle, ActionsStyleTraits>> = {
  designA: { liftsOnHold: true, reactsOnSelection: false, editAndInfoInBar: false },
  obrelo: { liftsOnHold: false, reactsOnSelection: true, editAndInfoInBar: true },
};

/** The traits of the message-actions style chosen now. */
export function useActionsStyle(): ActionsStyleTraits {
  return ACTIONS_STYLE_TRAITS[useWatch(messageActionsStyleProvider)];
}
