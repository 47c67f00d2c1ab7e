import { ApiException, SchoolApi, TemporarySessionStore, type HttpClient } from '../api';
import { AppStateError } from '../errors';
import type { JsonObject, JsonValue } from '../json';
import { belongsToChild, ChildSchoolModel } from '../parent';

const child: JsonObject = {
  id: 's1',
  kind: 'student',
  version: 1,
  data: { name: 'Ayesha', class_id: 'c1', section_id: 'secA', campus_id: 'north' },
};
const sibling: JsonObject = {
  id: 's2',
  kind: 'student',
  version: 1,
  data: { name: 'Bilal', class_id: 'c1', section_id: 'secA', campus_id: 'north' },
};

function rec(kind: string, data: JsonObject, id = 'r'): JsonObject {
  return { id, kind, version: 1, data };
}

describe('belongsToChild', () => {
  test.each<[string, JsonObject, boolean]>([
    // The child's own student record and nobody else's.
    ['its own student record', child, true],
    ['a sibling’s student record', sibling, false],
    ['a student record with the child’s id as a number', { ...child, id: 1 }, false],
    [
      'a student record naming the child as student_id',
      rec('student', { student_id: 's1' }, 's9'),
      false,
    ],
    // Records about one student.
    [
      'a record whose student_id is the child',
      rec('attendance', { student_id: 's1', class_id: 'c9' }),
      true,
    ],
    [
      'a record of another child, even in the child’s class',
      rec('attendance', { student_id: 's2', class_id: 'c1' }),
      false,
    ],
    ['a student_id of "" counts as not set', rec('notice', { student_id: '' }), true],
    ['a student_id of null counts as not set', rec('notice', { student_id: null }), true],
    // Guardians.
    ['a guardian record without student_id', rec('guardian', { name: 'Parent' }), false],
    ['a guardian record with an empty student_id', rec('guardian', { student_id: '' }), false],
    ['a guardian record of the child', rec('guardian', { student_id: 's1' }), true],
    ['a guardian record of a sibling', rec('guardian', { student_id: 's2' }), false],
    // Group records.
    ['a school-wide notice', rec('notice', { title: 'Holiday' }), true],
    ['a record without data', { id: 'r', kind: 'notice' }, true],
    ['a notice of the child’s class', rec('notice', { class_id: 'c1' }), true],
    ['a notice of another class', rec('notice', { class_id: 'c2' }), false],
    ['an empty class_id', rec('notice', { class_id: '' }), true],
    ['the child’s section', rec('notice', { class_id: 'c1', section_id: 'secA' }), true],
    ['another section', rec('notice', { section_id: 'secB' }), false],
    [
      'section_ids naming the child’s section',
      rec('notice', { section_ids: ['secB', 'secA'] }),
      true,
    ],
    [
      'section_ids without the child’s section',
      rec('notice', { section_ids: ['secB', 'secC'] }),
      false,
    ],
    ['an empty section_ids list', rec('notice', { section_ids: [] }), true],
    ['section_ids that is not a list', rec('notice', { section_ids: 'secB' }), true],
    ['the child’s campus', rec('notice', { campus_id: 'north' }), true],
    ['another campus', rec('notice', { campus_id: 'south' }), false],
    [
      'another campus, but the class matches',
      rec('notice', { class_id: 'c1', campus_id: 'south' }),
      false,
    ],
    ['an empty campus_id', rec('notice', { campus_id: '' }), true],
  ])('%s → %s', (_, record, expected) => {
    expect(belongsToChild(record, child)).toBe(expected);
  });

  test.each<[string, JsonObject, JsonObject, boolean]>([
    [
      'class_id 7 (number) for a child in class "7" (text)',
      { class_id: 7 },
      { class_id: '7' },
      false,
    ],
    ['class_id 7 (number) for a child in class 7 (number)', { class_id: 7 }, { class_id: 7 }, true],
    ['section "1" against section 1', { section_id: '1' }, { section_id: 1 }, false],
    ['section_ids [1] against section "1"', { section_ids: [1] }, { section_id: '1' }, false],
    ['campus 0 is set and differs from campus "0"', { campus_id: 0 }, { campus_id: '0' }, false],
    [
      'a campus record for a child without a campus',
      { campus_id: 'south' },
      { class_id: 'c1' },
      true,
    ],
    [
      'a campus record for a child with an empty campus',
      { campus_id: 'south' },
      { campus_id: '' },
      true,
    ],
    ['a class record for a child without a class', { class_id: 'c1' }, {}, false],
    ['section_ids for a child without a section', { section_ids: ['secA'] }, {}, false],
  ])('%s', (_, data, childData, expected) => {
    expect(
      belongsToChild(rec('notice', data), { id: 's1', kind: 'student', data: childData }),
    ).toBe(expected);
  });

  test('student_id compares with JSON equality and a child without data is fine', () => {
    expect(belongsToChild(rec('mark', { student_id: 7 }), { id: '7', kind: 'student' })).toBe(
      false,
    );
    expect(belongsToChild(rec('mark', { student_id: 7 }), { id: 7, kind: 'student' })).toBe(true);
    expect(belongsToChild(rec('notice', { class_id: 'c1' }), { id: 's1', kind: 'student' })).toBe(
      false,
    );
  });
});

// ---- the child model ----

const monday = '2025-03-10';
const period = (id: string, data: JsonObject) =>
  rec('timetable', { day: 'Monday', status: 'active', teacher_id: 't1', room: 'R1', ...data }, id);

const records: JsonObject[] = [
  child,
  sibling,
  rec('attendance', { student_id: 's1', status: 'present' }, 'att-mine'),
  rec('attendance', { student_id: 's2', status: 'absent' }, 'att-sibling'),
  rec('notice', { title: 'Holiday' }, 'n-school'),
  rec('notice', { title: 'Class 2 trip', class_id: 'c2' }, 'n-other'),
  rec('homework', { title: 'Sums', class_id: 'c1', section_id: 'secA' }, 'hw-mine'),
  rec('homework', { title: 'Essay', class_id: 'c1', section_id: 'secB' }, 'hw-other'),
  period('p-mine', { class_id: 'c1', section_id: 'secA', start: '09:00', title: 'Maths' }),
  period('p-whole', { class_id: 'c1', section_id: '', start: '08:00', title: 'Assembly' }),
  period('p-other', { class_id: 'c2', section_id: '', start: '08:30', title: 'Art' }),
  rec(
    'timetable_exception',
    { date: monday, base_id: 'p-mine', class_id: 'c1', room: 'Lab' },
    'x-mine',
  ),
  rec(
    'timetable_exception',
    { date: monday, base_id: 'p-whole', class_id: 'c2', status: 'cancelled' },
    'x-other',
  ),
];

function stateWith(list: JsonValue): JsonObject {
  return {
    role: 'parent',
    settings: { currency: 'USD' },
    users: [
      { id: 't1', name: 'Mr Khan' },
      { id: 's2', name: 'Bilal (user)' },
    ],
    records: list,
  };
}

function setup(answers: { status: number; body: JsonValue }[] = []) {
  const calls: { url: string; init?: RequestInit }[] = [];
  const client: HttpClient = async (url, init) => {
    calls.push({ url, init });
    const answer = answers.shift();
    if (!answer) throw new TypeError('Network request failed');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  };
  const api = new SchoolApi({ client, store: new TemporarySessionStore() });
  api.token = 'tok';
  api.workspace = 'ws-1';
  const model = new ChildSchoolModel(api, 's1');
  model.profile = {
    user: { id: 'p1', name: 'Parent' },
    catalog: { notice: { readers: ['parent'] } },
  };
  model.membership = { id: 'ws-1', role: 'parent' };
  model.state = stateWith(records);
  const notified = jest.fn();
  model.subscribe(notified);
  return { model, calls, notified };
}

const ids = (list: readonly JsonObject[]) => list.map((r) => r.id);

describe('ChildSchoolModel', () => {
  test('child is the student record with the child id', () => {
    const { model } = setup();
    expect(model.childId).toBe('s1');
    expect(model.child).toEqual(child);
  });

  test.each<[string, JsonValue]>([
    ['missing', undefined as never],
    ['an object', { s1: child }],
    ['a text', 'records'],
    ['without the child', [sibling, rec('notice', {}, 'n')]],
    ['with the child id on another kind', [rec('guardian', { student_id: 's1' }, 's1')]],
  ])('records %s: no child and no records', (_, list) => {
    const { model } = setup();
    model.state = stateWith(list);
    expect(model.child).toBeUndefined();
    expect(model.records).toEqual([]);
    expect(model.rows('notice')).toEqual([]);
  });

  test('records keeps only the child’s, in state order', () => {
    const { model } = setup();
    expect(ids(model.records)).toEqual([
      's1',
      'att-mine',
      'n-school',
      'hw-mine',
      'p-mine',
      'p-whole',
      'x-mine',
    ]);
  });

  test.each<[string, string[]]>([
    ['student', ['s1']],
    ['attendance', ['att-mine']],
    ['notice', ['n-school']],
    ['homework', ['hw-mine']],
    ['timetable', ['p-mine', 'p-whole']],
  ])('rows(%s) is narrowed', (kind, expected) => {
    expect(ids(setup().model.rows(kind))).toEqual(expected);
  });

  test.each<[string, string | undefined]>([
    ['att-mine', 'att-mine'],
    ['att-sibling', undefined],
    ['s2', undefined],
    ['hw-other', undefined],
    ['s1', 's1'],
  ])('byId(%s) is narrowed', (id, expected) => {
    expect(setup().model.byId(id)?.id).toBe(expected);
  });

  test.each<[string, string]>([
    ['att-mine', 'Ayesha'],
    ['hw-mine', 'Sums'],
    ['hw-other', 'Unavailable record'],
    ['n-other', 'Unavailable record'],
    // Users are not narrowed: the sibling's account still has its name.
    ['s2', 'Bilal (user)'],
    ['t1', 'Mr Khan'],
  ])('label(%s) is %s', (id, expected) => {
    expect(setup().model.label(id)).toBe(expected);
  });

  test('recordTitle resolves student references through the narrowed records', () => {
    const { model } = setup();
    expect(model.recordTitle(rec('mark', { student_id: 's1' }))).toBe('Ayesha');
    expect(model.recordTitle(rec('mark', { student_id: 's2' }))).toBe('Bilal (user)');
  });

  test('schedule shows the child’s periods with the child’s exceptions only', () => {
    const entries = setup().model.schedule(monday);
    // The other class's cancellation of the whole-class period is not the child's and is ignored.
    expect(entries.map((e) => [e.id, (e.data as JsonObject).room])).toEqual([
      ['p-whole', 'R1'],
      ['p-mine', 'Lab'],
    ]);
  });

  test('queries that read the state or profile are not narrowed', () => {
    const { model } = setup();
    expect(model.role).toBe('parent');
    expect(model.users).toHaveLength(2);
    expect(model.money(5)).toBe('USD 5.00');
    expect(model.canRead('notice')).toBe(true);
    expect(model.userId).toBe('p1');
  });

  test('the narrowed list is worked out once per state and follows a new state at once', () => {
    const { model } = setup();
    const first = model.records;
    expect(model.records).toBe(first);
    expect(model.rows('attendance')).toBe(model.rows('attendance'));
    model.state = stateWith([child, rec('notice', {}, 'n-new')]);
    expect(ids(model.records)).toEqual(['s1', 'n-new']);
    expect(model.byId('att-mine')).toBeUndefined();
  });

  describe('refresh', () => {
    test('loads the state through its own client and keeps the child', async () => {
      const updated = [child, rec('notice', { title: 'New' }, 'n-new')];
      const { model, calls, notified } = setup([{ status: 200, body: stateWith(updated) }]);
      await model.refresh();
      expect(calls).toHaveLength(1);
      expect(calls[0].url).toMatch(/\/api\/state$/);
      expect((calls[0].init?.headers as Record<string, string>)['X-Workspace']).toBe('ws-1');
      expect(ids(model.records)).toEqual(['s1', 'n-new']);
      expect(notified).toHaveBeenCalled();
    });

    test.each<[string, JsonValue]>([
      ['the child is gone', [sibling, rec('notice', {}, 'n')]],
      ['records is not a list', { s1: child }],
    ])('fails with a state error when %s, after emptying the state', async (_, list) => {
      const { model, notified } = setup([{ status: 200, body: stateWith(list) }]);
      const failure = await model.refresh().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(AppStateError);
      expect(failure).not.toBeInstanceOf(ApiException);
      expect(String(failure)).toBe(
        'Bad state: Access to this child has changed. Return to My children and refresh.',
      );
      expect(model.state).toEqual({});
      expect(model.child).toBeUndefined();
      expect(model.records).toEqual([]);
      expect(notified).toHaveBeenCalled();
    });

    test('listeners see the emptied state when notified', async () => {
      const { model } = setup([{ status: 200, body: stateWith([sibling]) }]);
      const seen: JsonObject[] = [];
      model.subscribe(() => seen.push(model.state));
      await expect(model.refresh()).rejects.toBeInstanceOf(AppStateError);
      expect(seen[seen.length - 1]).toEqual({});
    });

    test.each<[string, { status: number; body: JsonValue }[], number, string]>([
      ['a server error', [{ status: 500, body: { error: 'Server busy' } }], 500, 'Server busy'],
      ['a refusal', [{ status: 403, body: { message: 'No access' } }], 403, 'No access'],
      [
        'no connection',
        [],
        0,
        'Cannot connect. Check your connection and try again. Your changes have not been confirmed.',
      ],
    ])('passes %s through unchanged and keeps the state', async (_, answers, status, message) => {
      const { model, notified } = setup(answers);
      const before = model.state;
      const failure = await model.refresh().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ status, message });
      expect(model.state).toBe(before);
      expect(model.child).toEqual(child);
      expect(notified).not.toHaveBeenCalled();
    });
  });

  test('revoke empties the state and notifies once', () => {
    const { model, notified } = setup();
    expect(model.records.length).toBeGreaterThan(0);
    model.revoke();
    expect(notified).toHaveBeenCalledTimes(1);
    expect(model.state).toEqual({});
    expect(model.child).toBeUndefined();
    expect(model.records).toEqual([]);
    expect(model.schedule(monday)).toEqual([]);
  });
});
