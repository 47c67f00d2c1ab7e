import { get, textOf } from './json';

/** The user id of the school account a membership belongs to ("" when the profile does not say). */
export function memberUserId(membership: unknown): string {
  return textOf(get(membership, 'user_id'));
}

/** A membership that its school closed to this account (after another school's recovery). */
export function membershipClosed(membership: unknown): boolean {
  return get(membership, 'closed') === true;
}

export const MEMBERSHIP_CLOSED = 'Closed by your school – ask its office to reopen it';
