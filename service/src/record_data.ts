// The data a write stores: fields that only actions change kept as they are, the members the
// service keeps itself dropped, every field checked, and date ranges in order.
import type { StoredRecord } from './access';
import { catalogEntry } from './catalog';
import type { ServiceContext, Workspace } from './context';
import { isDate } from './dates';
import { badRequest } from './errors';
import { checkField } from './field_checks';
import {
  copyObject,
  get,
  has,
  jsonEquals,
  readable,
  type JsonObject,
  type JsonValue,
} from './json';

/** The managed fields of a posted amount that is paid in one go (an expense, a payslip). */
const PAID_ONCE: Record<string, JsonValue | undefined> = {
  status: 'draft',
  paid: undefined,
  paid_at: undefined,
  posted_at: undefined,
  posted_by: undefined,
  posted_by_name: undefined,
};

/** Fields that only the record's actions change, with their value on a new record. */
const MANAGED: Record<string, Record<string, JsonValue | undefined>> = {
  invoice: {
    status: 'draft',
    paid: undefined,
    payments: undefined,
    posted_at: undefined,
    posted_by: undefined,
    posted_by_name: undefined,
  },
  expense: PAID_ONCE,
  payroll: PAID_ONCE,
  leave: {
    status: 'pending',
    decided_by: undefined,
    decided_by_name: undefined,
    decided_at: undefined,
  },
  meeting: { status: 'open', booking: undefined },
  consent: { responses: undefined },
  submission: { review: undefined, reviewed_by: undefined, reviewed_at: undefined },
  lesson: { taught_on: undefined, taught_by: undefined },
};

/** Members of a record that the service keeps itself; copies of them in `data` are dropped. */
const RECORD_MEMBERS = ['created_by', 'created_at', 'updated_at', 'version'];

/** Date ranges whose end may not come before their start, per kind. */
const DATE_RANGES: Record<string, [string, string]> = {
  term: ['starts_on', 'ends_on'],
  vacation: ['starts_on', 'ends_on'],
  leave: ['starts_on', 'ends_on'],
  calendar_event: ['date', 'end_date'],
};

/** Managed fields, field shapes and references. */
export function prepareData(
  ctx: ServiceContext,
  ws: Workspace,
  kind: string,
  incoming: JsonObject,
  existing: StoredRecord | undefined,
  where: string,
): JsonObject {
  const entry = catalogEntry(kind)!;
  const data = copyObject(incoming);
  for (const key of RECORD_MEMBERS) delete data[key];
  const stored = existing?.data ?? {};
  for (const [key, initial] of Object.entries(MANAGED[kind] ?? {})) {
    const label = entry.fields.find((field) => field.key === key)?.label ?? readable(key);
    if (existing) {
      if (has(data, key) && !jsonEquals(get(data, key), get(stored, key))) {
        throw badRequest(`${where}${label} changes only through the record's actions.`);
      }
      const kept = get(stored, key);
      if (kept === undefined) delete data[key];
      else data[key] = kept;
    } else {
      const sent = get(data, key);
      if (sent !== undefined && sent !== null && !jsonEquals(sent, initial ?? null)) {
        throw badRequest(`${where}${label} changes only through the record's actions.`);
      }
      if (initial === undefined) delete data[key];
      else data[key] = initial;
    }
  }
  for (const field of entry.fields) checkField(ctx, ws, field, data, stored, where);
  if (!entry.fields.some((field) => field.key === 'file_id') && has(data, 'file_id')) {
    checkField(ctx, ws, { key: 'file_id', type: 'file', label: 'Attachment' }, data, stored, where);
  }
  const range = DATE_RANGES[kind];
  if (range) {
    const [start, end] = range.map((key) => get(data, key));
    if (isDate(start) && isDate(end) && end < start) {
      throw badRequest(`${where}The end date cannot be before the start date.`);
    }
  }
  return data;
}
