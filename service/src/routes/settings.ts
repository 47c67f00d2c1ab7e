import { adminWorkspace, bodyObject, looksLikeEmail, sameVersion } from '../admin';
import { inTransaction } from '../db';
import { badRequest, conflict } from '../errors';
import { copyObject, get, has, type JsonObject } from '../json';
import type { Route } from './types';

// The same words as the app's settings screen.
export const BRAND_NAME_EMPTY = 'Enter the school display name.';
export const PHONE_NOT_VALID = 'Use digits, spaces and + ( ) - only.';
/** A phone number: digits with the usual separators, or nothing. */
const PHONE = /^[0-9+()\- ]*$/;
const MAX_TEXT = 500;

const TEXTS: Record<string, string> = {
  brand_name: 'The school display name',
  phone: 'The school phone',
  email: 'The school email',
  website: 'The school website',
  address: 'The address',
  currency: 'The currency',
  time_zone: 'The time zone',
};

const SWITCHES: Record<string, string> = {
  require_teacher_class_assignments: 'Require teacher class assignment',
  require_teacher_subject_assignments: 'Require teacher subject assignment',
  own_leave_approval: 'Allow staff to approve their own leave',
  guardian_submissions: 'Allow guardian-assisted homework submission',
};

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Settings besides the texts and switches above. */
const OTHERS = ['money_decimals', 'student_mode', 'version'];
const KNOWN = new Set([...Object.keys(TEXTS), ...Object.keys(SWITCHES), ...OTHERS]);

/**
 * The settings as "/state" sends them: only the keys the app reads, so that keys stored before
 * unknown ones were refused reach no family (and are not sent back by the settings screen).
 */
export function knownSettings(settings: JsonObject): JsonObject {
  const known: JsonObject = {};
  for (const [key, value] of Object.entries(settings)) if (KNOWN.has(key)) known[key] = value;
  return known;
}

/** The version of stored settings; settings saved before versions were kept read as 1. */
export function settingsVersion(settings: JsonObject): number {
  const version = get(settings, 'version');
  return typeof version === 'number' && Number.isSafeInteger(version) && version > 0 ? version : 1;
}

/**
 * Checks settings the app and the service read. Every family receives them, so keys that no part
 * of the app reads, and values larger than a settings screen writes, are refused.
 */
export function checkSettings(settings: JsonObject): void {
  for (const key of Object.keys(settings)) {
    if (!KNOWN.has(key)) throw badRequest(`Unknown setting "${[...key].slice(0, 40).join('')}".`);
  }
  for (const [key, label] of Object.entries(TEXTS)) {
    const value = get(settings, key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`${label} must be text.`);
    if ([...value].length > MAX_TEXT) throw badRequest(`${label} is too long.`);
  }
  for (const [key, label] of Object.entries(SWITCHES)) {
    const value = get(settings, key);
    if (value !== undefined && value !== null && typeof value !== 'boolean') {
      throw badRequest(`${label} must be on or off.`);
    }
  }
  const brand = get(settings, 'brand_name');
  if (typeof brand === 'string' && brand.trim() === '') throw badRequest(BRAND_NAME_EMPTY);
  const phone = get(settings, 'phone');
  if (typeof phone === 'string' && !PHONE.test(phone)) throw badRequest(PHONE_NOT_VALID);
  const email = get(settings, 'email');
  if (typeof email === 'string' && email.trim() && !looksLikeEmail(email.trim())) {
    throw badRequest('The school email is not valid.');
  }
  const website = get(settings, 'website');
  if (
    typeof website === 'string' &&
    website.trim() &&
    !/^https?:\/\/[^\s/]+\.[^\s]+$/i.test(website.trim())
  ) {
    throw badRequest('Enter the school website as an address starting with https://');
  }
  const currency = get(settings, 'currency');
  if (typeof currency === 'string' && !/^[A-Z]{3}$/.test(currency)) {
    throw badRequest('The currency must be a three-letter code such as PKR.');
  }
  const zone = get(settings, 'time_zone');
  if (typeof zone === 'string' && !knownZone(zone)) throw badRequest('The time zone is not known.');
  if (
    has(settings, 'money_decimals') &&
    ![2, 3, null].includes(get(settings, 'money_decimals') as never)
  ) {
    throw badRequest('Money decimals must be 2 or 3.');
  }
  const mode = get(settings, 'student_mode');
  if (mode !== undefined && mode !== null && mode !== 'read_only' && mode !== 'read_write') {
    throw badRequest('The student mode must be read_only or read_write.');
  }
}

const route: Route = (app, ctx) => {
  app.post('/api/settings', (request) => {
    const ws = adminWorkspace(ctx, request, 'change the school settings');
    const sent = copyObject(bodyObject(request.body, 'Send the school settings as an object.'));
    checkSettings(sent);
    return inTransaction(ctx.db, () => {
      const stored = ctx.school(ws.school.id).settings;
      const version = settingsVersion(stored);
      if (!sameVersion(get(sent, 'version'), version)) {
        throw conflict(
          'The school settings were changed by someone else. Refresh to see the latest settings and try again.',
        );
      }
      // The keys sent replace their stored values (null clears one); the others are kept.
      const settings: JsonObject = { ...stored };
      for (const [key, value] of Object.entries(sent)) {
        if (value === null) delete settings[key];
        else settings[key] = value;
      }
      settings.version = version + 1;
      ctx
        .sql('UPDATE schools SET settings = ? WHERE id = ?')
        .run(JSON.stringify(settings), ws.school.id);
      return { ok: true, settings };
    });
  });
};

export default route;
