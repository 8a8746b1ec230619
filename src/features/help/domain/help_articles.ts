/*
 * Holds the wording of the built-in help as plain data: eighteen articles, each with an
 * introduction, ordered steps and the names of the buttons its page may offer. An article's action
 * list goes to availableHelpAction, which returns the first one that passes in the present
 * context, or null. The articles stand in three unbroken runs, signingIn, then account, then
 * privacyAndSafety, so a new one belongs inside the run of its group. Some facts are written out
 * in several places, so a changed rule has to be searched for through the whole list.
 */
import type { AppIconData } from '../../../core/theme/icon_data';
import {
  iconAt,
  iconBan,
  iconClock,
  iconDatabase,
  iconDeviceMobile,
  iconDevices,
  iconEyeOff,
  iconKey,
  iconLock,
  iconMessage,
  iconPhone,
  iconPhoto,
  iconRefresh,
  iconTrash,
  iconUserPlus,
  iconUsers,
} from '../../../core/theme/icons';
import type { HelpActionName, HelpGroup } from './help_model';

/**
 * Both parts are plain strings, so a button named in the text stands out only by its capital
 * letter, as in "Tap Email me the code", and the wording has to follow when that label is renamed.
 * Titles have no closing full stop, though a question mark may end one; texts are whole sentences.
 * Some titles lean on the step before: "Or on your old phone" and "No email? Wait 7 days" make
 * sense only after the step about email, so steps cannot be shuffled freely.
 */
export type HelpStep = Readonly<{ title: string; text: string }>;

/**
 * One article serves readers who are signed in and readers who are not, and its actions list may
 * mix buttons for both. Take new-phone, with codeOnOldPhone before chatBackup. Signed out with the
 * chip "other" on offer, the first passes and is shown. Signed in with cloud backup on,
 * codeOnOldPhone is refused because it belongs to the sign-in conversation, and chatBackup is
 * found next. Signed in without cloud backup, neither passes and there is no button. An empty list
 * gives none in any context.
 */
export type HelpArticle = Readonly<{
  /**
   * The stable key of an article: lookups go by it, and the "Did this help?" answers are kept in a
   * map under it. It is typed as a plain string, so nothing here stops a duplicate, and two
   * articles with the same id would share one answer. The ids in use are lower-case words joined
   * by hyphens. When renaming one, change the places that ask for it by name as well, such as the
   * table of help action tests.
   */
  id: string;
  /**
   * Each article has exactly one group, even where its subject touches two: new-phone is filed
   * under account although one of its steps is about signing in, and passkey under signingIn
   * although one of its buttons is for people already signed in. The group plays no part in
   * choosing the button, which depends only on the action names and the context, so moving an
   * article to another group leaves its button as it was.
   */
  group: HelpGroup;
  /**
   * The icon itself, imported from the theme, and not a name to look up later, so a misspelt one
   * fails type checking instead of leaving a gap on the page. Icons are not unique: iconKey serves
   * both passkey and username-key, and iconMessage both sms-code and message-requests. Code that
   * needs to tell articles apart has to use the id.
   */
  icon: AppIconData;
  title: string;
  /**
   * Set only on which-number, where "Country code, the first 0" is a shorter wording than the
   * summary "Pick your country, then type the number without the first 0". On the other articles
   * the property is absent and reads as undefined, not null, so a check against null with strict
   * equality would miss it. Code that shows this text needs something to do without it.
   */
  subtitle?: string;
  /**
   * Required, and written throughout as a short phrase with no closing full stop. It gives the
   * gist of the answer and does not just repeat the title: forgot-pin says "Reset it by email, or
   * wait 7 days". That makes it a second copy of facts from the steps. The 7 days of that article
   * stand in its summary, in the title and text of its last step, and in its tip, so these have to
   * be changed together.
   */
  summary: string;
  /**
   * Leads into the steps and is part of the instructions, not decoration. In sms-code it ends with
   * a colon, "If yours hasn’t:", and reads on into the first step, so nothing should come between
   * them; the other intros end with a full stop. In group-name-and-photo the intro alone tells the
   * reader which screen to open, and in group-invites it alone gives the path to the setting, so a
   * page that left it out would lose the way there.
   */
  intro: string;
  /**
   * Three or four in each present article, though the type would also accept an empty list. Where
   * the steps are a procedure their order is the order of work: change-number first asks for both
   * numbers to be at hand, then opens the screen, then takes the code of the current number before
   * that of the new one. The readonly marks are checked by the type system only and freeze nothing
   * at run time, so code that wants another order should sort a copy, not this shared list.
   */
  steps: readonly HelpStep[];
  /**
   * Left out, not set to null, where there is nothing to add: group-hidden-numbers, group-invites,
   * group-name-and-photo and account-banned have none. Where present it can carry a warning that
   * the steps do not give. In change-number only the tip says that other devices are signed out
   * and that somebody else could register the old number, and in new-phone only the tip says what
   * skipping the restore costs. A layout that hides tips would hide those warnings as well.
   */
  tip?: string;
  /** In order of preference: the page offers the first one that is available. */
  actions: readonly HelpActionName[];
}>;

/** The app's own help, shown as written: typographic quotes, apostrophes and "›" included. */
export const HELP_ARTICLES: readonly HelpArticle[] = [
  {
    id: 'sms-code',
    group: 'signingIn',
    icon: iconMessage,
    title: 'The SMS code didn’t arrive',
    summary: 'Wait a minute, check the number, or get it by email',
    intro: 'Codes usually arrive within a minute. If yours hasn’t:',
    steps: [
      {
        title: 'Check the number',
        text: 'It must be a phone that can get SMS now. Leave out the first 0: the country code is already there.',
      },
      {
        title: 'Wait for the timer',
        text: 'You can ask for a new code when the countdown on Send again ends.',
      },
      {
        title: 'Get it by email',
        text: 'If your account has an email address, we can send the code there instead. Tap Email me the code.',
      },
      {
        title: 'Or on your old phone',
        text: 'If ZorviTalk is open on the phone you used before, tap Get it on my other phone and it shows a code there.',
      },
    ],
    tip: 'Some phones put codes in a spam or promotions folder in Messages.',
    actions: ['emailCode'],
  },
  {
    id: 'which-number',
    group: 'signingIn',
    icon: iconPhone,
    title: 'Which number to type',
    subtitle: 'Country code, the first 0',
    summary: 'Pick your country, then type the number without the first 0',
    intro: 'Type the number of the phone that will get the SMS.',
    steps: [
      {
        title: 'Check the country',
        text: 'The flag and code in front of the number are your country’s. Tap them to pick another.',
      },
      {
        title: 'Leave out the first 0',
        text: 'Many countries write a 0 in front of local numbers. The country code takes its place, so a 0 at the start is not taken.',
      },
      {
        title: 'Type the rest',
        text: 'Type the number on the keypad, then tap Send. To paste a number, press and hold the number box.',
      },
    ],
    tip: 'In the UK, 07700 900123 becomes +44 7700 900123.',
    actions: [],
  },
  {
    id: 'passkey',
    group: 'signingIn',
    icon: iconKey,
    title: 'Sign in with a passkey',
    summary: 'Sign in with your fingerprint, face or screen lock',
    intro:
      'A passkey lets you sign in on a new phone with your fingerprint, face or screen lock, without waiting for an SMS.',
    steps: [
      {
        title: 'Make one first',
        text: 'On the phone you already use: Profile › Passkeys › Create a passkey.',
      },
      {
        title: 'On the new phone',
        text: 'Tap Use a passkey on the sign-in screen and confirm with your fingerprint, face or screen lock.',
      },
      {
        title: 'Not there?',
        text: 'Use a passkey only shows when this phone can use passkeys and they are turned on for ZorviTalk. Use the SMS code instead.',
      },
    ],
    tip: 'Your passkey is kept by your Google or Apple account or your password manager, not by ZorviTalk.',
    actions: ['passkeySignIn', 'createPasskey'],
  },
  {
    id: 'second-phone',
    group: 'signingIn',
    icon: iconDevices,
    title: 'Use ZorviTalk on a second phone',
    summary: 'Link it to your main phone with a code',
    intro:
      'A second phone can use your account at the same time as your main phone. It needs no SMS of its own.',
    steps: [
      {
        title: 'On your main phone',
        text: 'Open Profile › Devices › Link a device. Confirm with your screen lock and a code shows for one minute.',
      },
      {
        title: 'On the second phone',
        text: 'On the sign-in screen, tap Link to main phone. Type your account’s number, then the code.',
      },
      {
        title: 'What it gets',
        text: 'Your chats and media reach the second phone through the main one. Calls ring on the main phone only.',
      },
    ],
    tip: 'A linked phone is signed out when you remove it in Devices, or when it has not been used for 14 days.',
    actions: ['linkToMainPhone', 'linkDevice'],
  },
  {
    id: 'forgot-pin',
    group: 'signingIn',
    icon: iconLock,
    title: 'I forgot my two-step PIN',
    summary: 'Reset it by email, or wait 7 days',
    intro:
      'Two-step verification asks for your 6-digit PIN when your number signs in on a new phone.',
    steps: [
      {
        title: 'Tap Forgot PIN?',
        text: 'It shows on the sign-in screen while the PIN is asked for.',
      },
      {
        title: 'Reset it by email',
        text: 'If you added a recovery email, we send a reset link there. Open it on any device, then tap Try PIN again.',
      },
      {
        title: 'No email? Wait 7 days',
        text: 'Tap Wait 7 days. After that, you can sign in with this number without the PIN.',
      },
    ],
    tip: 'If the PIN is entered on your own phone during the 7 days, the wait is cancelled.',
    actions: ['forgotPin'],
  },
  {
    id: 'new-phone',
    group: 'account',
    icon: iconDeviceMobile,
    title: 'Moving to a new phone',
    summary: 'Sign in on the new phone, then bring your chats back',
    intro:
      'Your messages are kept on your phone, not on our servers. Bring them with you from a backup or from your old phone.',
    steps: [
      {
        title: 'Before you switch',
        text: 'On the old phone, open Profile › Chat backup and back up to Google Drive or a file. Keep your recovery key safe.',
      },
      {
        title: 'Sign in on the new phone',
        text: 'Type your number. The code comes by SMS, or tap Get it on my other phone to see it on the old phone. The old phone signs out once the new one is in.',
      },
      {
        title: 'Bring your chats back',
        text: 'Right after signing in, pick Google Drive, Your other phone or A backup file. You can only do this then.',
      },
    ],
    tip: 'If you skip the restore, your earlier chats do not come back. New messages still arrive as normal.',
    actions: ['codeOnOldPhone', 'chatBackup'],
  },
  {
    id: 'change-number',
    group: 'account',
    icon: iconRefresh,
    title: 'Changing your number',
    summary: 'Move your account to a new number',
    intro: 'Changing your number moves your account, profile and settings to the new number.',
    steps: [
      {
        title: 'Have both numbers ready',
        text: 'We send a code to your current number and to the new one, so both must get SMS.',
      },
      {
        title: 'Open Change phone number',
        text: 'Go to Profile › Change phone number and type the new number with its country code.',
      },
      {
        title: 'Enter both codes',
        text: 'First the code sent to your current number, then the one sent to the new number.',
      },
    ],
    tip: 'Your other devices are signed out, and your old number is released. Somebody else could register it later.',
    actions: ['changeNumber'],
  },
  {
    id: 'messages-kept',
    group: 'account',
    icon: iconDatabase,
    title: 'Where your messages are kept',
    summary: 'On your phone and in your own backup',
    intro: 'ZorviTalk keeps your messages on your phone, not on its servers.',
    steps: [
      {
        title: 'On your phone',
        text: 'Your messages, photos, videos and edits are saved on this phone.',
      },
      {
        title: 'Passed on, then erased',
        text: 'Our server holds a message only until it reaches the phones it was sent to, then erases it. One that cannot be delivered is erased after 30 days.',
      },
      {
        title: 'In your own backup',
        text: 'A chat backup is locked on your phone with a recovery key only you hold, then saved to your Google Drive or a file. ZorviTalk never sees your backup or your key.',
      },
    ],
    tip: 'Without a backup, chats on a lost phone cannot be brought back. Turn on chat backup to keep them safe.',
    actions: ['chatBackup'],
  },
  {
    id: 'delete-account',
    group: 'account',
    icon: iconTrash,
    title: 'Deleting your account',
    summary: 'Erase your account and messages for good',
    intro: 'Deleting your account cannot be undone.',
    steps: [
      {
        title: 'Open Delete account',
        text: 'Go to Profile › Delete account. We send a code to your number to check it is you.',
      },
      {
        title: 'What goes',
        text: 'Your profile, name, photo and username, and the messages you sent, for everyone in every chat. You leave every group and are signed out on every device.',
      },
      {
        title: 'What stays',
        text: 'A chat backup in your own Google Drive stays there until you delete it. Copies already on other people’s phones stay on those phones.',
      },
    ],
    tip: 'Only changing to a new number? Change your number instead and keep your account.',
    actions: [],
  },
  {
    id: 'usernames',
    group: 'privacyAndSafety',
    icon: iconAt,
    title: 'Usernames',
    summary: 'Let people find you without your number',
    intro:
      'A username is an optional @name. People can find you by it and start a chat without knowing your phone number.',
    steps: [
      {
        title: 'Set one',
        text: 'Go to Settings › Username and type a name of 5 to 30 letters, numbers, dots or underscores. Names that are taken or reserved are refused.',
      },
      {
        title: 'Share it',
        text: 'Give your @username to people you want to hear from. Anyone who has it can send you a message request.',
      },
      {
        title: 'Change or remove it',
        text: 'You can change or remove your username once every 60 days. A removed name stays unavailable to anyone else for 14 days.',
      },
    ],
    tip: 'Your username is public. Don’t put your phone number, address or anything private in it.',
    actions: [],
  },
  {
    id: 'hide-number',
    group: 'privacyAndSafety',
    icon: iconEyeOff,
    title: 'Hide your phone number',
    summary: 'Show your username instead of your number',
    intro: 'With a username you can choose who sees your phone number.',
    steps: [
      {
        title: 'Set a username first',
        text: 'Your number can be hidden only while you have a username, so people still have a way to reach you.',
      },
      {
        title: 'Choose who sees it',
        text: 'Go to Settings › Privacy › Phone number and pick Everyone, My contacts or Nobody.',
      },
      {
        title: 'What others see',
        text: 'People who can’t see your number see your @username and your country code with its flag, like “+44”. Anyone who already has your number saved still sees it.',
      },
    ],
    tip: 'If someone reports you, ZorviTalk’s moderators can see your full number.',
    actions: [],
  },
  {
    id: 'message-requests',
    group: 'privacyAndSafety',
    icon: iconMessage,
    title: 'Message requests',
    summary: 'First messages from people you don’t know',
    intro:
      'When someone who isn’t in your contacts writes to you for the first time, the chat goes to Message requests at the top of your chat list.',
    steps: [
      {
        title: 'See who it is',
        text: 'Open the request. A card at the top shows if they are in your contacts, their country code, when they joined, if they changed their username recently and any groups you share.',
      },
      {
        title: 'Photos, links and calls wait',
        text: 'Until you accept, photos, videos and files aren’t shown, links can’t be opened, and they can’t call you.',
      },
      {
        title: 'Accept, block or report',
        text: 'Tap Accept to move the chat to your chat list. Tap Block to stop them contacting you, or Report to send the last few messages to ZorviTalk for review. Deleting a request doesn’t tell them.',
      },
    ],
    tip: 'Never send money, codes or passwords to someone you only know from a message request.',
    actions: [],
  },
  {
    id: 'group-hidden-numbers',
    group: 'privacyAndSafety',
    icon: iconUsers,
    title: 'Phone numbers in groups',
    summary: 'Who sees your number in a group',
    intro:
      'A group can hide its members’ phone numbers. New groups start with numbers hidden. Group info says what applies in each group.',
    steps: [
      {
        title: 'What members see',
        text: 'In a group that hides numbers, members see your name and @username, and the flag of your country code. People who already have your number saved still see it.',
      },
      {
        title: 'Admins see every number',
        text: 'The admins of a group can see every member’s number, even when your own Phone number setting is Nobody. You are told before you join, and an admin is warned before making someone else an admin.',
      },
      {
        title: 'Protect member privacy',
        text: 'With this on, members can’t start private chats with one another through the group, and numbers always stay hidden.',
      },
    ],
    actions: [],
  },
  {
    id: 'group-invites',
    group: 'privacyAndSafety',
    icon: iconUserPlus,
    title: 'Group invites',
    summary: 'Choose who can add you to groups',
    intro:
      'In Settings › Privacy › Groups you choose who can add you to a group: Everyone, My contacts, My contacts except…, or Nobody.',
    steps: [
      {
        title: 'Everyone else sends an invite',
        text: 'Someone you didn’t allow can only invite you. The invite waits in Group invites at the top of your chat list for 3 days.',
      },
      {
        title: 'See the group first',
        text: 'An invite shows who sent it, the group, which of your contacts are in it and who will see your number. Nobody in the group sees you until you join.',
      },
      {
        title: 'Join, ignore or block',
        text: 'Ignoring an invite doesn’t tell the person who sent it. Blocking them removes the invite and stops new ones. Invite links still work, and show the same screen before you join.',
      },
    ],
    actions: [],
  },
  {
    id: 'group-name-and-photo',
    group: 'privacyAndSafety',
    icon: iconPhoto,
    title: 'Your name and photo in a group',
    summary: 'A different name or photo for one group',
    intro:
      'Open Group info › Your name and photo in this group. Only that group’s members see them.',
    steps: [
      {
        title: 'Saved names still win',
        text: 'People who have your number saved still see the name they saved for you. Everyone else sees your group name with a “~” before it.',
      },
      {
        title: 'Changes are shown',
        text: 'When you change your name in a group, a line in the chat says so.',
      },
      {
        title: 'Back to your profile',
        text: 'Tap Use my profile name and photo to go back. Leaving the group removes your group name and photo too.',
      },
    ],
    actions: [],
  },
  {
    id: 'username-key',
    group: 'privacyAndSafety',
    icon: iconKey,
    title: 'Username key',
    summary: 'A four-digit key for people who find you by username',
    intro:
      'A username key is an optional four-digit code. Anyone who finds you by your username must enter it before they can send you a message.',
    steps: [
      {
        title: 'Turn it on',
        text: 'Go to Settings › Username › Username key and choose four digits.',
      },
      {
        title: 'Share it with your username',
        text: 'Give the key only to people you want to hear from, together with your @username.',
      },
      {
        title: 'Who doesn’t need it',
        text: 'People who already have your number saved, people you already chat with, and people who scan your QR code don’t need the key.',
      },
    ],
    tip: 'After 5 wrong tries in a day, that person has to wait before trying again. Change the key at any time if you think too many people have it.',
    actions: [],
  },
  {
    id: 'username-wait',
    group: 'privacyAndSafety',
    icon: iconClock,
    title: 'Why can I change my username only every 60 days?',
    summary: 'It stops people hiding behind new names',
    intro: 'You can change or remove your username once every 60 days.',
    steps: [
      {
        title: 'It keeps names trustworthy',
        text: 'If a username could change at any time, someone could send unwanted messages, change their name, and start again. The wait makes that harder.',
      },
      {
        title: 'Others can see a recent change',
        text: 'When you write to someone who doesn’t have you saved, they see “Username changed recently” for 60 days after a change.',
      },
      {
        title: 'When you can change it next',
        text: 'Settings › Username shows the date you can change it again.',
      },
    ],
    tip: 'Choose a name you’re happy to keep. Your first username starts the 60 days too.',
    actions: [],
  },
  {
    id: 'account-banned',
    group: 'privacyAndSafety',
    icon: iconBan,
    title: 'If your account is banned or suspended',
    summary: 'What it means, and what you can still do',
    intro:
      'If ZorviTalk closes your account, the app shows a screen that says so and gives the reason.',
    steps: [
      {
        title: 'Suspension or ban',
        text: 'A suspension ends on the date shown on that screen. A ban does not end.',
      },
      {
        title: 'Ask for a review',
        text: 'If you think it is a mistake, tap Request a review on that screen. The team reads it and answers you.',
      },
      {
        title: 'Save your chats',
        text: 'You can still save your chats from that screen before you do anything else.',
      },
      {
        title: 'Delete your account',
        text: 'You can still delete your account: tap Delete account on that screen, or use the form on the web at /account-deletion.',
      },
      { title: 'A banned number', text: 'A banned number cannot be used to make a new account.' },
    ],
    actions: [],
  },
];
