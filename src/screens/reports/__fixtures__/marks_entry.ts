// A small school for class marks entry: two assessments with the same title in two classes, a
// class list whose rolls are out of order (with a left student and a student of another section),
// existing marks, and the subject assignments that decide who may enter which.
import { SchoolApi, TemporarySessionStore } from '../../../core/api';
import type { JsonObject } from '../../../core/json';
import { SchoolModel } from '../../../core/model';
import { fakeFetch } from '../../../test/fake_fetch';

const rec = (id: string, kind: string, data: JsonObject, version = 1): JsonObject => ({
  id,
  kind,
  version,
  data,
});

const staff = ['admin', 'teacher'];
export const entryCatalog: JsonObject = {
  assessment: { label: 'Assessments', readers: staff, writers: staff, fields: [] },
  mark: {
    label: 'Marks',
    readers: [...staff, 'student'],
    writers: staff,
    fields: [
      { key: 'assessment_id', type: 'assessment', label: 'Assessment', required: true },
      { key: 'student_id', type: 'student', label: 'Student', required: true },
      { key: 'score', type: 'number', label: 'Score' },
    ],
  },
};

export const entryRecords: JsonObject[] = [
  rec('c7', 'class', { name: 'Grade 7' }),
  rec('c5', 'class', { name: 'Grade 5' }),
  rec('s7b', 'section', { name: 'Blue', class_id: 'c7' }),
  rec('s7g', 'section', { name: 'Green', class_id: 'c7' }),
  rec('s5g', 'section', { name: 'Green', class_id: 'c5' }),
  rec('t1', 'term', { name: 'Term 1' }),
  rec('eng', 'subject', { name: 'English' }),
  rec('math', 'subject', { name: 'Mathematics' }),
  // Rolls 10, 2 and 2 (two students share a roll: the name decides), then one without a roll.
  rec('st10', 'student', {
    name: 'Zain Ali',
    roll: '10',
    class_id: 'c7',
    section_id: 's7b',
    status: 'active',
  }),
  rec('st2b', 'student', {
    name: 'Maham Javed',
    roll: '2',
    class_id: 'c7',
    section_id: 's7b',
    status: 'active',
  }),
  rec('st2a', 'student', {
    name: 'Ali Hassan',
    roll: '2',
    class_id: 'c7',
    section_id: 's7b',
    status: 'active',
  }),
  rec('stx', 'student', {
    name: 'Omar Left',
    roll: '1',
    class_id: 'c7',
    section_id: 's7b',
    status: 'inactive',
  }),
  rec('stn', 'student', { name: 'New Pupil', class_id: 'c7', section_id: 's7b', status: 'active' }),
  rec('stg', 'student', {
    name: 'Hina Green',
    roll: '1',
    class_id: 'c7',
    section_id: 's7g',
    status: 'active',
  }),
  rec('st5', 'student', {
    name: 'Sara Five',
    roll: '1',
    class_id: 'c5',
    section_id: 's5g',
    status: 'active',
  }),
  rec('a7', 'assessment', {
    title: 'Unit Test 1 – English',
    term_id: 't1',
    class_id: 'c7',
    section_id: 's7b',
    subject: 'eng',
    date: '2026-12-21',
    maximum: 50,
    decimals: 1,
    status: 'published',
  }),
  rec('a5', 'assessment', {
    title: 'Unit Test 1 – English',
    term_id: 't1',
    class_id: 'c5',
    section_id: 's5g',
    subject: 'eng',
    date: '2026-12-22',
    maximum: 25,
    status: 'published',
  }),
  rec('a7m', 'assessment', {
    title: 'Quiz – Mathematics',
    term_id: 't1',
    class_id: 'c7',
    subject: 'math',
    maximum: 20,
    status: 'draft',
  }),
  // Maham has 42 of 50; Ali was absent; a second mark of Maham is never the one shown.
  rec(
    'm1',
    'mark',
    { assessment_id: 'a7', student_id: 'st2b', score: 42, status: 'scored', remarks: 'Good' },
    3,
  ),
  rec('m2', 'mark', {
    assessment_id: 'a7',
    student_id: 'st2a',
    score: null,
    status: 'absent',
    remarks: '',
  }),
  rec('m3', 'mark', {
    assessment_id: 'a7',
    student_id: 'st2b',
    score: 1,
    status: 'scored',
    remarks: '',
  }),
];

export const entryUsers: JsonObject[] = [
  { id: 'u-admin', name: 'Nadia Admin', role: 'admin' },
  { id: 'u-eng', name: 'Farah English', role: 'teacher' },
  { id: 'u-math', name: 'Imran Maths', role: 'teacher' },
];

export function entryState(role: string, records: JsonObject[] = entryRecords): JsonObject {
  return {
    role,
    settings: { time_zone: 'UTC' },
    modules: [],
    records,
    users: entryUsers,
    // Farah teaches English in Grade 7 only; Imran mathematics in Grade 7.
    subject_assignments: [
      { user_id: 'u-eng', class_id: 'c7', subject_id: 'eng' },
      { user_id: 'u-math', class_id: 'c7', subject_id: 'math' },
    ],
  };
}

/** A signed-in model over the fixture school and a fake service; every call is recorded. */
export function entrySchool({
  role = 'teacher',
  userId = 'u-eng',
  routes = {},
}: {
  role?: string;
  userId?: string;
  routes?: Parameters<typeof fakeFetch>[0];
} = {}) {
  const current = { state: entryState(role) };
  const { client, calls } = fakeFetch({
    'GET /api/state': () => ({ body: current.state }),
    ...(routes as object),
  });
  const api = new SchoolApi({ client, store: new TemporarySessionStore() });
  api.token = 'token';
  api.workspace = 'w1';
  const model = new SchoolModel(api);
  model.profile = {
    user: { id: userId, name: 'Signed In' },
    memberships: [{ id: 'w1', school: 'Crescent School', role }],
    catalog: entryCatalog,
  };
  model.membership = { id: 'w1', school: 'Crescent School', role };
  model.state = current.state;
  return { model, calls, current };
}
