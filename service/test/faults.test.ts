/*
 * Starts a listening service with the fault switch on or off, posts to it over a real connection
 * and checks what was stored when the answer is lost. The body comes from register, goes out
 * through send, and is read back by marks through the admin's state. Each test starts its own
 * service, since the switch is set when the service is created, and closes it in a finally block.
 */
import type { FastifyInstance } from 'fastify';

import { addDays, today } from '../src/dates';
import { key, service, User } from './helpers';

/** A write over a real connection, as the app sends it; rejects when no answer comes back. */
async function send(app: FastifyInstance, user: User, path: string, body: unknown, extra = {}) {
  // Node gives null here before the server listens and a string for a pipe, so only the object
  // form carries a port. The service must be listening before send is called.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const response = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...user.headers(extra) },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    json: (await response.json()) as any,
    headers: response.headers,
  };
}

async function started(testFaults: boolean) {
  const { app } = service({ testFaults });
  // Port 0 lets the system pick a free port, which send then looks up.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const teacher = await User.signIn(app, 'DEMO', 'teacher');
  const admin = await User.signIn(app, 'DEMO', 'admin');
  return { app, teacher, admin };
}

/**
 * Builds one attendance item per student, taking class and section from the student's own record.
 * The fixed session is the one marks filters on, so three students should give three matches.
 */
const register = (students: any[], date: string) => ({
  items: students.map((student) => ({
    kind: 'attendance',
    data: {
      student_id: student.id,
      class_id: student.data.class_id,
      section_id: student.data.section_id,
      date,
      session: 'demo-session-afternoon',
      status: 'present',
      reason: '',
    },
  })),
});

describe('the test-only fault switch', () => {
  // Shared by register and marks, so the day written and the day searched for are the same.
  const date = addDays(today('Asia/Karachi'), -1);
  const marks = async (admin: User, ids: string[]) =>
    (await admin.state()).records.filter(
      (r: any) =>
        r.kind === 'attendance' &&
        ids.includes(r.data.student_id) &&
        r.data.date === date &&
        r.data.session === 'demo-session-afternoon',
    );
  const students = async (admin: User) =>
    (await admin.state()).records
      .filter((r: any) => r.kind === 'student' && r.data.section_id === 'demo-section-7b')
      .slice(0, 3);

  test('with TEST_FAULTS a write is committed and its answer lost; the retry is applied once', async () => {
    const { app, teacher, admin } = await started(true);
    try {
      const list = await students(admin);
      const ids = list.map((s: any) => s.id);
      const body = register(list, date);
      // One key serves both the lost write and its retry. A fresh key would make the second call a
      // separate write.
      const operation = key();
      await expect(
        send(app, teacher, '/api/batch', body, {
          'idempotency-key': operation,
          'x-test-fault': 'drop-after-commit',
        }),
      ).rejects.toThrow();
      // Committed although no answer came back.
      expect(await marks(admin, ids)).toHaveLength(3);

      // Same key and body but no fault header, so this time the answer arrives, marked as a
      // replay.
      const retry = await send(app, teacher, '/api/batch', body, { 'idempotency-key': operation });
      expect(retry.status).toBe(200);
      expect(retry.headers.get('idempotent-replayed')).toBe('true');
      const after = await marks(admin, ids);
      expect(after).toHaveLength(3);
      // The count alone would not reveal a second write over the same marks; a version still at 1
      // does.
      expect(after.every((mark: any) => mark.version === 1)).toBe(true);

      // A refused write commits nothing and answers as usual.
      const refused = await send(
        app,
        teacher,
        '/api/records',
        { kind: 'rocket', data: {} },
        {
          'idempotency-key': key(),
          'x-test-fault': 'drop-after-commit',
        },
      );
      expect(refused.status).toBe(400);
    } finally {
      // Runs even when an expectation fails, so the listening socket is not left open.
      await app.close();
    }
  });

  test('without the setting the header is ignored', async () => {
    const { app, teacher, admin } = await started(false);
    try {
      const list = await students(admin);
      const answer = await send(app, teacher, '/api/batch', register(list, date), {
        'idempotency-key': key(),
        'x-test-fault': 'drop-after-commit',
      });
      expect(answer.status).toBe(200);
      expect(answer.json.records).toHaveLength(3);
    } finally {
      await app.close();
    }
  });
});
