import { adminWorkspace, bodyObject, looksLikeEmail } from '../admin';
import { badRequest } from '../errors';
import { copyObject, get, has, type JsonObject } from '../json';
import type { Route } from './types';

const MAX_KEYS = 200;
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

/** Checks the settings the app and the service read; other keys are kept as sent. */
export function checkSettings(settings: JsonObject): void {
  if (Object.keys(settings).length > MAX_KEYS) throw badRequest('Too many settings.');
  for (const [key, label] of Object.entries(TEXTS)) {
    const value = get(settings, key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') throw badRequest(`${label} must be text.`);
    if (value.length > MAX_TEXT) throw badRequest(`${label} is too long.`);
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
    const settings = copyObject(bodyObject(request.body, 'Send the school settings as an object.'));
    checkSettings(settings);
    // The whole object replaces the stored one: the app sends back every key it loaded.
    ctx
      .sql('UPDATE schools SET settings = ? WHERE id = ?')
      .run(JSON.stringify(settings), ws.school.id);
    return { ok: true, settings };
  });
};

export default route;
