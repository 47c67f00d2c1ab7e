import { canReadKind, canSee, redactForFamily, type StoredRecord } from '../access';
import { CATALOG, NEWEST_FIRST_KINDS } from '../catalog';
import { RECORD_COLUMNS, timeZoneOf, toRecord, type RecordRow } from '../context';
import { isoInstant, localStamp } from '../dates';
import { get, textOf } from '../json';
import { stateCacheOf } from '../state_cache';
import { knownSettings } from './settings';
import type { Route } from './types';

const STAFF_ROLES = ['admin', 'teacher', 'staff', 'accounts'];

const route: Route = (app, ctx) => {
  const cache = stateCacheOf(ctx);
  app.get('/api/state', (request, reply) => {
    const ws = ctx.workspace(request);
    const school = ws.school.id;
    reply.type('application/json; charset=utf-8');
    // Built once per change of the school's data and shared by every request of the same view:
    // staff documents depend on the school and the role only, a family's on the user as well.
    const view =
      ws.family === null ? `staff\u0000${ws.role}` : `family\u0000${ws.role}\u0000${ws.userId}`;
    const kept = cache.peek(school, view);
    if (kept) return kept.body;
    const rows = ctx
      .sql(
        `SELECT ${RECORD_COLUMNS} FROM records WHERE school_id = ? AND archived_at IS NULL ORDER BY seq`,
      )
      .all(school) as RecordRow[];
    newestFirst(rows);
    const zone = timeZoneOf(ws.school);

    // Staff see every record of the kinds they read, sent as stored; parents and students only
    // what concerns their children or themselves.
    const readable = new Set(Object.keys(CATALOG).filter((kind) => canReadKind(ws.role, kind)));
    const parts: string[] = [];
    // Marks reach families only with their published assessment.
    const assessments = new Map<string, StoredRecord>();
    if (ws.family !== null) {
      for (const row of rows)
        if (row.kind === 'assessment') assessments.set(row.id, toRecord(row, zone));
    }
    const lookup = (id: string) => assessments.get(id);
    for (const row of rows) {
      if (!readable.has(row.kind)) continue;
      if (ws.family === null) {
        parts.push(
          `{"id":${JSON.stringify(row.id)},"kind":${JSON.stringify(row.kind)},"version":${row.version},` +
            `"created_by":${JSON.stringify(row.created_by)},` +
            `"created_at":"${isoInstant(row.created_at, zone)}","updated_at":"${isoInstant(row.updated_at, zone)}",` +
            `"data":${row.data}}`,
        );
      } else {
        const record = toRecord(row, zone);
        if (canSee(ws, record, lookup)) parts.push(JSON.stringify(redactForFamily(ws, record)));
      }
    }

    // Parents and students see the school's staff and their own family: themselves, the children's
    // own accounts and the children's guardians.
    const family = new Set<string>([ws.userId]);
    if (ws.family !== null) {
      const children = new Set(ws.family.map((child) => child.id));
      for (const child of ws.family) family.add(textOf(get(child.data, 'user_id')));
      for (const link of ctx.records(school, 'guardian')) {
        if (children.has(textOf(get(link.data, 'student_id'))))
          family.add(textOf(get(link.data, 'user_id')));
      }
    }
    const users = (
      ctx
        .sql(
          `SELECT u.id, u.name, m.role FROM memberships m JOIN users u ON u.id = m.user_id
           WHERE m.school_id = ? AND m.active = 1 ORDER BY u.name`,
        )
        .all(school) as { id: string; name: string; role: string }[]
    ).filter(
      (user) => ws.family === null || STAFF_ROLES.includes(user.role) || family.has(user.id),
    );

    const staff = ws.family === null;
    const list = (sql: string) => (staff ? ctx.sql(sql).all(school) : []);
    const teacherClasses = list(
      'SELECT user_id, class_id FROM teacher_classes WHERE school_id = ? ORDER BY rowid',
    ) as { user_id: string; class_id: string }[];
    const versions = new Map(
      (
        list('SELECT user_id, version FROM teacher_assignment_versions WHERE school_id = ?') as {
          user_id: string;
          version: number;
        }[]
      ).map((row) => [row.user_id, row.version]),
    );
    const assignments: { user_id: string; classes: string[]; version: number }[] = [];
    for (const entry of teacherClasses) {
      let found = assignments.find((item) => item.user_id === entry.user_id);
      if (!found) {
        const version = versions.get(entry.user_id) ?? 0;
        assignments.push((found = { user_id: entry.user_id, classes: [], version }));
      }
      found.classes.push(entry.class_id);
    }

    const document = {
      role: ws.role,
      settings: knownSettings(ws.school.settings),
      modules: ws.school.modules,
      users,
      ai_enabled: ws.school.aiEnabled,
      assignments,
      teacher_sections: list(
        'SELECT user_id, class_id, section_id FROM teacher_sections WHERE school_id = ? ORDER BY rowid',
      ),
      subject_assignments: list(
        'SELECT user_id, class_id, subject_id FROM teacher_subjects WHERE school_id = ? ORDER BY rowid',
      ),
      teacher_section_subjects: list(
        `SELECT s.user_id, s.class_id, s.section_id, t.subject_id FROM teacher_sections s
         JOIN teacher_subjects t ON t.school_id = s.school_id AND t.user_id = s.user_id AND t.class_id = s.class_id
         WHERE s.school_id = ? ORDER BY s.rowid, t.rowid`,
      ),
      class_subjects: list(
        'SELECT class_id, subject_id FROM class_subjects WHERE school_id = ? ORDER BY rowid',
      ),
      class_subject_config: list(
        'SELECT class_id, version FROM class_subject_versions WHERE school_id = ? ORDER BY rowid',
      ),
    };
    // Archived records reach staff alone, apart from the records, with when and by whom: their
    // names still label what refers to them, and administrators restore them from there.
    const archived: string[] = [];
    if (ws.family === null) {
      const stored = ctx
        .sql(
          `SELECT ${RECORD_COLUMNS}, archived_at, archived_by FROM records
           WHERE school_id = ? AND archived_at IS NOT NULL ORDER BY archived_at DESC, seq`,
        )
        .all(school) as (RecordRow & { archived_at: number; archived_by: string | null })[];
      for (const row of stored) {
        if (!readable.has(row.kind)) continue;
        archived.push(
          `{"id":${JSON.stringify(row.id)},"kind":${JSON.stringify(row.kind)},"version":${row.version},` +
            `"created_by":${JSON.stringify(row.created_by)},` +
            `"created_at":"${isoInstant(row.created_at, zone)}","updated_at":"${isoInstant(row.updated_at, zone)}",` +
            `"archived_at":${JSON.stringify(localStamp(zone, new Date(row.archived_at)))},` +
            `"archived_by":${JSON.stringify(row.archived_by ?? '')},"data":${row.data}}`,
        );
      }
    }
    const head = JSON.stringify(document);
    return cache.put(
      school,
      view,
      `${head.slice(0, -1)},"archived":[${archived.join(',')}],"records":[${parts.join(',')}]}`,
    ).body;
  });
};

/**
 * Puts the announcements among the rows newest first, in the places they hold, so the other kinds
 * keep theirs; of two written in the same millisecond the later written comes first.
 */
export function newestFirst(rows: RecordRow[]): void {
  const places: number[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    if (NEWEST_FIRST_KINDS.includes(rows[i].kind)) places.push(i);
  }
  const sorted = places
    .map((place) => ({ row: rows[place], place }))
    .sort((a, b) => b.row.created_at - a.row.created_at || b.place - a.place);
  sorted.forEach(({ row }, i) => {
    rows[places[i]] = row;
  });
}

export default route;
