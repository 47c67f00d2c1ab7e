// The shape of each field of a written record: required fields, types, lengths, choices,
// attachments and the records and people it names.
import { canSee, isFamilyRole } from './access';
import { catalogEntry, referencedKind, type FieldDefinition } from './catalog';
import { moneyDecimalsOf, type ServiceContext, type Workspace } from './context';
import { FIRST_YEAR, isDate, isMonth, isTime, LAST_YEAR } from './dates';
import { badRequest } from './errors';
import { get, jsonEquals, type JsonObject, type JsonValue } from './json';

const MAX_TEXT = 20_000;
/** The longest name a record takes; the app refuses longer ones with the same words. */
export const NAME_MAX = 120;

/** How many decimal places a number is written with (1500.555 has 3, 1e-7 has 7). */
export function decimalPlaces(value: number): number {
  const [mantissa, exponent = '0'] = String(value).toLowerCase().split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}

/**
 * Checks one field of `data`; `stored` is the record as it was, whose unchanged values pass the
 * checks that only guard new input.
 */
export function checkField(
  ctx: ServiceContext,
  ws: Workspace,
  field: FieldDefinition,
  data: JsonObject,
  stored: JsonObject,
  where: string,
): void {
  const value = get(data, field.key);
  const label = field.label.replace(/ in PKR/g, '');
  const empty =
    value === undefined ||
    value === null ||
    value === '' ||
    (Array.isArray(value) && value.length === 0);
  if (empty) {
    if (field.required === true && field.type !== 'checkbox' && field.type !== 'timetable_layout') {
      throw badRequest(`${where}${label} is required.`);
    }
    return;
  }
  const unchanged = jsonEquals(value, get(stored, field.key));
  const fail = (message: string): never => {
    throw badRequest(`${where}${label} ${message}`);
  };
  switch (field.type) {
    case 'text':
    case 'textarea':
      if (typeof value !== 'string') fail('must be text.');
      if ((value as string).length > MAX_TEXT) fail('is too long.');
      if (
        field.type === 'text' &&
        field.key === 'name' &&
        !unchanged &&
        (value as string).length > NAME_MAX
      ) {
        throw badRequest(`${where}${label}: at most ${NAME_MAX} characters.`);
      }
      return;
    case 'number':
      if (typeof value !== 'number' || !Number.isFinite(value)) fail('must be a number.');
      return;
    case 'money': {
      if (typeof value !== 'number' || !Number.isFinite(value)) fail('must be a number.');
      // Stored amounts are exact to the school's precision: rounding here would change them.
      const decimals = moneyDecimalsOf(ws.school);
      if (!unchanged && decimalPlaces(value as number) > decimals) {
        fail(`can have at most ${decimals} decimal places.`);
      }
      return;
    }
    case 'checkbox':
      if (typeof value !== 'boolean') fail('must be yes or no.');
      return;
    case 'date':
      if (!isDate(value)) fail(`must be a date (yyyy-MM-dd) from ${FIRST_YEAR} to ${LAST_YEAR}.`);
      return;
    case 'month':
      if (!isMonth(value)) fail(`must be a month (yyyy-MM) from ${FIRST_YEAR} to ${LAST_YEAR}.`);
      return;
    case 'time':
      if (!isTime(value)) fail('must be a time of day (HH:mm).');
      return;
    case 'timetable_layout':
      return;
    case 'select':
      if (typeof value !== 'string') fail('must be one of the choices.');
      if (field.options && !field.options.includes(value as string) && !unchanged) {
        fail('must be one of the choices.');
      }
      return;
    case 'file':
      if (typeof value !== 'string') fail('is not a valid attachment.');
      if (!unchanged && !ownUpload(ctx, ws, value as string))
        fail('is not an attachment you uploaded.');
      return;
    case 'user':
      if (typeof value !== 'string' || !ctx.isMember(ws.school.id, value)) {
        fail('must be a person of this school.');
      }
      return;
  }
  const kind = referencedKind(field.type);
  if (!kind) return;
  const ids = field.type === 'sections' || field.type === 'fee_structures' ? value : [value];
  if (!Array.isArray(ids)) fail('must be a list.');
  for (const id of ids as JsonValue[]) {
    const record = typeof id === 'string' ? ctx.record(ws.school.id, id) : undefined;
    if (
      !record ||
      record.kind !== kind ||
      (isFamilyRole(ws.role) && !canSee(ws, record, (other) => ctx.record(ws.school.id, other)))
    ) {
      fail(`must be one of the ${catalogEntry(kind)!.label.toLowerCase()} of this school.`);
    }
  }
}

/** The file was uploaded by the signed-in user in this school. */
function ownUpload(ctx: ServiceContext, ws: Workspace, fileId: string): boolean {
  return (
    ctx
      .sql('SELECT 1 FROM files WHERE id = ? AND school_id = ? AND uploaded_by = ?')
      .get(fileId, ws.school.id, ws.userId) !== undefined
  );
}
