/*
 * Applies a list of record changes as one unit. Items are handled strictly in order: each is
 * parsed, checked for its kind and for a repeated id, then written through one shared RecordWriter
 * before the next is looked at. The reply lists the written records in the order they were sent.
 * Refusals start with the student's name where studentPrefix finds one, otherwise with the item's
 * position.
 */
import { idempotent } from '../idempotency';
import { badRequest } from '../errors';
import { canSee } from '../access';
import type { ServiceContext, Workspace } from '../context';
import { get, isObject, textOf } from '../json';
import { parseWrite, RecordWriter } from '../writes';
import type { Route } from './types';

export const BATCH_KINDS = ['attendance', 'timetable', 'lesson', 'mark'];
export const MAX_BATCH_ITEMS = 1000;

const route: Route = (app, ctx) => {
  app.post('/api/batch', (request, reply) => {
    const ws = ctx.workspace(request);
    return idempotent(ctx, ws, request, reply, () => {
      const items = isObject(request.body) ? get(request.body, 'items') : undefined;
      if (!Array.isArray(items) || items.length === 0 || items.length > MAX_BATCH_ITEMS) {
        throw badRequest(`Send between 1 and ${MAX_BATCH_ITEMS} changes.`);
      }
      // One transaction (opened by idempotent): the first refused item undoes the ones before it.
      const writer = new RecordWriter(ctx, ws);
      // Holds the ids met so far in this request. Items without an id are not compared, so two of
      // them can both go through.
      const seen = new Set<string>();
      const records = items.map((item, index) => {
        // A register's or a mark's refusal names its student ("Maham Javed: at most 50").
        const where = studentPrefix(ctx, ws, item) ?? `Change ${index + 1}: `;
        const input = parseWrite(item, where);
        if (!BATCH_KINDS.includes(input.kind)) {
          throw badRequest(
            `${where}Only attendance, timetable, lesson and mark changes can be sent together.`,
          );
        }
        if (input.id !== undefined) {
          if (seen.has(input.id)) throw badRequest(`${where}The same record is changed twice.`);
          seen.add(input.id);
        }
        const record = writer.write(input, where);
        return { id: record.id, kind: record.kind, version: record.version };
      });
      return { status: 200, body: { ok: true, records } };
    });
  });
};

/** "Maham Javed: " for an attendance or mark item about a student of the school; else undefined. */
function studentPrefix(ctx: ServiceContext, ws: Workspace, item: unknown): string | undefined {
  // The item is still unparsed here, so each level is tested before it is read.
  if (!isObject(item) || !['attendance', 'mark'].includes(textOf(get(item, 'kind')))) {
    return undefined;
  }
  const data = get(item, 'data');
  const id = isObject(data) ? get(data, 'student_id') : undefined;
  const student = typeof id === 'string' ? ctx.record(ws.school.id, id) : undefined;
  // A student the asker may not see is treated like an unknown id, so an error message does not
  // give away the name.
  if (
    !student ||
    student.kind !== 'student' ||
    !canSee(ws, student, (other) => ctx.record(ws.school.id, other))
  )
    return undefined;
  const name = textOf(get(student.data, 'name'));
  return name === '' ? undefined : `${name}: `;
}

export default route;
