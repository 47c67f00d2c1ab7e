import { SchoolApi, TemporarySessionStore } from '../api';
import type { JsonObject } from '../json';
import { SchoolModel } from '../model';
import { ChildSchoolModel } from '../parent';
import { publishedForFamily } from '../publication';
import { fakeFetch } from '../../test/fake_fetch';

const rec = (id: string, kind: string, data: JsonObject, createdBy = 'u-teacher'): JsonObject => ({
  id,
  kind,
  version: 1,
  created_by: createdBy,
  data,
});

// What an older service sent to families: drafts among the published rows.
const RECORDS: JsonObject[] = [
  rec('child', 'student', { name: 'Ali', class_id: 'c7' }),
  rec('hw-live', 'homework', { title: 'Fractions', class_id: 'c7', status: 'published' }),
  rec('hw-closed', 'homework', { title: 'Angles', class_id: 'c7', status: 'closed' }),
  rec('hw-draft', 'homework', { title: 'Essay', class_id: 'c7', status: 'draft' }),
  rec('notice-draft', 'notice', { title: 'Trip', status: 'draft' }),
  rec('inv-draft', 'invoice', { title: 'Bus', student_id: 'child', status: 'draft' }),
  rec('inv-posted', 'invoice', { title: 'Tuition', student_id: 'child', status: 'posted' }),
  rec('inv-paid', 'invoice', { title: 'Books', student_id: 'child', status: 'paid' }),
  rec('test-1', 'assessment', { title: 'Test 1', class_id: 'c7', status: 'published' }),
  rec('test-2', 'assessment', { title: 'Test 2', class_id: 'c7', status: 'draft' }),
  rec('mark-1', 'mark', { assessment_id: 'test-1', student_id: 'child', score: 8 }),
  rec('mark-2', 'mark', { assessment_id: 'test-2', student_id: 'child', score: 9 }),
  rec(
    'sub-draft',
    'submission',
    { homework_id: 'hw-live', student_id: 'child', status: 'draft' },
    'u-ali',
  ),
  rec('msg-own', 'message', { title: 'Question', status: 'draft' }, 'u-ali'),
];
const SHOWN = [
  'child',
  'hw-live',
  'hw-closed',
  'inv-posted',
  'inv-paid',
  'test-1',
  'mark-1',
  'sub-draft',
  'msg-own',
];

const ids = (records: readonly JsonObject[]) => records.map((record) => record.id);

function model(role: string, Model: typeof SchoolModel = SchoolModel) {
  const api = new SchoolApi({ client: fakeFetch().client, store: new TemporarySessionStore() });
  const m = Model === SchoolModel ? new SchoolModel(api) : new ChildSchoolModel(api, 'child');
  m.profile = { user: { id: 'u-ali', name: 'Ali' }, memberships: [], catalog: {} };
  m.state = { role, records: RECORDS };
  return m;
}

describe('families are shown only what is published', () => {
  test('drafts, unposted invoices, unpublished assessments and their marks are dropped', () => {
    expect(ids(publishedForFamily(RECORDS, 'u-ali'))).toEqual(SHOWN);
  });

  test.each([
    ['a student', 'student', SchoolModel, SHOWN],
    ['a parent’s child view', 'parent', ChildSchoolModel, SHOWN],
    ['a teacher', 'teacher', SchoolModel, ids(RECORDS)],
  ])('%s', (_name, role, Model, expected) => {
    const m = model(role, Model as typeof SchoolModel);
    expect(ids(m.records)).toEqual(expected);
    expect(m.byId('hw-draft') === undefined).toBe(role !== 'teacher');
    expect(ids(m.rows('homework')).includes('hw-draft')).toBe(role === 'teacher');
  });
});
