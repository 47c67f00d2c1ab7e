// A large school for load and speed measurements (never seeded by the service itself): 2,000
// students and 100,000 records in all, written through the demo's own seeder.
import type { Db } from '../db';
import { addDays, today } from '../dates';
import type { JsonObject } from '../json';
import { hashPassword } from '../security';
import { FIRST_NAMES, LAST_NAMES, MODULES, random, Seeder } from './demo';

export const LARGE_SCHOOL = { code: 'LARGE', login: 'admin', role: 'admin' } as const;

/**
 * `records` is a target, not a cap. Subjects, classes, sections, students, guardians and
 * assessments are written in full whatever it says, so 2,000 students with `records` at 1,000
 * still give 5,568 of those plus 600 marks.
 */
export interface LargeSchoolSize {
  students: number;
  records: number;
}

/**
 * Positions matter: the index forms each subject's id, and the section loop picks with a literal
 * `i % 8`, so a shorter list would hand it undefined. The first four letters become the code and
 * are distinct here (MATH, SCIE, SOCI).
 */
const SUBJECTS = [
  'Mathematics',
  'English',
  'Urdu',
  'Science',
  'Social Studies',
  'Islamiyat',
  'Computer Studies',
  'Art',
];

/** Seeds the school "LARGE" (admin login "admin"); returns the number of records written. */
export function seedLargeSchool(
  db: Db,
  password: string,
  now: number,
  size: LargeSchoolSize = { students: 2000, records: 100_000 },
): number {
  const s = new Seeder(db, now, hashPassword(password));
  const school = 'school-large';
  // Dates below are offsets from this day, taken in the same time zone the school is given.
  const t = today('Asia/Karachi', new Date(now));
  // Scores and attendance draw from this one fixed-seed sequence in turn, so changing how many
  // marks are written also shifts the attendance that follows.
  const rnd = random(20260101);
  let count = 0;
  // Records must go through this helper to be counted; users, memberships, class subjects and
  // assignments go straight to the seeder and do not use up the target.
  const rec = (id: string, kind: string, data: JsonObject, by = 'u-large-admin') => {
    count += 1;
    s.record(school, id, kind, data, by);
  };
  // Turns negative once the fixed part has passed the target, which makes the filling loops below
  // stop at once.
  const room = () => size.records - count;

  // The trailing call runs the wrapped function immediately. One transaction spans the whole
  // school, so an error midway leaves none of it behind.
  db.transaction(() => {
    s.school(
      school,
      LARGE_SCHOOL.code,
      'Riverside Grammar School',
      { time_zone: 'Asia/Karachi', currency: 'PKR', money_decimals: 2, student_mode: 'read_write' },
      MODULES(false),
    );
    s.user('u-large-admin', 'Zainab Malik');
    s.member('m-large-admin', 'u-large-admin', school, 'admin');
    s.account('u-large-admin', school, LARGE_SCHOOL.login);
    const teachers: string[] = [];
    for (let i = 0; i < 60; i += 1) {
      const id = `u-large-teacher-${i}`;
      s.user(
        id,
        `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 3) % LAST_NAMES.length]}`,
      );
      s.member(`m-large-teacher-${i}`, id, school, 'teacher');
      teachers.push(id);
    }

    const subjects = SUBJECTS.map((name, i) => `large-subject-${i}`);
    SUBJECTS.forEach((name, i) =>
      rec(subjects[i], 'subject', { name, code: name.slice(0, 4).toUpperCase(), status: 'active' }),
    );
    const classes: string[] = [];
    for (let c = 1; c <= 10; c += 1) {
      classes.push(`large-class-${c}`);
      rec(`large-class-${c}`, 'class', { name: `Grade ${c}`, code: `G${c}`, status: 'active' });
      s.classSubjects(school, `large-class-${c}`, subjects);
    }
    const perSection = 40;
    // Rounding up gives a partly filled last section: 41 students need 2. It also keeps
    // `sections[Math.floor(i / perSection)]` in range for the last student.
    const sectionCount = Math.ceil(size.students / perSection);
    const sections: { id: string; classId: string }[] = [];
    for (let i = 0; i < sectionCount; i += 1) {
      // Sections are dealt round the ten classes, and the letter advances after each full round:
      // section 0 is Grade 1 A, section 10 is Grade 1 B.
      const classId = classes[i % classes.length];
      const id = `large-section-${i}`;
      sections.push({ id, classId });
      rec(id, 'section', {
        name: `Section ${String.fromCharCode(65 + Math.floor(i / classes.length))}`,
        class_id: classId,
        primary_teacher_id: teachers[i % teachers.length],
        capacity: perSection,
        status: 'active',
      });
      s.assign(
        school,
        teachers[i % teachers.length],
        [{ classId, sectionId: id }],
        subjects[i % 8],
      );
    }

    const students: { id: string; classId: string; sectionId: string }[] = [];
    for (let i = 0; i < size.students; i += 1) {
      const section = sections[Math.floor(i / perSection)];
      const id = `large-student-${i}`;
      students.push({ id, classId: section.classId, sectionId: section.id });
      const name = `${FIRST_NAMES[i % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`;
      rec(id, 'student', {
        name,
        roll: String(i + 1).padStart(5, '0'),
        class_id: section.classId,
        section_id: section.id,
        status: 'active',
      });
      rec(`large-guardian-${i}`, 'guardian', {
        name: `${FIRST_NAMES[(i + 11) % FIRST_NAMES.length]} ${LAST_NAMES[(i * 7) % LAST_NAMES.length]}`,
        student_id: id,
        relationship: i % 2 === 0 ? 'mother' : 'father',
        phone: '+92 300 0000000',
        is_primary: true,
      });
    }

    // Marks: 60 % of the school, 30 assessments a section.
    const assessments = 30;
    for (const section of sections) {
      for (let a = 0; a < assessments; a += 1) {
        // The mark loop rebuilds this id from the student's section and the quiz index, so both
        // templates must change together.
        rec(`large-assessment-${section.id}-${a}`, 'assessment', {
          title: `Quiz ${a + 1} – ${SUBJECTS[a % SUBJECTS.length]}`,
          class_id: section.classId,
          section_id: section.id,
          subject: subjects[a % subjects.length],
          date: addDays(t, -a * 3),
          maximum: 20,
          status: 'published',
        });
      }
    }
    let marks = Math.round(size.records * 0.6);
    // Going quiz by quiz means a small budget covers everyone's first quiz before anyone's second.
    // At most 30 marks per student are written; the default 60,000 is exactly 30 × 2,000.
    for (let a = 0; a < assessments && marks > 0; a += 1) {
      for (const student of students) {
        // This leaves only the student loop; `marks` is then below zero, so the outer condition
        // ends the quizzes too.
        if (marks-- <= 0) break;
        rec(`large-mark-${a}-${student.id}`, 'mark', {
          assessment_id: `large-assessment-${student.sectionId}-${a}`,
          student_id: student.id,
          score: Math.round(20 * (0.5 + rnd() * 0.5)),
          status: 'scored',
          remarks: '',
        });
      }
    }
    // Attendance, invoices and homework fill what is left, notices the rest.
    for (let day = 1; room() > 12_000 && day <= 10; day += 1) {
      // Room is tested between days, never within one, so a started day covers every student and
      // the reserve can be undershot by up to one record per student.
      for (const student of students) {
        rec(`large-attendance-${day}-${student.id}`, 'attendance', {
          student_id: student.id,
          class_id: student.classId,
          section_id: student.sectionId,
          date: addDays(t, -day),
          status: rnd() < 0.9 ? 'present' : 'absent',
        });
      }
    }
    for (let month = 0; room() > 4_000 && month < 4; month += 1) {
      for (const student of students) {
        // `slice(12)` drops "large-class-" to leave the class number: class 7 pays 4500 + 500 × 2
        // = 5500, class 10 pays 4500. Month 0 falls due in 7 days, month 1 was due 23 days ago.
        rec(`large-invoice-${month}-${student.id}`, 'invoice', {
          title: `Tuition fee – month ${month + 1}`,
          student_id: student.id,
          class_id: student.classId,
          amount: 4500 + 500 * (Number(student.classId.slice(12)) % 5),
          due: addDays(t, 7 - 30 * month),
          status: month === 0 ? 'unpaid' : 'paid',
        });
      }
    }
    for (let i = 0; room() > 1_000 && i < sections.length * 40; i += 1) {
      const section = sections[i % sections.length];
      rec(`large-homework-${i}`, 'homework', {
        title: `Worksheet ${Math.floor(i / sections.length) + 1}`,
        class_id: section.classId,
        section_ids: [section.id],
        subject: subjects[i % subjects.length],
        due: addDays(t, (i % 14) - 7),
        status: 'published',
      });
    }
    // Writes one record at a time, so it lands exactly on the target if there is still room. By
    // default 65,568 records precede attendance; 20,000 attendance, 8,000 invoices and 2,000
    // homework then leave 4,432 notices.
    for (let i = 0; room() > 0; i += 1) {
      rec(`large-notice-${i}`, 'notice', {
        title: `Notice ${i + 1}`,
        body: 'School news for families and staff.',
        audience: 'all',
        date: addDays(t, -(i % 90)),
        status: 'published',
      });
    }
  })();
  return count;
}
