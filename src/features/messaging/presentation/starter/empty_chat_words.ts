/** Which greeting an empty chat offers: a saved person, an unsaved one, or a group. */
export type EmptyChatKind = 'contact' | 'stranger' | 'group';

/** A pill's text and whether a tap sends it at once or only starts a message with it. */
export type QuickMessage = Readonly<{ label: string; text: string; tap: 'send' | 'start' }>;

/** The first word of a name; empty when the name shows a phone number in its place. */
export function firstNameOf(name: string): string {
  const word = name.trim().split(/\s+/u)[0] ?? '';
  if (word === '') return '';
  const lead = word.charAt(0);
  return lead === '+' || lead === '(' || (lead >= '0' && lead <= '9') ? '' : word;
}

/** By the local hour of `now`. */
export function timeOfDayGreeting(now: Date): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good morning ☀️';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening 🌙';
}

export function starterTitle(kind: EmptyChatKind, firstName: string): string {
  switch (kind) {
    case 'contact':
      return firstName === '' ? 'Start your chat' : `Start your chat with ${firstName}`;
    case 'stranger':
      return 'Not in your contacts';
    case 'group':
      return 'Say hi to the group';
  }
}

export function starterAdvice(kind: EmptyChatKind): string {
  switch (kind) {
    case 'contact':
      return 'Say hello, share a photo or send a voice note.';
    case 'stranger':
      return 'Messages from people you don’t know arrive as a request. Be kind and say who you are.';
    case 'group':
      return 'Everyone in this group will see what you send.';
  }
}

const sent = (text: string): QuickMessage => ({ label: text, text, tap: 'send' });

/** The pills in display order; `now` is read once by the caller per build. */
export function quickMessages(kind: EmptyChatKind, firstName: string, now: Date): QuickMessage[] {
  switch (kind) {
    case 'contact':
      return [
        sent(timeOfDayGreeting(now)),
        sent(firstName === '' ? '👋 Hi' : `👋 Hi ${firstName}`),
        sent('Hello!'),
        sent('How are you?'),
      ];
    case 'stranger':
      return [{ label: 'Hi, this is …', text: 'Hi, this is ', tap: 'start' }, sent('👋 Hello')];
    case 'group':
      return [sent('👋 Hi everyone'), sent('Hello!')];
  }
}
