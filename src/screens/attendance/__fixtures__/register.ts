// A small school for the register's and the drafts screens' tests: three classes whose sections
// name different primary teachers, a few students, sessions and existing marks.
import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { ChildSchoolModel } from '../../../core/parent';
import { fakeFetch } from '../../../test/fake_fetch';
import { catalog as recordCatalog } from '../../records/__fixtures__/school';

export const DAY = '2025-03-14';

const rec = (id: string, kind: string, data: JsonObject, version = 1): JsonObject => ({
  id,
  kind,
  version,
  created_by: 'u-admin',
  data,
});

export const records: JsonObject[] = [
  // Grade 7 is Imran's; its Green section names Bilal, who replaces him there.
  rec('c7', 'class', { name: 'Grade 7', primary_teacher_id: 'u-imran' }),
  rec('c6', 'class', { name: 'Grade 6', primary_teacher_id: 'u-farah' }),
  rec('c5', 'class', { name: 'Grade 5', primary_teacher_id: 'u-imran' }),
  rec('s7b', 'section', { name: 'Blue', class_id: 'c7', primary_teacher_id: 'u-imran' }),
  rec('s7g', 'section', { name: 'Green', class_id: 'c7', primary_teacher_id: 'u-bilal' }),
  rec('s7x', 'section', { name: 'Old', class_id: 'c7', status: 'archived' }),
  // Grade 6 Blue names nobody, so Farah (Grade 6's) decides; Grade 6 Green is Imran's.
  rec('s6b', 'section', { name: 'Blue', class_id: 'c6', primary_teacher_id: '' }),
  rec('s6g', 'section', { name: 'Green', class_id: 'c6', primary_teacher_id: 'u-imran' }),
  rec('s5a', 'section', { name: 'A', class_id: 'c5', status: 'active' }),
  rec('morning', 'attendance_session', { name: 'Morning register', status: 'active' }),
  rec('afternoon', 'attendance_session', { name: 'Afternoon register', status: 'active' }),
  rec('club', 'attendance_session', { name: 'Saturday club', status: 'inactive' }),
  rec('st1', 'student', {
    name: 'Ali Hassan',
    roll: '7B-01',
    class_id: 'c7',
    section_id: 's7b',
    status: 'active',
  }),
  rec('st2', 'student', {
    name: 'Sara Khan',
    roll: '7B-02',
    class_id: 'c7',
    section_id: 's7b',
    status: 'active',
  }),
  rec('st3', 'student', {
    name: 'Omar Left',
    roll: '7B-03',
    class_id: 'c7',
    section_id: 's7b',
    status: 'inactive',
  }),
  rec('st4', 'student', {
    name: 'Hina Javed',
    roll: '7G-01',
    class_id: 'c7',
    section_id: 's7g',
    status: 'active',
  }),
  rec('st5', 'student', {
    name: 'Zara Malik',
    roll: '6G-01',
    class_id: 'c6',
    section_id: 's6g',
    status: 'active',
  }),
  rec('st6', 'student', {
    name: 'Bilal Noor',
    roll: '5A-01',
    class_id: 'c5',
    section_id: 's5a',
    status: 'active',
  }),
  // Ali was late this morning; a second mark for the same slot is never the one shown.
  rec(
    'm1',
    'attendance',
    {
      student_id: 'st1',
      class_id: 'c7',
      section_id: 's7b',
      date: DAY,
      session: 'morning',
      status: 'late',
      reason: 'Bus delay',
    },
    4,
  ),
  rec('m2', 'attendance', {
    student_id: 'st1',
    class_id: 'c7',
    section_id: 's7b',
    date: DAY,
    session: 'morning',
    status: 'absent',
    reason: '',
  }),
  rec('m3', 'attendance', {
    student_id: 'st2',
    class_id: 'c7',
    section_id: 's7b',
    date: '2025-03-13',
    session: 'morning',
    status: 'present',
  }),
];

export const users: JsonObject[] = [
  { id: 'u-admin', name: 'Nadia Admin', role: 'admin' },
  { id: 'u-imran', name: 'Imran Qureshi', role: 'teacher' },
  { id: 'u-bilal', name: 'Bilal Ahmed', role: 'teacher' },
  { id: 'u-farah', name: 'Farah Siddiqui', role: 'teacher' },
];

export function stateOf(role: string, list: JsonObject[] = records): JsonObject {
  return { role, settings: { time_zone: 'UTC' }, modules: [], records: list, users };
}

/**
 * A signed-in model over the fixture school and a fake service: GET /api/state answers
 * `current.state` (tests replace it to show what the service saved); every call is recorded.
 */
export function registerSchool({
  role = 'teacher',
  userId = 'u-imran',
  routes = {},
  child,
}: {
  role?: string;
  userId?: string;
  routes?: Parameters<typeof fakeFetch>[0];
  /** Builds a parent's child model for this student id instead. */
  child?: string;
} = {}) {
  const current = { state: stateOf(role) };
  const { client, calls } = fakeFetch({
    'GET /api/state': () => ({ body: current.state }),
    ...(routes as object),
  });
  const api = new SchoolApi({ client, store: new TemporarySessionStore() });
  api.token = 'token';
  api.workspace = 'w1';
  const model = child ? new ChildSchoolModel(api, child) : new SchoolModel(api);
  model.profile = {
    user: { id: userId, name: 'Signed In' },
    memberships: [{ id: 'w1', school: 'Crescent School', role }],
    catalog: recordCatalog,
  };
  model.membership = { id: 'w1', school: 'Crescent School', role };
  model.state = current.state;
  return { model, calls, current };
}
