import { canSee, isFamilyRole, type StoredRecord } from './access';
import { catalogEntry, referencedKind, type FieldDefinition, type Role } from './catalog';
import {
  moduleDisabled,
  moneyDecimalsOf,
  timeZoneOf,
  type ServiceContext,
  type Workspace,
} from './context';
import { FIRST_YEAR, isDate, isMonth, isoInstant, isTime, LAST_YEAR } from './dates';
import {
  badRequest,
  conflict,
  forbidden,
  HttpError,
  notFound,
  RECORD_NOT_FOUND,
  STALE_RECORD,
} from './errors';
import { mergeTimetable } from './timetable';
import {
  copyObject,
  get,
  has,
  isObject,
  isSet,
  jsonEquals,
  readable,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';
import { newId } from './security';
import { applyTitle, type TitleNames } from './titles';

/** Names for built titles from the school's records (archived ones too) and people. */
export function titleNames(ctx: ServiceContext, ws: Workspace): TitleNames {
  return {
    record: (id) => ctx.anyRecord(ws.school.id, id),
    user: (id) => ctx.userName(id),
  };
}

const MAX_TEXT = 20_000;
/** The longest name a record takes; the app refuses longer ones with the same words. */
export const NAME_MAX = 120;
export const SUBJECT_CODE_TAKEN = 'Another subject already uses this code.';

/** One change as sent to "/records" or as a batch item. */
export interface WriteInput {
  kind: string;
  data: JsonObject;
  id?: string;
  version?: JsonValue;
}

/** Reads the shape of a change; `where` names the batch item in messages. */
export function parseWrite(body: unknown, where = ''): WriteInput {
  if (!isObject(body)) throw badRequest(`${where}Send the record as an object.`);
  const kind = get(body, 'kind');
  if (typeof kind !== 'string' || !kind) throw badRequest(`${where}Choose the kind of record.`);
  if (!catalogEntry(kind)) throw badRequest(`${where}Unknown record kind "${kind.slice(0, 40)}".`);
  const data = get(body, 'data');
  if (!isObject(data)) throw badRequest(`${where}Send the record's fields as an object.`);
  const input: WriteInput = { kind, data: copyObject(data) };
  const id = get(body, 'id');
  if (id !== undefined && id !== null) {
    if (typeof id !== 'string' || !id || id.length > 200) {
      throw badRequest(`${where}The record id is not valid.`);
    }
    input.id = id;
    input.version = get(body, 'version');
  }
  return input;
}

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
  expense: {
    status: 'draft',
    paid: undefined,
    paid_at: undefined,
    posted_at: undefined,
    posted_by: undefined,
    posted_by_name: undefined,
  },
  payroll: {
    status: 'draft',
    paid: undefined,
    paid_at: undefined,
    posted_at: undefined,
    posted_by: undefined,
    posted_by_name: undefined,
  },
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

export const MONEY_KINDS = ['invoice', 'expense', 'payroll'];

/**
 * Kinds that are one person's own: besides their author, only these roles may change them. Other
 * kinds are shared by every staff writer of the kind.
 */
const AUTHOR_KINDS: Record<string, Role[]> = {
  message: ['admin'],
  leave: ['admin'],
  reimbursement: ['admin', 'accounts'],
  ticket: ['admin'],
  notice: ['admin'],
  consent: ['admin'],
};

export const NOT_YOUR_RECORD = 'You can only change records you wrote.';

/** Members of a record that the service keeps itself; copies of them in `data` are dropped. */
const RECORD_MEMBERS = ['created_by', 'created_at', 'updated_at', 'version'];

/** Whether the workspace may change an existing record that it may write the kind of. */
export function mayChange(ws: Workspace, record: StoredRecord): boolean {
  if (record.created_by === ws.userId) return true;
  if (isFamilyRole(ws.role)) return false;
  const others = AUTHOR_KINDS[record.kind];
  return others === undefined || others.includes(ws.role);
}

/** Date ranges whose end may not come before their start, per kind. */
const DATE_RANGES: Record<string, [string, string]> = {
  term: ['starts_on', 'ends_on'],
  vacation: ['starts_on', 'ends_on'],
  leave: ['starts_on', 'ends_on'],
  calendar_event: ['date', 'end_date'],
};

/** The role may write the kind in this school at all. */
export function checkWriter(ws: Workspace, kind: string): void {
  const entry = catalogEntry(kind);
  if (!entry) throw badRequest(`Unknown record kind "${kind.slice(0, 40)}".`);
  if (!entry.writers.includes(ws.role)) {
    throw forbidden(`Your role cannot change ${entry.label.toLowerCase()}.`);
  }
  if (ws.role === 'student' && get(ws.school.settings, 'student_mode') === 'read_only') {
    throw forbidden('Your school has made student accounts read-only.');
  }
  const module = moduleDisabled(ws.school, kind);
  if (module) {
    throw forbidden(
      `${textOf(get(module, 'name')) || entry.label} is switched off for this school.`,
    );
  }
}

/** The version sent back must be the stored one. */
export function checkVersion(
  record: StoredRecord,
  version: JsonValue | undefined,
  where = '',
): void {
  if (version === undefined || version === null) {
    throw badRequest(`${where}Send the record's version with every change.`);
  }
  const same =
    (typeof version === 'number' && version === record.version) ||
    (typeof version === 'string' && version === String(record.version));
  if (!same) throw new HttpError(409, `${where}${STALE_RECORD}`);
}

/** An existing record the workspace may see, or 404. */
export function visibleRecord(
  ctx: ServiceContext,
  ws: Workspace,
  id: string,
  where = '',
): StoredRecord {
  const record = ctx.record(ws.school.id, id);
  if (!record || !canSee(ws, record, (other) => ctx.record(ws.school.id, other)))
    throw notFound(`${where}${RECORD_NOT_FOUND}`);
  return record;
}

export function fileIdsOf(record: { kind: string; data: JsonObject }): string[] {
  const ids = new Set<string>();
  const direct = get(record.data, 'file_id');
  if (typeof direct === 'string' && direct) ids.add(direct);
  for (const field of catalogEntry(record.kind)?.fields ?? []) {
    const value = get(record.data, field.key);
    if (field.type === 'file' && typeof value === 'string' && value) ids.add(value);
  }
  return [...ids];
}

/** Stores records for one workspace; every call runs inside the caller's transaction. */
export class RecordWriter {
  constructor(
    private readonly ctx: ServiceContext,
    private readonly ws: Workspace,
  ) {}

  /** Creates or changes one record after every check; `where` prefixes messages ("Item 3: "). */
  write(input: WriteInput, where = ''): StoredRecord {
    const { ctx, ws } = this;
    const entry = catalogEntry(input.kind)!;
    try {
      checkWriter(ws, input.kind);
    } catch (error) {
      if (error instanceof HttpError) throw new HttpError(error.status, where + error.message);
      throw error;
    }
    let existing: StoredRecord | undefined;
    if (input.id !== undefined) {
      existing = visibleRecord(ctx, ws, input.id, where);
      if (existing.kind !== input.kind) {
        throw badRequest(`${where}This record is not one of the ${entry.label.toLowerCase()}.`);
      }
      checkVersion(existing, input.version, where);
      if (!mayChange(ws, existing)) throw forbidden(`${where}${NOT_YOUR_RECORD}`);
      if (
        existing.kind === 'submission' &&
        isFamilyRole(ws.role) &&
        get(existing.data, 'status') === 'reviewed'
      ) {
        throw forbidden(`${where}This submission has been reviewed and can no longer be changed.`);
      }
      if (MONEY_KINDS.includes(existing.kind) && get(existing.data, 'status') !== 'draft') {
        throw badRequest(`${where}Posted ${entry.label.toLowerCase()} cannot be edited.`);
      }
    }
    this.checkFamily(input.kind, input.data, existing, where);
    const data = this.prepare(input.kind, input.data, existing, where);
    this.kindRules(input.kind, data, existing, where);
    applyTitle(input.kind, data, existing?.created_by ?? ws.userId, titleNames(ctx, ws), existing);
    if (Buffer.byteLength(JSON.stringify(data)) > ctx.limits.recordBytes) {
      throw new HttpError(
        413,
        `${where}This record is too large. Shorten its texts, or attach long documents as a file.`,
      );
    }
    return existing ? this.update(existing, data) : this.insert(input.kind, data);
  }

  insert(kind: string, data: JsonObject): StoredRecord {
    const now = this.ctx.clock();
    const record: StoredRecord = {
      id: newId(kind),
      kind,
      data,
      version: 1,
      created_by: this.ws.userId,
      created_at: isoInstant(now, timeZoneOf(this.ws.school)),
      updated_at: isoInstant(now, timeZoneOf(this.ws.school)),
    };
    this.ctx
      .sql(
        `INSERT INTO records (id, school_id, kind, data, version, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(record.id, this.ws.school.id, kind, JSON.stringify(data), this.ws.userId, now, now);
    this.linkFiles(record);
    return record;
  }

  /** Replaces the data of a record whose version was checked; bumps the version. */
  update(existing: StoredRecord, data: JsonObject): StoredRecord {
    const now = this.ctx.clock();
    const result = this.ctx
      .sql(
        `UPDATE records SET data = ?, version = version + 1, updated_at = ?
         WHERE school_id = ? AND id = ? AND version = ?`,
      )
      .run(JSON.stringify(data), now, this.ws.school.id, existing.id, existing.version);
    if (result.changes !== 1) throw conflict(STALE_RECORD);
    const record = {
      ...existing,
      data,
      version: existing.version + 1,
      updated_at: isoInstant(now, timeZoneOf(this.ws.school)),
    };
    this.linkFiles(record);
    return record;
  }

  private linkFiles(record: StoredRecord): void {
    this.ctx.sql('DELETE FROM record_files WHERE record_id = ?').run(record.id);
    for (const fileId of fileIdsOf(record)) {
      this.ctx
        .sql('INSERT OR IGNORE INTO record_files (record_id, file_id) VALUES (?, ?)')
        .run(record.id, fileId);
    }
  }

  /** Managed fields, field shapes and references. */
  private prepare(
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
    for (const field of entry.fields) this.checkField(field, data, stored, where);
    if (!entry.fields.some((field) => field.key === 'file_id') && has(data, 'file_id')) {
      this.checkField({ key: 'file_id', type: 'file', label: 'Attachment' }, data, stored, where);
    }
    if (kind === 'subject') this.checkSubjectCode(data, existing, where);
    const range = DATE_RANGES[kind];
    if (range) {
      const [start, end] = range.map((key) => get(data, key));
      if (isDate(start) && isDate(end) && end < start) {
        throw badRequest(`${where}The end date cannot be before the start date.`);
      }
    }
    return data;
  }

  /** A subject's code is its own within the school (letter case and blanks aside). */
  private checkSubjectCode(
    data: JsonObject,
    existing: StoredRecord | undefined,
    where: string,
  ): void {
    const code = get(data, 'code');
    if (typeof code !== 'string' || code.trim() === '') return;
    const wanted = code.trim().toLowerCase();
    const taken = this.ctx
      .records(this.ws.school.id, 'subject')
      .some(
        (other) =>
          other.id !== existing?.id &&
          typeof get(other.data, 'code') === 'string' &&
          (get(other.data, 'code') as string).trim().toLowerCase() === wanted,
      );
    if (taken) throw conflict(`${where}${SUBJECT_CODE_TAKEN}`);
  }

  private checkField(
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
      if (
        field.required === true &&
        field.type !== 'checkbox' &&
        field.type !== 'timetable_layout'
      ) {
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
        const decimals = moneyDecimalsOf(this.ws.school);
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
        if (!unchanged && !this.ownUpload(value as string))
          fail('is not an attachment you uploaded.');
        return;
      case 'user':
        if (typeof value !== 'string' || !this.ctx.isMember(this.ws.school.id, value)) {
          fail('must be a person of this school.');
        }
        return;
    }
    const kind = referencedKind(field.type);
    if (!kind) return;
    const ids = field.type === 'sections' || field.type === 'fee_structures' ? value : [value];
    if (!Array.isArray(ids)) fail('must be a list.');
    for (const id of ids as JsonValue[]) {
      const record = typeof id === 'string' ? this.ctx.record(this.ws.school.id, id) : undefined;
      if (
        !record ||
        record.kind !== kind ||
        (isFamilyRole(this.ws.role) &&
          !canSee(this.ws, record, (other) => this.ctx.record(this.ws.school.id, other)))
      ) {
        fail(`must be one of the ${catalogEntry(kind)!.label.toLowerCase()} of this school.`);
      }
    }
  }

  private ownUpload(fileId: string): boolean {
    return (
      this.ctx
        .sql('SELECT 1 FROM files WHERE id = ? AND school_id = ? AND uploaded_by = ?')
        .get(fileId, this.ws.school.id, this.ws.userId) !== undefined
    );
  }

  /** Parents and students write only about their own child or themselves. */
  private checkFamily(
    kind: string,
    data: JsonObject,
    existing: StoredRecord | undefined,
    where: string,
  ): void {
    const family = this.ws.family;
    if (family === null) return;
    const own = (value: JsonValue | undefined) =>
      family.some((child) => jsonEquals(child.id, value));
    const about = this.ws.role === 'parent' ? 'your own child' : 'yourself';
    if (!own(get(data, 'student_id')) || (existing && !own(get(existing.data, 'student_id')))) {
      throw forbidden(`${where}You can only send records about ${about}.`);
    }
    if (
      kind === 'submission' &&
      this.ws.role === 'parent' &&
      get(this.ws.school.settings, 'guardian_submissions') !== true
    ) {
      throw forbidden(`${where}Your school does not accept homework submitted by guardians.`);
    }
  }

  private kindRules(
    kind: string,
    data: JsonObject,
    existing: StoredRecord | undefined,
    where: string,
  ): void {
    if (kind === 'attendance') this.attendanceRules(data, existing, where);
    if (kind === 'message') this.replyRules(data, existing, where);
    if (kind === 'lesson') this.lessonRules(data, existing, where);
    if (kind === 'mark') this.markRules(data, existing, where);
    if (kind === 'timetable_exception') {
      // Scoped like its period, so that families see only their own class's changes.
      const base = this.ctx.record(this.ws.school.id, textOf(get(data, 'base_id')))!;
      data.class_id = get(base.data, 'class_id') ?? '';
      data.section_id = get(base.data, 'section_id') ?? '';
    }
    if (kind === 'timetable') {
      const merged = mergeTimetable(existing?.data, data, where);
      for (const key of Object.keys(data)) delete data[key];
      Object.assign(data, merged);
    }
  }

  /**
   * A lesson's section belongs to its class, and its book (if any) is one of that class and
   * section. Only checked when the placing changes: a reorder sends every lesson of a plan and
   * must not fail over a lesson that was placed before this rule.
   */
  /**
   * A reply names the message it answers (`reply_to`): one that the writer can see. It keeps that
   * message when edited, and a message that answers none stays so.
   */
  private replyRules(data: JsonObject, existing: StoredRecord | undefined, where: string): void {
    const answered = get(data, 'reply_to');
    if (existing) {
      const kept = get(existing.data, 'reply_to');
      if (!jsonEquals(answered ?? null, kept ?? null)) {
        throw badRequest(`${where}A reply keeps the message it answers.`);
      }
      return;
    }
    if (answered === undefined || answered === null || answered === '') {
      delete data.reply_to;
      return;
    }
    const original =
      typeof answered === 'string' ? this.ctx.record(this.ws.school.id, answered) : undefined;
    const lookup = (id: string) => this.ctx.record(this.ws.school.id, id);
    if (!original || original.kind !== 'message' || !canSee(this.ws, original, lookup)) {
      throw badRequest(`${where}The message this answers is not available.`);
    }
  }

  private lessonRules(data: JsonObject, existing: StoredRecord | undefined, where: string): void {
    const placing = ['class_id', 'section_id', 'book_id'];
    if (existing && placing.every((key) => jsonEquals(get(data, key), get(existing.data, key)))) {
      return;
    }
    const { ctx, ws } = this;
    const section = ctx.record(ws.school.id, textOf(get(data, 'section_id')));
    if (section && !jsonEquals(get(section.data, 'class_id'), get(data, 'class_id'))) {
      throw badRequest(`${where}This section is not in the lesson's class.`);
    }
    const bookId = textOf(get(data, 'book_id'));
    if (bookId === '') return;
    const book = ctx.record(ws.school.id, bookId);
    const sections = get(book?.data, 'section_ids');
    if (
      !book ||
      !jsonEquals(get(book.data, 'class_id'), get(data, 'class_id')) ||
      !(Array.isArray(sections) && sections.some((id) => jsonEquals(id, get(data, 'section_id'))))
    ) {
      throw badRequest(`${where}This book is not used in the lesson's class and section.`);
    }
  }

  private attendanceRules(
    data: JsonObject,
    existing: StoredRecord | undefined,
    where: string,
  ): void {
    const { ctx, ws } = this;
    const student = ctx.record(ws.school.id, textOf(get(data, 'student_id')))!;
    const name = textOf(get(student.data, 'name')) || 'this student';
    // A batch names its item by the student already ("Ali Hassan: …"); a single write names them here.
    const say = (named: string, plain: string) => (where ? `${where}${plain}` : named);
    if (!jsonEquals(get(data, 'class_id'), get(student.data, 'class_id'))) {
      throw badRequest(say(`${name} is not in this class.`, 'Not in this class.'));
    }
    const section = get(data, 'section_id');
    if (isSet(section) && !jsonEquals(section, get(student.data, 'section_id'))) {
      throw badRequest(say(`${name} is not in this section.`, 'Not in this section.'));
    }
    if (ws.role !== 'admin') {
      // The register the mark is sent with decides: its section's primary teacher or, where the
      // section names nobody or the register is the whole class's, the class's. A changed mark must
      // have been the teacher's to change too, so that no mark of another register is taken over
      // by pointing it at one of the teacher's own students.
      if (
        !this.marksFor(data) ||
        (existing && !this.marksFor(existing.data) && !this.marksForStudentOf(existing.data))
      ) {
        const refusal = 'Only the primary teacher or school administrator can mark this class.';
        throw forbidden(say(`${name}: ${refusal}`, refusal));
      }
    }
    const clash = ctx
      .sql(
        `SELECT id FROM records WHERE school_id = ? AND kind = 'attendance'
           AND json_extract(data, '$.student_id') = ? AND json_extract(data, '$.date') = ?
           AND json_extract(data, '$.session') = ? AND id != ? AND archived_at IS NULL`,
      )
      .get(ws.school.id, student.id, get(data, 'date'), get(data, 'session'), existing?.id ?? '');
    if (clash) {
      const date = textOf(get(data, 'date'));
      throw conflict(
        say(
          `Attendance for ${name} on ${date} was already recorded. Refresh and mark again.`,
          `Attendance on ${date} was already recorded. Refresh and mark again.`,
        ),
      );
    }
  }

  /**
   * A mark belongs to a student of its assessment's class (and section, where the assessment
   * names one), scores within the assessment's maximum with at most its decimal places, and is
   * entered by an administrator or a teacher of the assessment's class and subject. Messages name
   * the student. One mark per student and assessment.
   */
  private markRules(data: JsonObject, existing: StoredRecord | undefined, where: string): void {
    const { ctx, ws } = this;
    const student = ctx.record(ws.school.id, textOf(get(data, 'student_id')))!;
    const assessment = ctx.record(ws.school.id, textOf(get(data, 'assessment_id')))!;
    const name = textOf(get(student.data, 'name')) || 'This student';
    const prefix = where || `${name}: `;
    if (!jsonEquals(get(student.data, 'class_id'), get(assessment.data, 'class_id'))) {
      throw badRequest(`${prefix}not in the class of this assessment.`);
    }
    const section = get(assessment.data, 'section_id');
    if (isSet(section) && !jsonEquals(section, get(student.data, 'section_id'))) {
      throw badRequest(`${prefix}not in the section of this assessment.`);
    }
    if (ws.role !== 'admin') {
      // A changed mark must have been the teacher's to change too: no mark of another subject
      // is taken over by pointing it at one of the teacher's own assessments.
      const before = existing
        ? ctx.record(ws.school.id, textOf(get(existing.data, 'assessment_id')))
        : undefined;
      if (!this.teaches(assessment) || (existing && (!before || !this.teaches(before)))) {
        throw forbidden(
          `${prefix}only a teacher of this class and subject or a school administrator can enter these marks.`,
        );
      }
    }
    const status = get(data, 'status');
    const score = get(data, 'score');
    if (status === 'scored') {
      if (typeof score !== 'number') throw badRequest(`${prefix}enter a score.`);
      if (score < 0) throw badRequest(`${prefix}at least 0`);
      const maximum = Number(textOf(get(assessment.data, 'maximum')));
      if (Number.isFinite(maximum) && score > maximum) {
        throw badRequest(`${prefix}at most ${maximum}`);
      }
      const allowed = Number(textOf(get(assessment.data, 'decimals')));
      const places = Number.isInteger(allowed) && allowed > 0 ? allowed : 0;
      if (decimalPlaces(score) > places) {
        throw badRequest(
          places === 0
            ? `${prefix}whole marks only`
            : `${prefix}at most ${places} decimal ${places === 1 ? 'place' : 'places'}`,
        );
      }
    }
    const clash = ctx
      .sql(
        `SELECT id FROM records WHERE school_id = ? AND kind = 'mark'
           AND json_extract(data, '$.student_id') = ? AND json_extract(data, '$.assessment_id') = ?
           AND id != ? AND archived_at IS NULL`,
      )
      .get(ws.school.id, student.id, assessment.id, existing?.id ?? '');
    if (clash) {
      throw conflict(
        `${prefix}a mark was already entered for this assessment. Refresh and enter again.`,
      );
    }
  }

  /** The signed-in user teaches the assessment's subject in its class. */
  private teaches(assessment: StoredRecord): boolean {
    const { ctx, ws } = this;
    return (
      ctx
        .sql(
          'SELECT 1 FROM teacher_subjects WHERE school_id = ? AND user_id = ? AND class_id = ? AND subject_id = ?',
        )
        .get(
          ws.school.id,
          ws.userId,
          textOf(get(assessment.data, 'class_id')),
          textOf(get(assessment.data, 'subject')),
        ) !== undefined
    );
  }

  /**
   * The signed-in teacher is the primary teacher of the register's section or, where it names
   * nobody or the register has no section, of its class.
   */
  private marksFor(register: JsonObject): boolean {
    const { ctx, ws } = this;
    const sectionId = textOf(get(register, 'section_id'));
    const sectionRecord = sectionId ? ctx.record(ws.school.id, sectionId) : undefined;
    const classRecord = ctx.record(ws.school.id, textOf(get(register, 'class_id')));
    let teacher = textOf(get(sectionRecord?.data, 'primary_teacher_id'));
    if (!teacher) teacher = textOf(get(classRecord?.data, 'primary_teacher_id'));
    return teacher !== '' && teacher === ws.userId;
  }

  /** The teacher marks the register of the stored mark's student's own class and section. */
  private marksForStudentOf(mark: JsonObject): boolean {
    const student = this.ctx.record(this.ws.school.id, textOf(get(mark, 'student_id')));
    return student !== undefined && this.marksFor(student.data);
  }
}

/** How many decimal places a number is written with (1500.555 has 3, 1e-7 has 7). */
export function decimalPlaces(value: number): number {
  const [mantissa, exponent = '0'] = String(value).toLowerCase().split('e');
  const fraction = mantissa.split('.')[1]?.length ?? 0;
  return Math.max(0, fraction - Number(exponent));
}
