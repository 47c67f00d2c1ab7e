// Rules of the record detail screen as plain functions: which record is shown, what may be done
// with it, and where its attachment is written.
import { ApiException } from '../../core/api';
import { readMoney } from '../../core/money';
import { mayChange } from '../../core/authorship';
import { isFamilyRole } from '../../core/publication';
import { get, isSet, jsonEquals, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { respondLabel } from './consent_rules';
import { bookedByFamily, mayBook, slotStatusText } from './meeting_rules';
import { lastPayment } from './confirmations';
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

/**
 * The text of the record's status badge: a meeting slot's booking as the family reads it
 * ("Booked by you", "Booked"), otherwise the readable status; null when there is none.
 */
export function statusText(model: SchoolModel, record: unknown): string | null {
  if (kindOf(record) === 'meeting') return slotStatusText(model, record);
  const value = get(get(record, 'data'), 'status');
  return value === undefined || value === null ? null : readable(value);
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
    !model.isArchived(record) &&
    mayChange(model.role, model.userId, record)
  );
}

const LABELS: Record<string, string> = {
  taught: 'Mark as taught',
  cancel_booking: 'Cancel booking',
  reverse: 'Reverse payment',
};

/**
 * Whether the record may be archived here: by whoever may change it (families, so, only what they
 * wrote), but not a submission that has been reviewed.
 */
export function canArchive(model: SchoolModel, record: unknown): boolean {
  if (!canEdit(model, record)) return false;
  const reviewed =
    kindOf(record) === 'submission' && ['reviewed', 'resubmit'].includes(status(record));
  return !(reviewed && isFamilyRole(model.role));
}

/** Whether an archived record may be restored here: by an administrator or its archiver. */
export function canRestore(model: SchoolModel, record: unknown): boolean {
  if (!model.isArchived(record)) return false;
  const userId = model.userId;
  return (
    model.role === 'admin' || (userId !== '' && jsonEquals(get(record, 'archived_by'), userId))
  );
}

/** "Archived 2026-12-28 10:05 · Nadia Rahman" for an archived record, or null. */
export function archivedLine(model: SchoolModel, record: unknown): string | null {
  if (!model.isArchived(record)) return null;
  const by = get(record, 'archived_by');
  const name = textOf(by) === '' ? '' : model.label(by);
  return [`Archived ${textOf(get(record, 'archived_at'))}`, name].filter(Boolean).join(' · ');
}

function offer(action: string): OfferedAction {
  return { action, label: LABELS[action] ?? readable(action) };
}

/** The workflow actions the signed-in role may take on the record, in button order. */
export function offeredActions(model: SchoolModel, record: unknown): OfferedAction[] {
  if (model.isArchived(record)) return [];
  const role = model.role;
  const kind = kindOf(record);
  const state = status(record);
  const data = get(record, 'data');
  const money = role === 'admin' || role === 'accounts';
  const staff = role === 'admin' || role === 'teacher';
  const out: OfferedAction[] = [];
  if (kind === 'invoice' && money && state === 'posted') out.push(offer('receive'));
  if (
    kind === 'invoice' &&
    money &&
    (state === 'posted' || state === 'paid') &&
    lastPayment(record) !== undefined
  ) {
    out.push(offer('reverse'));
  }
  if ((kind === 'expense' || kind === 'payroll') && money && state === 'posted') {
    out.push(offer('pay'));
  }
  if (kind === 'submission' && staff) out.push(offer('review'));
  if (kind === 'meeting' && role === 'parent') {
    if (mayBook(model, record)) out.push(offer('book'));
    else if (bookedByFamily(model, record)) out.push(offer('cancel_booking'));
  }
  if (kind === 'consent' && role === 'parent') {
    const label = respondLabel(model, record, model.today);
    if (label !== null) out.push({ action: 'respond', label });
  }
  if (kind === 'lesson' && staff && state !== 'taught') out.push(offer('taught'));
  // "Taught" set by mistake: withdrawn by whoever set it, on the same day.
  if (
    kind === 'lesson' &&
    staff &&
    state === 'taught' &&
    model.userId !== '' &&
    jsonEquals(get(data, 'taught_by'), model.userId) &&
    get(data, 'taught_on') === model.today
  ) {
    out.push({ action: 'untaught', label: 'Mark as not taught' });
  }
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

export interface PaymentLine {
  key: string;
  /** "PKR 7,500.00 received 2026-12-27 12:10 · Kamran Aslam" */
  text: string;
  /** "Reversed 2026-12-28 10:05 · Amina Admin: Cheque bounced", or null. */
  reversal: string | null;
}

function byText(model: SchoolModel, entry: unknown): string {
  const name = get(entry, 'by_name');
  if (name !== undefined && name !== null && textOf(name) !== '') return textOf(name);
  const by = get(entry, 'by');
  return by === undefined || by === null ? '' : model.label(by);
}

function stampLine(start: string, at: unknown, by: string): string {
  const when = textOf(at);
  return [start + (when !== '' ? ` ${when}` : ''), by].filter((part) => part !== '').join(' · ');
}

/** The invoice's payments as received, oldest first, each with its reversal when it has one. */
export function paymentLines(model: SchoolModel, record: unknown): PaymentLine[] {
  const payments = get(get(record, 'data'), 'payments');
  if (!Array.isArray(payments)) return [];
  const out: PaymentLine[] = [];
  payments.forEach((payment, index) => {
    if (payment === null || typeof payment !== 'object' || Array.isArray(payment)) return;
    const amount = `${model.money(get(payment, 'amount'))} received`;
    const reversed = get(payment, 'reversed');
    const reason = textOf(get(reversed, 'reason'));
    out.push({
      key: String(index),
      text: stampLine(amount, get(payment, 'at'), byText(model, payment)),
      reversal:
        reversed !== undefined && reversed !== null && typeof reversed === 'object'
          ? stampLine('Reversed', get(reversed, 'at'), byText(model, reversed)) +
            (reason !== '' ? `: ${reason}` : '')
          : null,
    });
  });
  return out;
}

/**
 * How much of a payment of `amount` goes beyond what the invoice still owes, to the school's
 * precision (0 when it all goes to the debt).
 */
export function excessOf(record: unknown, amount: number, decimals = 2): number {
  const factor = 10 ** decimals;
  const excess = Math.round((amount - Math.max(0, outstanding(record))) * factor) / factor;
  return excess > 0 ? excess : 0;
}

/** What was paid beyond the invoice's amount (0 when nothing was). */
export function credit(record: unknown): number {
  return Math.max(0, -outstanding(record));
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
export function paymentAmount(text: string, moneyDecimals = 2, currency = 'PKR'): number {
  const reading = readMoney(text, moneyDecimals, currency);
  if ('error' in reading) throw new ApiException(400, reading.error);
  return reading.amount;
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
