import { get, isSet, textOf, type JsonObject } from '../../core/json';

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

/** The accounts whose name and login contain the search, in any letter case, in list order. */
export function filterAccounts(rows: readonly AccountRow[], search: string): JsonObject[] {
  const needle = search.toLowerCase();
  return rows.filter((row) => row.text.includes(needle)).map((row) => row.account);
}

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
 * The row's second line: the login (with the School ID it signs in at when that is another
 * school's), whether the account is active, and this school's access when it is not open.
 */
export function accountLine(account: JsonObject, schoolCode = ''): string {
  const home = textOf(get(account, 'school_code'));
  const login = textOf(get(account, 'login'));
  const parts = [
    home !== '' && schoolCode !== '' && home !== schoolCode ? `${login} at ${home}` : login,
  ];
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

export function createBody(entered: Record<string, string>, role: string): JsonObject {
  return {
    name: entered.name ?? '',
    login: entered.login ?? '',
    password: entered.password ?? '',
    email: entered.email ?? '',
    mobile: entered.mobile ?? '',
    role,
  };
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
