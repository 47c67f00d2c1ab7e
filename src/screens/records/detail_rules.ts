// Rules of the record detail screen as plain functions: which record is shown, what may be done
// with it, and where its attachment is written.
import { ApiException } from '../../core/api';
import { mayChange } from '../../core/authorship';
import { get, isSet, jsonEquals, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { fieldCaption, kindFields, valueText } from './summary';

export interface OfferedAction {
  action: string;
  label: string;
}

const MONEY_KINDS = new Set(['invoice', 'payroll', 'expense']);
const HIDDEN_KEYS = new Set(['title', 'name', 'status']);

function status(record: unknown): string {
  return textOf(get(get(record, 'data'), 'status'));
}

function kindOf(record: unknown): string {
  return textOf(get(record, 'kind'));
}

/** The copy to show: a day-schedule record as given, otherwise the model's current copy if any. */
export function shownRecord(model: SchoolModel, given: JsonObject): JsonObject {
  if (get(given, 'view_date') !== undefined) return given;
  return model.byId(get(given, 'id')) ?? given;
}

/** Money records other than drafts cannot be edited. */
export function isLocked(record: unknown): boolean {
  return MONEY_KINDS.has(kindOf(record)) && status(record) !== 'draft';
}

/**
 * Whether the detail screen offers "Edit" for the record: the role writes the kind, and the
 * service would let this user change this record (a parent never edits the teacher's message).
 */
export function canEdit(model: SchoolModel, record: unknown): boolean {
  return (
    model.canWrite(kindOf(record)) &&
    !isLocked(record) &&
    get(record, 'view_date') === undefined &&
    mayChange(model.role, model.userId, record)
  );
}

function offer(action: string): OfferedAction {
  return { action, label: action === 'taught' ? 'Mark as taught' : readable(action) };
}

/** The workflow actions the signed-in role may take on the record, in button order. */
export function offeredActions(model: SchoolModel, record: unknown): OfferedAction[] {
  const role = model.role;
  const kind = kindOf(record);
  const state = status(record);
  const data = get(record, 'data');
  const money = role === 'admin' || role === 'accounts';
  const staff = role === 'admin' || role === 'teacher';
  const out: OfferedAction[] = [];
  if (kind === 'invoice' && money && state === 'posted') out.push(offer('receive'));
  if ((kind === 'expense' || kind === 'payroll') && money && state === 'posted') {
    out.push(offer('pay'));
  }
  if (kind === 'submission' && staff) out.push(offer('review'));
  if (kind === 'meeting' && role === 'parent') {
    const booking = get(data, 'booking');
    if (booking === undefined || booking === null) out.push(offer('book'));
  }
  if (kind === 'consent' && role === 'parent') out.push(offer('respond'));
  if (kind === 'lesson' && staff && state !== 'taught') out.push(offer('taught'));
  if (MONEY_KINDS.has(kind) && money && state === 'draft') out.push(offer('post'));
  if (kind === 'leave' && state === 'pending') {
    const userId = model.userId;
    const own =
      userId !== '' &&
      jsonEquals(get(record, 'created_by'), userId) &&
      get(model.settings, 'own_leave_approval') === true;
    if (role === 'admin' || own) out.push(offer('approve'), offer('reject'));
  }
  return out;
}

export interface DetailEntry {
  key: string;
  caption: string;
  text: string;
}

/** The catalog fields shown as caption and value, in catalog order. */
export function detailEntries(model: SchoolModel, record: unknown): DetailEntry[] {
  const data = get(record, 'data');
  const out: DetailEntry[] = [];
  for (const field of kindFields(model, kindOf(record))) {
    const key = textOf(get(field, 'key'));
    if (get(field, 'type') === 'file' || HIDDEN_KEYS.has(key)) continue;
    const value = get(data, key);
    if (value === undefined || value === null || value === '') continue;
    out.push({ key, caption: fieldCaption(field), text: valueText(model, field, value) });
  }
  return out;
}

const NUMBER = /^-?(\d+(\.\d*)?|\.\d+)$/;

/** A typed or stored value read as a number (whole or decimal, blanks around ignored). */
export function readNumber(value: unknown): number | undefined {
  const text = textOf(value).trim();
  return NUMBER.test(text) ? Number(text) : undefined;
}

/** Whether a typed amount has more decimal places than the school's money keeps. */
export function tooPrecise(text: string, decimals: number): boolean {
  if (readNumber(text) === undefined) return false;
  const fraction = text.trim().split('.')[1] ?? '';
  return fraction.length > decimals;
}

/** The invoice's amount minus what has been paid; unreadable parts count as 0. */
export function outstanding(record: unknown): number {
  const data = get(record, 'data');
  return (readNumber(get(data, 'amount')) ?? 0) - (readNumber(get(data, 'paid')) ?? 0);
}

/** The "Posted …" line of a posted record, or null. */
export function postedLine(model: SchoolModel, record: unknown): string | null {
  const data = get(record, 'data');
  const at = get(data, 'posted_at');
  if (at === undefined || at === null) return null;
  const byName = get(data, 'posted_by_name');
  const by =
    byName !== undefined && byName !== null ? textOf(byName) : model.label(get(data, 'posted_by'));
  return `Posted ${textOf(at)} · ${by}`;
}

/** The payment amount typed into "Record a payment received", or the refusal. */
export function paymentAmount(text: string, moneyDecimals = 2): number {
  const amount = readNumber(text);
  if (amount === undefined || !(amount > 0)) {
    throw new ApiException(400, 'Enter a positive payment amount.');
  }
  if (tooPrecise(text, moneyDecimals)) {
    throw new ApiException(400, `Enter an amount with at most ${moneyDecimals} decimal places.`);
  }
  return amount;
}

export function hasAttachment(record: unknown): boolean {
  return isSet(get(get(record, 'data'), 'file_id'));
}

/** "pdf", "png" or "jpg", decided on the first bytes. */
export function attachmentExtension(bytes: Uint8Array): 'pdf' | 'png' | 'jpg' {
  const pdf = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
  if (bytes.length >= 5 && pdf.every((byte, i) => bytes[i] === byte)) return 'pdf';
  if (bytes.length >= 1 && bytes[0] === 0x89) return 'png';
  return 'jpg';
}

const SAFE_ID = /^[A-Za-z0-9_-]*$/;
const MAX_NAME_ID = 120;

function hex(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}

/** FNV-1a over the UTF-8 bytes, 32 bits, as 8 hex digits. */
function shortHash(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  return hash.toString(16).padStart(8, '0');
}

/**
 * The record id as it appears in a file name. Ids of letters, digits, "-" and "_" stay as they
 * are; any other character becomes "~" and its UTF-8 bytes in hex, so "/", "." and control
 * characters never reach the name and two ids never share one ("~" itself is escaped). An overlong
 * result is cut and made unique by a hash of the whole id, keeping the name within file system
 * limits.
 */
export function fileNameId(id: string): string {
  const bytes = new TextEncoder().encode(id);
  let out = id;
  if (!SAFE_ID.test(id)) {
    out = '';
    for (const char of id) {
      if (/^[A-Za-z0-9_-]$/.test(char)) out += char;
      else for (const byte of new TextEncoder().encode(char)) out += `~${hex(byte)}`;
    }
  }
  if (out.length > MAX_NAME_ID) out = `${out.slice(0, MAX_NAME_ID - 10)}~~${shortHash(bytes)}`;
  return out;
}

/** Where a record's attachment copy is written inside the cache directory. */
export function attachmentPath(directory: string, recordId: string, extension: string): string {
  return `${directory}/zik-${fileNameId(recordId)}.${extension}`;
}
