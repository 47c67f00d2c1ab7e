/*
 * Seeds a large school into a database file while a server is running over the same file, then
 * reads all of it back through the API as that school's admin. Sign-in has to wait until the seed
 * is done.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../src/db';
import { LARGE_SCHOOL, seedLargeSchool } from '../src/seed/large';
import { buildServer } from '../src/server';
import { PASSWORD, User } from './helpers';

describe('the large school of the benchmark', () => {
  test('holds exactly the records asked for, and its admin signs in to all of them', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'zik-large-')), 'school.db');
    const app = buildServer({ databasePath: path, demoPassword: PASSWORD, webDir: '/nowhere' });
    try {
      const db = openDatabase(path);
      // The total includes the students: 200 students and 4,800 marks, 24 for each student, leave
      // 3,000 records of other kinds.
      expect(seedLargeSchool(db, PASSWORD, Date.now(), { students: 200, records: 8_000 })).toBe(
        8_000,
      );
      db.close();
      const admin = await User.signIn(app, LARGE_SCHOOL.code, LARGE_SCHOOL.login);
      const state = await admin.state();
      expect(state.records).toHaveLength(8_000);
      const kinds = new Map<string, number>();
      for (const record of state.records) kinds.set(record.kind, (kinds.get(record.kind) ?? 0) + 1);
      expect(kinds.get('student')).toBe(200);
      expect(kinds.get('mark')).toBe(4_800);
      // A repeated id would make the set smaller than 8,000 even though the list has the right
      // length.
      expect(new Set(state.records.map((record: any) => record.id)).size).toBe(8_000);
    } finally {
      await app.close();
    }
  });
});
