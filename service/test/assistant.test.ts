/*
 * Asks the school assistant questions as different users and checks which records it cites, what
 * it quotes and when it refuses. Each user's readable record ids are collected once at the start
 * and later compared with the sources of the answers. That works because no test here writes a
 * record, so the collected ids stay valid. An answer without sources carries a fixed text, while a
 * bad request or a forbidden one gets an error status.
 */
import { NOTHING_FOUND, RETRIEVAL_NOTE } from '../src/assistant';
import { ASSISTANT_OFF } from '../src/routes/ai';
import { service, User } from './helpers';

/**
 * Keeps the order of the sources, so the first title is the assistant's first choice.
 */
const titles = (answer: any) => answer.json.sources.map((source: any) => source.title);

describe('assistant', () => {
  const { app } = service();
  const users: Record<string, User> = {};
  const readable: Record<string, Set<string>> = {};
  beforeAll(async () => {
    for (const login of ['admin', 'teacher', 'parent', 'student']) {
      users[login] = await User.signIn(app, 'DEMO', login);
      // The state holds what this login may read, which makes it the yardstick for the assistant's
      // sources.
      readable[login] = new Set((await users[login].state()).records.map((r: any) => r.id));
    }
  });
  afterAll(() => app.close());

  // An empty student id means that no child was chosen.
  const ask = (login: string, question: string, student_id = '') =>
    users[login].post('/api/ai', { question, student_id });

  test('a student gets the matching homework of their class as the source, quoted', async () => {
    const answer = await ask('student', 'What do I have to do for the fractions homework?');
    expect(answer.status).toBe(200);
    expect(titles(answer)[0]).toBe('Fractions worksheet');
    expect(answer.json.sources[0]).toMatchObject({
      id: 'demo-homework-fractions',
      kind: 'homework',
    });
    expect(answer.json.answer).toContain(RETRIEVAL_NOTE);
    // The text comes from the homework itself, so this shows that the record's own words are
    // quoted and not just its title.
    expect(answer.json.answer).toContain('Solve questions 1–12 on the worksheet.');
    // Plurals and short forms find their word: "maths" finds the Mathematics lessons.
    const maths = await ask('student', 'maths lessons');
    expect(maths.json.sources.length).toBeGreaterThan(0);
    expect(maths.json.sources.some((source: any) => source.kind === 'lesson')).toBe(true);
  });

  test('never cites a record the asker may not read', async () => {
    // Decimals practice is Grade 6 Green homework; the water cycle poster is Grade 5's.
    const decimals = await ask('student', 'decimals practice exercise 4B');
    // Other records may match words such as "practice", so only the absence of this title is
    // checked, not an empty list.
    expect(titles(decimals)).not.toContain('Decimals practice');
    const water = await ask('student', 'water cycle poster');
    expect(water.json.sources).toEqual([]);
    expect(water.json.answer).toBe(NOTHING_FOUND);
    // The teacher gets the poster for the same words, which proves that the student's empty answer
    // is due to access and not to a missing record.
    expect((await ask('teacher', 'water cycle poster')).json.sources[0].title).toBe(
      'Water cycle poster',
    );

    const questions = [
      'fractions',
      'decimals',
      'science fair project',
      'sports day',
      'mathematics lessons',
      'reading week story book',
      'english grammar',
      'water supply',
    ];
    // Three logins with eight questions each make 24 calls. A question without sources passes the
    // inner loop, so the sweep looks for forbidden citations and not for missing ones.
    for (const login of ['student', 'parent', 'teacher']) {
      for (const question of questions) {
        const answer = await ask(login, question);
        expect(answer.status).toBe(200);
        for (const source of answer.json.sources) expect(readable[login]).toContain(source.id);
      }
    }
  });

  test('a chosen child narrows a parent’s answers; another family’s child is refused', async () => {
    const state = await users.parent.state();
    const students = state.records.filter((r: any) => r.kind === 'student');
    const maryam = students.find((s: any) => s.data.name === 'Maryam Hassan');
    const ali = students.find((s: any) => s.data.name === 'Ali Hassan');
    expect(titles(await ask('parent', 'water cycle poster', maryam.id))).toContain(
      'Water cycle poster',
    );
    // The parent may read the poster through Maryam, yet choosing Ali must leave it out.
    expect((await ask('parent', 'water cycle poster', ali.id)).json.sources).toEqual([]);
    const stranger = await ask('parent', 'water cycle', 'demo-student-6g-01');
    // A child outside the family is refused outright; an empty answer would look like a search
    // that found nothing.
    expect(stranger.status).toBe(403);
  });

  test('drafts are never quoted, and a question without matches is answered honestly', async () => {
    // "Mazmoon: Mera School" is a draft homework of Grade 7 Blue.
    const draft = await ask('admin', 'mazmoon mera school essay');
    // Asked as the administrator, so the rule is seen to hold for that role too and not only for
    // families.
    expect(titles(draft)).not.toContain('Mazmoon: Mera School');
    const none = await ask('admin', 'What is the boiling point of liquid nitrogen?');
    expect(none.json).toEqual({ answer: NOTHING_FOUND, sources: [] });
    // Words that only name a kind of content match nothing by themselves.
    expect((await ask('student', 'any homework?')).json.sources).toEqual([]);
  });

  // The long question has 3,001 characters, one over the limit, and the first one holds only
  // blanks, so it counts as empty.
  test.each([
    ['an empty question', { question: '   ', student_id: '' }, 400],
    ['a question over 3,000 characters', { question: 'x'.repeat(3001), student_id: '' }, 400],
    ['a student id that is not text', { question: 'fractions', student_id: 7 }, 400],
  ])('refuses %s', async (_, body, status) => {
    const answer = await users.teacher.post('/api/ai', body);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  test('is refused where the school has not switched it on', async () => {
    const student = await User.signIn(app, 'DEMO2', 'student');
    expect((await student.state()).ai_enabled).toBe(false);
    // The same role in the other school has the assistant on, so the refusal below depends on the
    // school and not on being a student.
    expect((await users.student.state()).ai_enabled).toBe(true);
    const answer = await student.post('/api/ai', { question: 'homework', student_id: '' });
    expect(answer.status).toBe(403);
    expect(answer.json.error).toBe(ASSISTANT_OFF);
  });
});
