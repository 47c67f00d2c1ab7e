import { idempotent } from '../idempotency';
import { badRequest } from '../errors';
import { get, isObject, textOf } from '../json';
import { parseWrite, RecordWriter } from '../writes';
import type { Route } from './types';

export const BATCH_KINDS = ['attendance', 'timetable', 'lesson'];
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
      // A register's mark is named by its student, so that a refusal says whose mark it is.
      const itemName = (item: unknown): string | undefined => {
        if (!isObject(item) || get(item, 'kind') !== 'attendance') return undefined;
        const data = get(item, 'data');
        const student = ctx.record(
          ws.school.id,
          textOf(get(isObject(data) ? data : {}, 'student_id')),
        );
        const name = student?.kind === 'student' ? textOf(get(student.data, 'name')) : '';
        return name || undefined;
      };
      const seen = new Set<string>();
      const records = items.map((item, index) => {
        const where = `${itemName(item) ?? `Change ${index + 1}`}: `;
        const input = parseWrite(item, where);
        if (!BATCH_KINDS.includes(input.kind)) {
          throw badRequest(
            `${where}Only attendance, timetable and lesson changes can be sent together.`,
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

export default route;
