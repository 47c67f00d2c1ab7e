/*
 * Answers a question by ranking approved records against it. The handler checks the question,
 * settles whose view applies, then gathers the documents that view may read and passes them to the
 * ranking. The answer and its source list come from the same ranked result, so the sources match
 * what the answer was given to work with. Visibility is decided before ranking, so a hidden record
 * cannot influence either one.
 */
import { canSee, isFamilyRole, type Viewer } from '../access';
import {
  answerOf,
  CONTENT_KINDS,
  documentOf,
  isApproved,
  queryOf,
  rank,
  type Document,
} from '../assistant';
import { moduleDisabled } from '../context';
import { badRequest, forbidden } from '../errors';
import { get, isObject, textOf } from '../json';
import type { Route } from './types';

/**
 * Measured on the untrimmed text: exactly 3000 passes, 3001 is refused, and surrounding spaces
 * count.
 */
export const MAX_QUESTION = 3000;
export const ASSISTANT_OFF = 'The learning assistant is not switched on for this school.';

/** Answers a question from the school's approved content that the asker may read. */
const route: Route = (app, ctx) => {
  app.post('/api/ai', (request) => {
    const ws = ctx.workspace(request);
    if (!ws.school.aiEnabled) throw forbidden(ASSISTANT_OFF);
    const body = request.body;
    if (!isObject(body)) throw badRequest('Type your question first.');
    const question = get(body, 'question');
    if (typeof question !== 'string' || question.trim() === '') {
      throw badRequest('Type your question first.');
    }
    if (question.length > MAX_QUESTION) {
      throw badRequest(`Keep your question under ${MAX_QUESTION.toLocaleString('en')} characters.`);
    }
    // A missing or null id becomes '' and narrows nothing. For a role outside the family roles, a
    // string id is accepted but has no effect.
    const studentId = get(body, 'student_id') ?? '';
    if (typeof studentId !== 'string') throw badRequest('Choose a student from the list.');

    // Parents and students ask about their own children only; a chosen child narrows it further.
    let viewer: Viewer = ws;
    if (isFamilyRole(ws.role) && studentId !== '') {
      const child = ws.family?.find((student) => student.id === studentId);
      if (!child) throw forbidden('Choose one of your own students.');
      viewer = { ...ws, family: [child] };
    }

    const school = ws.school.id;
    const names = new Map<string, string>();
    for (const kind of ['subject', 'class']) {
      for (const record of ctx.records(school, kind)) {
        names.set(record.id, textOf(get(record.data, 'name')));
      }
    }
    // Looks the map up at call time, so book titles added during the loop below are found by the
    // documents built after them. An unknown or non-string id gives ''.
    const nameOf = (id: unknown) => (typeof id === 'string' ? (names.get(id) ?? '') : '');

    // Books come before lessons, so a lesson names only a book that the asker may read too.
    const docs: Document[] = [];
    for (const kind of CONTENT_KINDS) {
      if (moduleDisabled(ws.school, kind)) continue;
      for (const record of ctx.records(school, kind)) {
        if (
          !isApproved(record.data) ||
          !canSee(viewer, record, (other) => ctx.record(school, other))
        )
          continue;
        const doc = documentOf(record, nameOf);
        if (kind === 'curriculum') names.set(record.id, doc.title);
        docs.push(doc);
      }
    }
    const found = rank(queryOf(question), docs);
    return {
      answer: answerOf(found),
      sources: found.map((doc) => ({ id: doc.id, kind: doc.kind, title: doc.title })),
    };
  });
};

export default route;
