/*
 * Replaces the subjects offered in a class, and the classes, sections and subjects assigned to a
 * teacher. Both handlers read the body first, then do their checks and writes inside the
 * idempotent callback: compare the sent version with the stored one, delete the old rows, insert
 * the new ones and raise the version by one. The two lists constrain each other. A subject cannot
 * leave a class while a teacher is assigned to it there, and a teacher can be given a subject only
 * in a class that offers it.
 */
import {
  adminWorkspace,
  bodyObject,
  idList,
  isArchived,
  nameOf,
  recordOfKind,
  sameVersion,
  textMember,
} from '../admin';
import { badRequest, conflict } from '../errors';
import { idempotent } from '../idempotency';
import { get, isObject, textOf } from '../json';
import type { Route } from './types';

const WHAT = 'change class subjects and teacher assignments';

const route: Route = (app, ctx) => {
  // Both callers turn the result into a Set and use it for membership tests. A class without rows
  // gives an empty list.
  const subjectsOf = (schoolId: string, classId: string): string[] =>
    (
      ctx
        .sql(
          'SELECT subject_id FROM class_subjects WHERE school_id = ? AND class_id = ? ORDER BY rowid',
        )
        .all(schoolId, classId) as { subject_id: string }[]
    ).map((row) => row.subject_id);

  app.post('/api/class-subjects', (request, reply) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    const body = bodyObject(request.body, 'Send the class and its subjects.');
    const classId = textMember(body, 'class_id', 'The class', 200);
    const subjectIds = idList(body, 'subject_ids', 'The subjects');
    return idempotent(ctx, ws, request, reply, () => {
      const school = ws.school.id;
      const klass = recordOfKind(
        ctx,
        ws,
        classId,
        'class',
        'Choose one of the classes of this school.',
      );
      // Read before the rows are replaced, because the archived check below depends on what the
      // class has now.
      const current = new Set(subjectsOf(school, klass.id));
      const subjects = subjectIds.map((id) => {
        const subject = recordOfKind(ctx, ws, id, 'subject', 'Choose subjects of this school.');
        // An archived subject is no longer offered; one the class already has may stay.
        if (isArchived(subject) && !current.has(subject.id)) {
          throw badRequest(
            `${nameOf(subject, 'This subject')} is archived. Choose a subject that is still in use.`,
          );
        }
        return subject;
      });
      // No row counts as version 0, so a class saved for the first time goes from 0 to 1. If two
      // editors both loaded version 4, the first save stores 5 and the second, still sending 4, is
      // refused as a conflict.
      const stored = ctx
        .sql('SELECT version FROM class_subject_versions WHERE school_id = ? AND class_id = ?')
        .get(school, klass.id) as { version: number } | undefined;
      if (!sameVersion(get(body, 'version'), stored?.version ?? 0)) {
        throw conflict(
          `The subjects of ${nameOf(klass, 'this class')} were changed by someone else. Refresh and try again.`,
        );
      }
      // A subject that teachers still teach here stays until their assignments change.
      const kept = new Set(subjectIds);
      const taught = ctx
        .sql(
          `SELECT t.subject_id, u.name FROM teacher_subjects t JOIN users u ON u.id = t.user_id
           WHERE t.school_id = ? AND t.class_id = ? ORDER BY t.rowid`,
        )
        .all(school, klass.id) as { subject_id: string; name: string }[];
      // With maths and art assigned to teachers here, sending only maths finds the art row and
      // refuses the save. Just the first such row is named, so the administrator may meet another
      // one on the next try.
      const still = taught.find((row) => !kept.has(row.subject_id));
      if (still) {
        const subject = nameOf(ctx.record(school, still.subject_id), 'A removed subject');
        throw badRequest(
          `${subject} is still assigned to ${still.name} in ${nameOf(klass, 'this class')}. Change the teacher assignments first.`,
        );
      }
      // Must come after every check above, since those still read the old state. The list is
      // rewritten whole, so a subject left out of the request is removed.
      ctx
        .sql('DELETE FROM class_subjects WHERE school_id = ? AND class_id = ?')
        .run(school, klass.id);
      for (const subject of subjects) {
        ctx
          .sql('INSERT INTO class_subjects (school_id, class_id, subject_id) VALUES (?, ?, ?)')
          .run(school, klass.id, subject.id);
      }
      // Rises on every completed save, even when the subjects are unchanged. The upsert inserts
      // the row the first time and updates it afterwards.
      const version = (stored?.version ?? 0) + 1;
      ctx
        .sql(
          `INSERT INTO class_subject_versions (school_id, class_id, version) VALUES (?, ?, ?)
           ON CONFLICT (school_id, class_id) DO UPDATE SET version = excluded.version`,
        )
        .run(school, klass.id, version);
      return { status: 200, body: { ok: true, class_id: klass.id, version } };
    });
  });

  app.post('/api/assign', (request, reply) => {
    const ws = adminWorkspace(ctx, request, WHAT);
    const body = bodyObject(request.body, 'Send the teacher and the assignments.');
    const userId = textMember(body, 'user_id', 'The teacher', 200);
    const classIds = idList(body, 'classes', 'The classes');
    const sectionIds = idList(body, 'sections', 'The sections');
    // Missing or null means an empty list, which removes the teacher's existing subject rows when
    // the selection is saved. A list of exactly 5000 pairs is still accepted.
    const pairs = get(body, 'subjects') ?? [];
    if (!Array.isArray(pairs) || pairs.length > 5000)
      throw badRequest('The subjects must be a list.');
    return idempotent(ctx, ws, request, reply, () => {
      const school = ws.school.id;
      // Matches only an active membership with the role 'teacher' in this school, so other staff
      // cannot be given assignments here. The name is kept for the conflict message.
      const teacher = ctx
        .sql(
          `SELECT u.name FROM memberships m JOIN users u ON u.id = m.user_id
           WHERE m.school_id = ? AND m.user_id = ? AND m.active = 1 AND m.role = 'teacher'`,
        )
        .get(school, userId) as { name: string } | undefined;
      if (!teacher) throw badRequest('Choose one of the teachers of this school.');
      // Against the version the administrator loaded: two editors never overwrite each other.
      const stored = ctx
        .sql('SELECT version FROM teacher_assignment_versions WHERE school_id = ? AND user_id = ?')
        .get(school, userId) as { version: number } | undefined;
      const version = stored?.version ?? 0;
      if (!sameVersion(get(body, 'version'), version)) {
        throw conflict(
          `The assignments of ${teacher.name} were changed by someone else. Refresh and try again.`,
        );
      }
      // Checked after the version, so an outdated form gets the conflict message first. It also
      // means this route cannot leave a teacher with no classes at all.
      if (classIds.length === 0) throw badRequest('Choose at least one class.');
      // Keyed by the requested id, so a repeated class collapses into one entry. The sections and
      // subjects below are checked against these keys, which is why the classes are resolved
      // first.
      const classes = new Map(
        classIds.map((id) => [
          id,
          recordOfKind(ctx, ws, id, 'class', 'Choose classes of this school.'),
        ]),
      );
      // The class is taken from the stored section, not from the request, so a section cannot be
      // filed under a class it does not belong to.
      const sections = sectionIds.map((id) => {
        const section = recordOfKind(ctx, ws, id, 'section', 'Choose sections of this school.');
        const classId = textOf(get(section.data, 'class_id'));
        if (!classes.has(classId)) {
          throw badRequest(`Section ${nameOf(section, id)} is not in one of the chosen classes.`);
        }
        return { id: section.id, classId };
      });
      // Holds the subjects offered per class, so the query runs once for each class however many
      // pairs name it.
      const offered = new Map<string, Set<string>>();
      const subjects: { classId: string; subjectId: string }[] = [];
      for (const pair of pairs) {
        if (!isObject(pair)) throw badRequest('Each subject must name its class and subject.');
        const classId = textOf(get(pair, 'class_id'));
        const subjectId = textOf(get(pair, 'subject_id'));
        const klass = classes.get(classId);
        if (!klass) throw badRequest('Each subject must belong to one of the chosen classes.');
        const subject = recordOfKind(
          ctx,
          ws,
          subjectId,
          'subject',
          'Choose subjects of this school.',
        );
        let taught = offered.get(classId);
        if (!taught) offered.set(classId, (taught = new Set(subjectsOf(school, classId))));
        if (!taught.has(subjectId)) {
          throw badRequest(
            `${nameOf(subject, 'This subject')} is not taught in ${nameOf(klass, 'this class')}. Add it under Class subjects first, or leave it out.`,
          );
        }
        // Drops repeated pairs. Class A with maths sent twice and class B with maths once gives
        // two rows, and the reply counts two.
        if (!subjects.some((s) => s.classId === classId && s.subjectId === subjectId)) {
          subjects.push({ classId, subjectId });
        }
      }

      // The selection replaces the teacher's lists as a whole.
      for (const table of ['teacher_classes', 'teacher_sections', 'teacher_subjects']) {
        // A placeholder cannot stand for a table name, so the name is put into the statement from
        // the fixed list above. The ids stay bound as parameters.
        ctx.sql(`DELETE FROM ${table} WHERE school_id = ? AND user_id = ?`).run(school, userId);
      }
      for (const classId of classes.keys()) {
        ctx
          .sql('INSERT INTO teacher_classes (school_id, user_id, class_id) VALUES (?, ?, ?)')
          .run(school, userId, classId);
      }
      for (const section of sections) {
        ctx
          .sql(
            'INSERT INTO teacher_sections (school_id, user_id, class_id, section_id) VALUES (?, ?, ?, ?)',
          )
          .run(school, userId, section.classId, section.id);
      }
      for (const pair of subjects) {
        ctx
          .sql(
            'INSERT INTO teacher_subjects (school_id, user_id, class_id, subject_id) VALUES (?, ?, ?, ?)',
          )
          .run(school, userId, pair.classId, pair.subjectId);
      }
      // Written in the same callback as the rows, so the version moves together with the lists it
      // describes.
      ctx
        .sql(
          `INSERT INTO teacher_assignment_versions (school_id, user_id, version) VALUES (?, ?, ?)
           ON CONFLICT (school_id, user_id) DO UPDATE SET version = excluded.version`,
        )
        .run(school, userId, version + 1);
      // The class and subject counts are taken after repeats are dropped, so they can be lower
      // than what was sent. The new version is what the next save has to send.
      return {
        status: 200,
        body: {
          ok: true,
          version: version + 1,
          classes: classes.size,
          sections: sections.length,
          subjects: subjects.length,
        },
      };
    });
  });
};

export default route;
