import { get, isSet, readable, textOf, type JsonObject } from '../../core/json';
import type { RefusalRules } from '../common/dialog_rules';
import type { PickerItem } from '../common/picker_rules';

/** The roles an account can be created with, in the order offered. */
export const ACCOUNT_ROLES = [
  'admin',
  'teacher',
  'parent',
  'student',
  'staff',
  'accounts',
] as const;

export const CREATE_FIELDS: readonly (readonly [string, string])[] = [
  ['name', 'Name'],
  ['login', 'Mobile, email or username'],
  ['password', 'Initial password (12–128 characters)'],
  ['email', 'Contact email (optional)'],
  ['mobile', 'Contact mobile (optional)'],
];

/** The role, chosen in the same dialog as the texts. */
export const ROLE_CHOICE = {
  key: 'role',
  label: 'Role',
  options: ACCOUNT_ROLES.map((role) => ({ value: role, label: readable(role) })),
};

/** Which field of "Create school account" each of the service's refusals concerns. */
export const CREATE_REFUSALS: RefusalRules = [
  [/\blogin\b/i, 'login'],
  [/password/i, 'password'],
  [/contact email/i, 'email'],
  [/contact mobile/i, 'mobile'],
  [/\broles?\b/i, 'role'],
  [/\bname\b/i, 'name'],
];

/** And of "Generate recovery code". */
export const RESET_REFUSALS: RefusalRules = [
  [/administrator password/i, 'current'],
  [/\breason\b/i, 'reason'],
];

export const RESET_FIELDS: readonly (readonly [string, string])[] = [
  ['current', 'Your administrator password'],
  ['reason', 'Reason'],
];

export interface AccountRow {
  account: JsonObject;
  /** name + " " + login, lower-cased: what the search matches. */
  text: string;
}

/** Each account with its search text, worked out once per loaded list. */
export function indexAccounts(accounts: readonly JsonObject[]): AccountRow[] {
  return accounts.map((account) => ({
    account,
    text: `${textOf(get(account, 'name'))} ${textOf(get(account, 'login'))}`.toLowerCase(),
  }));
}

/**
 * The accounts whose name and login contain the search, in any letter case, and that have the
 * role when one is given, in list order.
 */
export function filterAccounts(
  rows: readonly AccountRow[],
  search: string,
  role = '',
): JsonObject[] {
  const needle = search.toLowerCase();
  return rows
    .filter((row) => row.text.includes(needle))
    .filter((row) => role === '' || get(row.account, 'role') === role)
    .map((row) => row.account);
}

/** The chips of the role filter: every role, after "All roles" (the empty value). */
export const ROLE_FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: 'All roles' },
  { value: 'admin', label: 'Admins' },
  { value: 'teacher', label: 'Teachers' },
  { value: 'parent', label: 'Parents' },
  { value: 'student', label: 'Students' },
  { value: 'staff', label: 'Staff' },
  { value: 'accounts', label: 'Accounts' },
];

/** This school's membership of the account: "open", "closed" or "disabled" ("open" when unsaid). */
export function membershipState(account: JsonObject): string {
  const state = get(account, 'membership_state');
  return state === 'closed' || state === 'disabled' ? state : 'open';
}

const MEMBERSHIP_TEXT: Record<string, string> = {
  closed: 'Closed here after another school’s recovery',
  disabled: 'No access to this school',
};

/**
 * The row's second line: the role, the login (with the School ID it signs in at when that is another
 * school's), whether the account is active, and this school's access when it is not open.
 */
export function accountLine(account: JsonObject, schoolCode = ''): string {
  const home = textOf(get(account, 'school_code'));
  const login = textOf(get(account, 'login'));
  const role = textOf(get(account, 'role'));
  const parts = role !== '' ? [readable(role)] : [];
  parts.push(
    home !== '' && schoolCode !== '' && home !== schoolCode ? `${login} at ${home}` : login,
  );
  parts.push(get(account, 'active') === 1 ? 'Active' : 'Disabled');
  const access = MEMBERSHIP_TEXT[membershipState(account)];
  if (access) parts.push(access);
  return parts.join(' · ');
}

/** Whether this school can open or close its own membership of the account (never one's own). */
export function canChangeAccess(account: JsonObject, ownUserId: string): boolean {
  return textOf(get(account, 'user_id')) !== ownUserId && isSet(get(account, 'membership_id'));
}

/** The body that opens or disables this school's membership of the account. */
export function accessBody(account: JsonObject): JsonObject {
  return {
    identity_id: get(account, 'id') ?? null,
    version: get(account, 'version') ?? null,
    state: membershipState(account) === 'open' ? 'disabled' : 'open',
  };
}

/** No code for the administrator's own account, nor for one that signs in elsewhere. */
export function canIssueCode(account: JsonObject, ownUserId: string): boolean {
  if (textOf(get(account, 'user_id')) === ownUserId) return false;
  return get(account, 'method') !== 'federated';
}

export function createBody(entered: Record<string, string>, role = entered.role ?? ''): JsonObject {
  return {
    name: entered.name ?? '',
    login: entered.login ?? '',
    password: entered.password ?? '',
    email: entered.email ?? '',
    mobile: entered.mobile ?? '',
    role,
  };
}

/** A login for someone the school already has: the login and password, nothing else. */
export const ATTACH_FIELDS: readonly (readonly [string, string])[] = CREATE_FIELDS.filter(
  ([key]) => key === 'login' || key === 'password',
);

export function attachBody(entered: Record<string, string>, userId: string): JsonObject {
  return { user_id: userId, login: entered.login ?? '', password: entered.password ?? '' };
}

/** The school's people without a login, as the person picker lists them. */
export function personItems(people: readonly JsonObject[]): PickerItem[] {
  return people.map((person) => ({
    id: textOf(get(person, 'user_id')),
    title: textOf(get(person, 'name')),
    subtitle: readable(get(person, 'role')),
  }));
}

/** The service's question when a new person would share an existing person's name and role. */
export function isDuplicatePerson(message: string): boolean {
  return /^There is already .+\. Create another person\?$/.test(message);
}

export function resetBody(entered: Record<string, string>, account: JsonObject): JsonObject {
  return {
    current: entered.current ?? '',
    reason: entered.reason ?? '',
    identity_id: get(account, 'id') ?? null,
    version: get(account, 'version') ?? null,
  };
}

export const RECOVERY_NOTE =
  'Give this code only to the account owner. They can use Recover school account on the login screen.';

export function recoveryText(code: string): string {
  return `${code}\n${RECOVERY_NOTE}`;
}
