/*
 * Holds the stored records of each demo school against CATALOG, as its administrator sees them:
 * filled fields fit their types, list rows can be told apart, and records can be posted back as
 * they are. shapeProblem judges one value and answers with a reason or null. The tests collect
 * such reasons in a list and compare it with an empty one, so a single failure names all the
 * offenders. The suite runs once per school, and beforeAll loads the state that its tests share.
 */
import { CATALOG, referencedKind } from '../src/catalog';
import { isDate, isMonth, isTime } from '../src/dates';
import { key, service, User } from './helpers';

// Statuses that only the record's actions set, so the form's choices do not offer them.
const SET_BY_ACTIONS: Record<string, string[]> = { submission: ['reviewed', 'resubmit'] };
/**
 * For these kinds the save test passes over records in any status but draft.
 */
const MONEY_KINDS = ['invoice', 'expense', 'payroll'];

/** What the record screens would stumble over in one stored value, or null. */
function shapeProblem(state: any, kind: string, field: any, value: unknown): string | null {
  // Both lookups come from the state given, so a reference counts as good if that same state also
  // holds its target.
  const records = new Map(state.records.map((record: any) => [record.id, record]));
  const users = new Set(state.users.map((user: any) => user.id));
  // Comes before the switch because an empty list of sections would pass the loop at the end,
  // which would find no id to reject.
  if (Array.isArray(value) && value.length === 0) return 'an empty list shows an empty entry';
  switch (field.type) {
    case 'text':
    case 'textarea':
    case 'timetable_layout':
      return typeof value === 'string' ? null : 'not text';
    case 'number':
    case 'money':
      // NaN and the infinities are also of type number, hence the second test. A numeric string
      // such as '12' is refused.
      return typeof value === 'number' && Number.isFinite(value) ? null : 'not a number';
    case 'checkbox':
      return typeof value === 'boolean' ? null : 'not true or false';
    case 'date':
      return isDate(value) ? null : 'not a date';
    case 'month':
      return isMonth(value) ? null : 'not a month';
    case 'time':
      return isTime(value) ? null : 'not a time';
    case 'select':
      // 'reviewed' passes as the status of a submission, but not as the status of a homework
      // unless its own options offer it.
      return field.options.includes(value) ||
        (field.key === 'status' && (SET_BY_ACTIONS[kind] ?? []).includes(value as string))
        ? null
        : 'not one of the options';
    case 'file':
      return typeof value === 'string' ? null : 'not a file id';
    case 'user':
      return users.has(value) ? null : 'not a person of the school';
  }
  // Types without a case above end up here and are treated as references to records.
  const target = referencedKind(field.type);
  const many = field.type === 'sections' || field.type === 'fee_structures';
  if (many && !Array.isArray(value)) return 'not a list';
  // A single id is wrapped in a list so that one loop serves both forms. An id of an existing
  // record of the wrong kind is refused just like an unknown id.
  for (const id of many ? (value as unknown[]) : [value]) {
    const record: any = records.get(id);
    if (!record || record.kind !== target) return `not a ${target}`;
  }
  return null;
}

describe.each([
  ['DEMO', 'm-demo-admin'],
  ['DEMO2', 'm-demo2-admin'],
])('the demo records of %s', (school) => {
  const { app } = service();
  let admin: User;
  let state: any;
  beforeAll(async () => {
    admin = await User.signIn(app, school, 'admin');
    state = await admin.state();
  });
  afterAll(() => app.close());

  test('hold in every field the value its type describes, and every required value', () => {
    const problems: string[] = [];
    for (const record of state.records) {
      for (const field of CATALOG[record.kind].fields) {
        const value = record.data[field.key];
        // Empty values never reach shapeProblem: they are a problem if the field is required, and
        // a required checkbox may still be unset. 0 and false are not empty here and go on to the
        // type check.
        if (value === undefined || value === null || value === '') {
          if (field.required && field.type !== 'checkbox') {
            problems.push(`${record.id}.${field.key}: required`);
          }
          continue;
        }
        const problem = shapeProblem(state, record.kind, field, value);
        if (problem)
          problems.push(`${record.id}.${field.key}=${JSON.stringify(value)}: ${problem}`);
      }
    }
    expect(problems).toEqual([]);
  });

  // Lists show a record's title over its class and section: rows of one kind that read the same
  // there cannot be told apart at a glance.
  test.each([
    ['invoice', ['title']],
    ['mark', ['title']],
    ['submission', ['title']],
    ['leave', ['title']],
    ['timetable', ['title', 'section_id']],
  ])('of kind %s are told apart by %j', (kind, keys) => {
    const shown = state.records
      .filter((record: any) => record.kind === kind)
      .map((record: any) => keys.map((k) => record.data[k]).join(' · '));
    // Without this, a kind with no records would pass, having nothing to repeat.
    expect(shown.length).toBeGreaterThan(0);
    // indexOf finds the first position, so the later copies remain: A, B, A leaves the second A.
    const repeated = shown.filter((text: string, i: number) => shown.indexOf(text) !== i);
    expect(repeated).toEqual([]);
  });

  test('of every kind that is switched on save back unchanged through the record form', async () => {
    const off = new Set(
      state.modules
        .filter((module: any) => module.enabled === false)
        .flatMap((module: any) => [...module.kinds, ...module.records]),
    );
    const tried = new Set<string>();
    const refused: string[] = [];
    for (const record of state.records) {
      if (tried.has(record.kind) || off.has(record.kind)) continue;
      // Stands before tried.add so that a posted invoice does not use up its kind's single turn; a
      // later draft can still be tried.
      if (MONEY_KINDS.includes(record.kind) && record.data.status !== 'draft') continue;
      tried.add(record.kind);
      const answer = await admin.post(
        '/api/records',
        { kind: record.kind, data: record.data, id: record.id, version: record.version },
        { 'idempotency-key': key() },
      );
      // A save must raise the version by exactly one, say from 3 to 4, so an answer of 200 with
      // any other version is listed as refused.
      if (answer.status !== 200 || answer.json.version !== record.version + 1) {
        refused.push(`${record.id}: ${answer.status} ${answer.body}`);
      }
    }
    expect(refused).toEqual([]);
    // DEMO has records of every kind it switches on; DEMO2 at least those of its tuition centre.
    const tuition = ['tuition_batch', 'tuition_package', 'tuition_enrolment'];
    if (school === 'DEMO') {
      // This also fails when a money kind has records but no draft among them, since such a kind
      // is never added to tried.
      expect([...tried].sort()).toEqual(
        Object.keys(CATALOG)
          .filter((kind) => !off.has(kind))
          .sort(),
      );
    } else {
      expect([...tried]).toEqual(expect.arrayContaining(tuition));
    }
  });
});
