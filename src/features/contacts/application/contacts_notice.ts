import {
  contactsAllowStep,
  hasContactsAccess,
  type ContactsPermission,
} from '../domain/contacts_permission_model';

export type ContactsNoticePorts = Readonly<{
  /** The phone book's permission as it is now. */
  permission(): Promise<ContactsPermission>;
  openSettings(): Promise<unknown>;
  requestPermission(): Promise<unknown>;
}>;

/** A notice asking for the phone book; "Allow" asks, or opens settings once refused for good. */
export type ContactsNotice = Readonly<{
  /** True while the contacts stay hidden: the permission is neither granted nor limited. */
  hidden(): Promise<boolean>;
  allow(): Promise<void>;
}>;

export function contactsNotice(p: ContactsNoticePorts): ContactsNotice {
  return {
    hidden: async () => !hasContactsAccess(await p.permission()),
    allow: async () => {
      if (contactsAllowStep(await p.permission()) === 'settings') await p.openSettings();
      else await p.requestPermission();
    },
  };
}
