import { get, objects, textOf, type JsonObject } from '../../core/json';

/** Whether the profile is a personal mobile identity (else the school side shows). */
export function isPersonal(profile: JsonObject | null): boolean {
  return get(get(profile, 'authentication'), 'scope') === 'personal';
}

/** The link objects of a "/personal/links" answer, in the service's order. */
export function linksOf(answer: unknown): JsonObject[] {
  return objects(get(answer, 'links'));
}

function shownText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? textOf(value).trim() : '';
}

/** A link's card title: its school's name, or a plain stand-in when the service gave none. */
export function linkTitle(link: JsonObject): string {
  return shownText(get(link, 'school')) || 'School account';
}

/** The School ID under the title; "" hides the line. */
export function linkSubtitle(link: JsonObject): string {
  return shownText(get(link, 'school_code'));
}

/** A stable list key: the link's id, else its place in the list. */
export function linkKey(link: JsonObject, index: number): string {
  const id = get(link, 'identity_id');
  return id === undefined || id === null ? `#${index}` : `${textOf(id)}:${index}`;
}

export const CODE_NOTE =
  'This private code expires in 10 minutes. Sign out, sign in with your personal mobile and use Connect school account. Never share it with another person.';

/** The code of a "/identity/link-ticket" answer. */
export function connectionCodeOf(answer: unknown): string {
  return textOf(get(answer, 'code'));
}

/** The text of the "Connect this school" dialog: the code, an empty line, the note. */
export function connectionCodeText(answer: unknown): string {
  return `${connectionCodeOf(answer)}\n\n${CODE_NOTE}`;
}

export function disconnectTitle(link: JsonObject): string {
  return `Disconnect ${linkTitle(link)}?`;
}

export const DISCONNECT_MESSAGE =
  'This removes it from your personal account. It does not delete your school account or school records.';

export const PERSONAL_NOTE =
  'School passwords and school profiles remain managed by each school. Connecting schools never merges students or changes guardianship.';

export const SCHOOL_NOTE =
  'Generate a private connection code for this school. Then use your verified personal mobile account to connect it. Repeat for each school. SMS service must be configured for personal sign-in.';

export const SIGN_IN_INTRO =
  'A verified personal mobile account lets you connect your existing school accounts. It does not automatically grant access to any school or child. SMS must be configured by the platform.';

/** The challenge of a start answer; null keeps the screen on its first step. */
export function challengeOf(answer: unknown): string | null {
  const challenge = get(answer, 'challenge');
  if (challenge === undefined || challenge === null) return null;
  const text = textOf(challenge);
  return text === '' ? null : text;
}

/** The bearer token of a finish answer: text or none. */
export function tokenOf(answer: unknown): string | null {
  const token = get(answer, 'token');
  return typeof token === 'string' ? token : null;
}

export const RECOVERY_INTRO =
  'Ask your school administrator for a private recovery code. This changes only the account for that school.';

export const PASSWORD_CHANGED = 'Password changed. Sign in with your school account.';

export const NO_LINKS_NOTE =
  'No school account is connected yet. Choose “Connect a school account” and enter the School ID, role, login and password that your school gave you. A connection code made while signed in to a school goes in “Connect school account”.';

export const CONNECT_SCHOOL_INTRO =
  'Enter the School ID, role, login and password that your school gave you. The school checks them and the account is connected at once; the password is not kept on this device.';

export const CONNECT_MOBILE_INTRO =
  'Connect your mobile number to this school account without signing out. A code is sent to the number by text message; after you enter it, a personal sign-in with that number lists this school.';

export const MOBILE_CONNECTED =
  'Mobile number connected. A personal sign-in with it now lists this school.';

/** The message after a one-step connection: the school's name from the answer, when given. */
export function schoolConnectedText(answer: unknown): string {
  const school = get(get(answer, 'link'), 'school');
  return typeof school === 'string' && school.trim() !== ''
    ? `${school.trim()} connected.`
    : 'School account connected.';
}

/** The "Your name" field's first text on a school account's side: the account's own name. */
export function profileName(profile: JsonObject | null): string {
  const name = get(get(profile, 'user'), 'name');
  return typeof name === 'string' ? name : '';
}
