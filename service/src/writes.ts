// Writing records: `RecordWriter` runs every check of a change and stores it. The checks live in
// modules of their own (write_access, record_data, field_checks, kind_rules and the rules of
// single kinds); their names are exported from here too.
import { isFamilyRole, type StoredRecord } from './access';
import { catalogEntry } from './catalog';
import { timeZoneOf, type ServiceContext, type Workspace } from './context';
import { isoInstant } from './dates';
import { badRequest, conflict, forbidden, HttpError, STALE_RECORD } from './errors';
import { get, type JsonObject } from './json';
import { kindRules } from './kind_rules';
import { prepareData } from './record_data';
import { linkRecordFiles } from './record_files';
import { newId } from './security';
import { applyTitle, type TitleNames } from './titles';
import { type WriteInput } from './write_input';
import {
  checkFamilyWrite,
  checkVersion,
  checkWriter,
  mayChange,
  MONEY_KINDS,
  NOT_YOUR_RECORD,
  visibleRecord,
} from './write_access';

export { decimalPlaces, NAME_MAX } from './field_checks';
export { SUBJECT_CODE_TAKEN } from './kind_rules';
export { fileIdsOf } from './record_files';
export { parseWrite, type WriteInput } from './write_input';
export * from './write_access';

/** Names for built titles from the school's records (archived ones too) and people. */
export function titleNames(ctx: ServiceContext, ws: Workspace): TitleNames {
  // The names are looked up only when a part of a title rule asks for them. For a kind without a
  // rule, applyTitle returns before it calls either function.
  return {
    record: (id) => ctx.anyRecord(ws.school.id, id),
    user: (id) => ctx.userName(id),
  };
}

/** Stores records for one workspace; every call runs inside the caller's transaction. */
export class RecordWriter {
  /**
   * The workspace supplies the role that the checks test, the school whose rows are touched and
   * the user stored as author of new records.
   */
  constructor(
    private readonly ctx: ServiceContext,
    private readonly ws: Workspace,
  ) {}

  /** Creates or changes one record after every check; `where` prefixes messages ("Item 3: "). */
  write(input: WriteInput, where = ''): StoredRecord {
    const { ctx, ws } = this;
    // An unknown kind leaves this undefined in spite of the assertion. That does no harm, because
    // checkWriter looks the kind up again and throws before entry.label is read.
    const entry = catalogEntry(input.kind)!;
    try {
      checkWriter(ws, input.kind);
    } catch (error) {
      // checkWriter takes no prefix, so it is put in front here with the status kept. Errors of
      // other types pass through unchanged.
      if (error instanceof HttpError) throw new HttpError(error.status, where + error.message);
      throw error;
    }
    let existing: StoredRecord | undefined;
    if (input.id !== undefined) {
      // Visibility is tested first, so a record the workspace cannot see answers 404 before any
      // message tells its kind, version or author.
      existing = visibleRecord(ctx, ws, input.id, where);
      // checkWriter judged the kind named in the input. Without this test, the right to write one
      // kind would open records of another.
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
      // The stored status decides, not the one sent. A money record with a status other than
      // "draft", or with none, is refused.
      if (MONEY_KINDS.includes(existing.kind) && get(existing.data, 'status') !== 'draft') {
        throw badRequest(`${where}Posted ${entry.label.toLowerCase()} cannot be edited.`);
      }
    }
    // This runs for new records too. For a change, both the sent and the stored student must
    // belong to the family, so a record cannot be moved between families.
    checkFamilyWrite(ws, input.kind, input.data, existing, where);
    const data = prepareData(ctx, ws, input.kind, input.data, existing, where);
    kindRules(ctx, ws, input.kind, data, existing, where);
    // A change keeps the original author for the title: leave written by a teacher and corrected
    // by an admin is still named after the teacher.
    applyTitle(input.kind, data, existing?.created_by ?? ws.userId, titleNames(ctx, ws), existing);
    // The limit counts UTF-8 bytes of the JSON, not characters, and includes the built title,
    // whose "–" takes three bytes. Exactly the limit is accepted.
    if (Buffer.byteLength(JSON.stringify(data)) > ctx.limits.recordBytes) {
      throw new HttpError(
        413,
        `${where}This record is too large. Shorten its texts, or attach long documents as a file.`,
      );
    }
    return existing ? this.update(existing, data) : this.insert(input.kind, data);
  }

  /**
   * Runs none of the checks in `write`; a direct caller must have made them.
   */
  insert(kind: string, data: JsonObject): StoredRecord {
    // One clock reading serves both times. The table stores it as it is, while the returned record
    // carries it as text in the school's time zone.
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
    linkRecordFiles(this.ctx, record);
    return record;
  }

  /** Replaces the data of a record whose version was checked; bumps the version. */
  update(existing: StoredRecord, data: JsonObject): StoredRecord {
    const now = this.ctx.clock();
    // The version in the WHERE clause closes the gap between check and store: if the row has moved
    // from 3 to 4, an update still holding 3 matches nothing.
    const result = this.ctx
      .sql(
        `UPDATE records SET data = ?, version = version + 1, updated_at = ?
         WHERE school_id = ? AND id = ? AND version = ?`,
      )
      .run(JSON.stringify(data), now, this.ws.school.id, existing.id, existing.version);
    // Throwing here keeps the file links below from being touched for data that was not stored.
    if (result.changes !== 1) throw conflict(STALE_RECORD);
    // The new record is put together here rather than read back, so its version must grow by the
    // same 1 as in the SQL.
    const record = {
      ...existing,
      data,
      version: existing.version + 1,
      updated_at: isoInstant(now, timeZoneOf(this.ws.school)),
    };
    linkRecordFiles(this.ctx, record);
    return record;
  }
}
