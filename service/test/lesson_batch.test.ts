/*
 * Sends lists of new and changed lessons to the batch route and compares the stored plan before
 * and after. An item without an id adds a lesson, while one with an id and version rewrites a
 * lesson as it was last read. The tests share one service, so lessons added by one are still there
 * for the next; comparisons therefore start from a fresh read and not from fixed numbers.
 */
import { key, service, User } from './helpers';

// Lesson plans through "/batch": new lessons and position rewrites together, all or nothing.
describe('/batch lesson plans', () => {
  const { app } = service();
  let teacher: User;
  beforeAll(async () => {
    teacher = await User.signIn(app, 'DEMO', 'teacher');
  });
  afterAll(() => app.close());

  // Sorted by position, so a lesson's index in the result is its place in the plan and two reads
  // can be compared directly.
  const plan = async (sectionId: string, subject: string) =>
    (await teacher.state()).records
      .filter(
        (record: any) =>
          record.kind === 'lesson' &&
          record.data.section_id === sectionId &&
          record.data.subject === subject,
      )
      .sort((a: any, b: any) => a.data.position - b.data.position);

  // The extra fields are spread last, so a case can swap in a single wrong value, such as a
  // section of another class, and keep the rest valid.
  const newLesson = (title: string, position: number, extra: object = {}) => ({
    kind: 'lesson',
    data: {
      title,
      class_id: 'demo-class-6',
      section_id: 'demo-section-6g',
      book_id: '',
      subject: 'demo-subject-math',
      position,
      status: 'planned',
      ...extra,
    },
  });
  // Sends all of the lesson's data back with just the position changed, together with the version
  // it was read at, which the server compares with the stored one.
  const rewrite = (lesson: any, position: number) => ({
    kind: 'lesson',
    id: lesson.id,
    version: lesson.version,
    data: { ...lesson.data, position },
  });

  test('new lessons and a reorder of the plan land in one call; a repeat of the key applies nothing again', async () => {
    const before = await plan('demo-section-6g', 'demo-subject-math');
    // Copied first because reverse works in place and would turn the original list around as well.
    const reversed = [...before].reverse();
    // The rewritten lessons take the positions from 0 and the new ones follow. With three lessons
    // in the plan, the old ones get 0, 1 and 2 and the new ones 3 and 4.
    const items = [
      ...reversed.map((lesson: any, i: number) => rewrite(lesson, i)),
      newLesson('Rounding decimals', before.length),
      newLesson('Decimals in money', before.length + 1),
    ];
    const operation = key();
    const answer = await teacher.post('/api/batch', { items }, { 'idempotency-key': operation });
    expect(answer.status).toBe(200);
    expect(answer.json.records).toHaveLength(items.length);

    const after = await plan('demo-section-6g', 'demo-subject-math');
    expect(after.map((lesson: any) => lesson.data.title)).toEqual([
      ...reversed.map((lesson: any) => lesson.data.title),
      'Rounding decimals',
      'Decimals in money',
    ]);
    // Positions must equal the indexes, so the plan has no gaps and no two lessons share a place.
    expect(after.map((lesson: any) => lesson.data.position)).toEqual(
      after.map((_: any, i: number) => i),
    );
    // Each rewrite raises the version by exactly one. With an odd number of lessons the middle one
    // keeps its position, yet its version goes up too.
    for (const lesson of reversed) {
      expect(after.find((one: any) => one.id === lesson.id).version).toBe(lesson.version + 1);
    }
    // A taught lesson keeps when and by whom, which the reorder sent back unchanged.
    const taught = reversed.find((lesson: any) => lesson.data.status === 'taught');
    // The index in the reversed list is the position that the batch gave this lesson; everything
    // else must equal what was read before. This relies on the demo plan having a taught lesson.
    expect(after.find((one: any) => one.id === taught.id).data).toEqual({
      ...taught.data,
      position: reversed.indexOf(taught),
    });

    const again = await teacher.post('/api/batch', { items }, { 'idempotency-key': operation });
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(again.json).toEqual(answer.json);
    // Whole records are compared, versions included, so even a second write of the same values
    // would show up.
    expect(await plan('demo-section-6g', 'demo-subject-math')).toEqual(after);
  });

  test('a stale version refuses the whole batch with 409, new lessons included', async () => {
    const before = await plan('demo-section-6g', 'demo-subject-math');
    // The new lesson is change 1 and the existing ones follow, so the stale lesson at index 1
    // becomes change 3, the number that the error must name. The plan needs at least two lessons
    // for this.
    const items = [
      newLesson('Never added', before.length),
      ...before.map((lesson: any, i: number) =>
        i === 1 ? { ...rewrite(lesson, i), version: lesson.version - 1 } : rewrite(lesson, i),
      ),
    ];
    const answer = await teacher.post('/api/batch', { items }, { 'idempotency-key': key() });
    expect(answer.status).toBe(409);
    expect(answer.json.error).toMatch(/^Change 3: /);
    // Changes 1 and 2 were valid on their own, but they must not remain once change 3 is refused.
    expect(await plan('demo-section-6g', 'demo-subject-math')).toEqual(before);
  });

  // Each row gives a label, the fields that spoil the second lesson and the expected message. The
  // third row moves class and section together, so they fit each other and the book is the one
  // thing that is wrong.
  test.each([
    [
      'a section of another class',
      { section_id: 'demo-section-7b' },
      "This section is not in the lesson's class.",
    ],
    [
      'a book of another class',
      { book_id: 'demo-book-math-7' },
      "This book is not used in the lesson's class and section.",
    ],
    [
      'a book of another section',
      { class_id: 'demo-class-7', section_id: 'demo-section-7g', book_id: 'demo-book-english-7' },
      "This book is not used in the lesson's class and section.",
    ],
    [
      'a position that is not a number',
      { position: 'last' },
      'Position in sequence must be a number.',
    ],
  ])('%s is refused and nothing is added', async (_case, extra, message) => {
    const before = (await teacher.state()).records.length;
    // The valid lesson goes first: if items were kept as they were read, the record count would
    // grow by one before the second lesson is refused.
    const answer = await teacher.post(
      '/api/batch',
      { items: [newLesson('Fine', 50), newLesson('Misplaced', 51, extra)] },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe(`Change 2: ${message}`);
    expect((await teacher.state()).records.length).toBe(before);
  });

  test('a lesson in its book’s section is accepted', async () => {
    // The counterpart of the refused rows: the class and section are those of the third row, but
    // with a book that is used there, so the same check lets the lesson through.
    const answer = await teacher.post(
      '/api/batch',
      {
        items: [
          newLesson('Chapter review', 8, {
            class_id: 'demo-class-7',
            section_id: 'demo-section-7g',
            book_id: 'demo-book-math-7',
          }),
        ],
      },
      { 'idempotency-key': key() },
    );
    expect(answer.status).toBe(200);
  });
});
