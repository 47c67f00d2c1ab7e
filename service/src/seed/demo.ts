// The demo schools seeded into a fresh database. Every date is relative to the day the seed runs,
// in each school's time zone, so the demo always has a "today".
import type { Db } from '../db';
import {
  addDays,
  addMonths,
  DEFAULT_TIME_ZONE,
  isDate,
  isoInstant,
  today,
  weekday,
  WEEKDAYS,
  zonedInstant,
} from '../dates';
import type { JsonObject } from '../json';
import { hashPassword } from '../security';
import { applyTitle, type TitleNames } from '../titles';
import { fileIdsOf } from '../writes';
import { simplePdf } from './pdf';

/**
 * One row names a sign-in by school code and login together, because a login is unique only within
 * its school: admin, parent and student each occur under both DEMO and DEMO2. The password is not
 * part of the row; seedDemo receives it and gives the same hash to all of them.
 */
export interface DemoAccount {
  school: string;
  login: string;
  role: string;
}

/**
 * This list is written by hand and must match the account() calls in the two school seeders: six
 * logins at DEMO and three at DEMO2. DEMO2 has no teacher row because its teachers get a
 * membership there but no account. A login added in a seeder does not appear here by itself.
 */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  { school: 'DEMO', login: 'admin', role: 'admin' },
  { school: 'DEMO', login: 'teacher', role: 'teacher' },
  { school: 'DEMO', login: 'student', role: 'student' },
  { school: 'DEMO', login: 'parent', role: 'parent' },
  { school: 'DEMO', login: 'accounts', role: 'accounts' },
  { school: 'DEMO', login: 'staff', role: 'staff' },
  { school: 'DEMO2', login: 'admin', role: 'admin' },
  { school: 'DEMO2', login: 'parent', role: 'parent' },
  { school: 'DEMO2', login: 'student', role: 'student' },
];

/** A small deterministic random source, so every seed of the same day looks the same. */
export function random(seed: number): () => number {
  // The unsigned shift brings the seed into 0 to 4294967295. A date seed such as 20250314 already
  // fits and stays as it is. The state lives in the closure, so two sources made by two calls do
  // not disturb each other.
  let state = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state visits all 2^32 values before it
    // repeats. Each call moves the state one step, which makes the order of draws part of the
    // result: an extra draw early in the seed changes every random value after it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would become a
    // rounded floating-point number above 2^53 and lose those bits. The factor is made odd by "|
    // 1", so the multiplication itself cannot wipe out low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed value is made unsigned and divided by 2^32, so the result lies in 0 up to but not
    // including 1. Math.floor(rnd() * 300) therefore gives 0 to 299 and never 300.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Indexed from zero while the month in a date counts from one, hence the "- 1" in monthName.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Cuts "2025-03-14" to "2025-03", the form in which invoices and payroll records hold their month.
 * It relies on dates being YYYY-MM-DD text.
 */
const monthOf = (date: string) => date.slice(0, 7);
/**
 * For "2025-03-14" the slice "03" becomes 3, index 2 gives March, and the result is "March 2025".
 */
const monthName = (date: string) => `${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}`;

/** The record's own day, when it has one: a notice's date, a leave's first day, an invoice's issue. */
const DAY_FIELDS = ['date', 'starts_on', 'issued_on', 'assigned_on'];
/**
 * Instants here are milliseconds, so a minute is 60000 of them; the time arithmetic of the seeder
 * is built from this unit.
 */
const MINUTE = 60_000;

/**
 * Writes the demo rows and holds what they share: the database, the fixed instant of the seed, and
 * one password hash. Order matters for callers. school() must run before the school's records,
 * since it stores the time zone that dates them, and a record whose title names another record
 * must come after that one, because titles are looked up in the database.
 */
export class Seeder {
  /**
   * Prepared once in the constructor and run for each record, since a seed writes many hundreds of
   * them. The type is inferred from the constructor's assignment.
   */
  private readonly insertRecord;
  private readonly insertLink;
  /**
   * School id to time zone, filled by school(). An id that is not in it falls back to
   * DEFAULT_TIME_ZONE without an error, so a record written too early would be dated by the wrong
   * clock.
   */
  private readonly zones = new Map<string, string>();
  /**
   * Start of a day as an instant, keyed by zone and date. Many records fall on the same few days,
   * so the zone conversion is done once for each day.
   */
  private readonly midnights = new Map<string, number>();
  /**
   * Counts the records that were given no time of their own. It is the only source of variation in
   * plausibleTime, so inserting such a record in the middle of the seed shifts the times of the
   * later ones.
   */
  private written = 0;
  /** Names for built titles: records seeded so far and the people. */
  private readonly names: TitleNames;

  /**
   * The statements are prepared here, so the tables must exist before a Seeder is built. `now` is
   * taken once and never read from the clock again, which keeps "today" the same for the whole run
   * even if it passes midnight.
   */
  constructor(
    readonly db: Db,
    readonly now: number,
    readonly passwordHash: string,
  ) {
    // The version is fixed at 1, as for a record that has been written once. The placeholders must
    // stay in the order used by record(): id, school, kind, data, author, created, updated.
    this.insertRecord = db.prepare(
      `INSERT INTO records (id, school_id, kind, data, version, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
    );
    // OR IGNORE lets a record mention the same file twice and still get a single link, where a
    // plain INSERT would fail on the repeated pair.
    this.insertLink = db.prepare(
      'INSERT OR IGNORE INTO record_files (record_id, file_id) VALUES (?, ?)',
    );
    const findRecord = db.prepare('SELECT kind, data FROM records WHERE id = ?');
    const findUser = db.prepare('SELECT name FROM users WHERE id = ?');
    // The title rules ask for names through these two lookups, which read the tables being seeded.
    // An unknown id gives undefined rather than an error, so a title built too early would lack
    // the name instead of stopping the seed.
    this.names = {
      record: (id) => {
        // The data column holds JSON text, so it is parsed on each lookup. The result is a fresh
        // object, and changing it would not touch the stored record.
        const row = findRecord.get(id) as { kind: string; data: string } | undefined;
        return row ? { kind: row.kind, data: JSON.parse(row.data) as JsonObject } : undefined;
      },
      user: (id) => (findUser.get(id) as { name: string } | undefined)?.name,
    };
  }

  school(
    id: string,
    code: string,
    name: string,
    settings: JsonObject,
    modules: JsonObject[],
  ): void {
    // Settings and modules are stored as JSON text. The assistant starts switched off (ai_enabled
    // is 0) in each school; seedAssistant turns it on later for one of them.
    this.db
      .prepare(
        'INSERT INTO schools (id, code, name, settings, modules, ai_enabled) VALUES (?, ?, ?, ?, ?, 0)',
      )
      .run(id, code, name, JSON.stringify(settings), JSON.stringify(modules));
    // A setting that is missing, empty or not text counts as no zone, and the default is stored
    // instead. Nothing here checks that the text names a real zone.
    const zone = settings.time_zone;
    this.zones.set(id, typeof zone === 'string' && zone ? zone : DEFAULT_TIME_ZONE);
  }

  /** The instant at which the school's clock reads `date` `time`, never later than now. */
  schoolTime(schoolId: string, date: string, time: string): number {
    // The result is capped at one minute before the seed. With a seed at 15:00, a time of 16:05
    // yesterday is kept, while 16:05 today becomes 14:59. Without the cap a record could seem to
    // be written in the future.
    const zone = this.zones.get(schoolId) ?? DEFAULT_TIME_ZONE;
    return Math.min(zonedInstant(date, time, zone).getTime(), this.now - MINUTE);
  }

  /**
   * A plausible time for a record written without one: in school hours of its own day when that
   * day has come, else some days before the seed. Spread by the order of writing, so records of
   * one day do not share a second.
   */
  private plausibleTime(schoolId: string, data: JsonObject): number {
    // Counted before use, so the first record works with 1. The counter replaces a random draw
    // here, which leaves the sequence of rnd() untouched by how many records are written.
    this.written += 1;
    const zone = this.zones.get(schoolId) ?? DEFAULT_TIME_ZONE;
    const t = today(zone, new Date(this.now));
    // Minutes after midnight, from 450 (07:30) to 1049 (17:29). The first record gets 450 + 37 =
    // 487, which is 08:07. The seventeenth gets 450 + (629 % 600) = 479, which is 07:59. As 37 and
    // 600 share no factor, a minute returns only after 600 records.
    const minutes = 7 * 60 + 30 + ((this.written * 37) % 600);
    // The fields are tried in the order of DAY_FIELDS, and the first valid date that is not after
    // today wins. Plain text comparison is enough, since YYYY-MM-DD sorts by date. A leave that
    // starts in ten days has no usable day and takes the fallback below.
    const own = DAY_FIELDS.map((key) => data[key]).find(
      (value): value is string => isDate(value) && value <= t,
    );
    // The fallback lies 1 to 13 days back: record 1 gets 2 days, record 12 gets 13, and record 13
    // gets 1. It is at least one day, so such a record is never dated today.
    const day = own ?? addDays(t, -(1 + (this.written % 13)));
    // The NUL between zone and date cannot occur in either part, so two different pairs never form
    // the same key.
    let midnight = this.midnights.get(`${zone}\u0000${day}`);
    if (midnight === undefined) {
      midnight = zonedInstant(day, '00:00', zone).getTime();
      this.midnights.set(`${zone}\u0000${day}`, midnight);
    }
    // Adds the minutes and a varying second to the start of the day. Record 1 gets 13 seconds, so
    // it reads 08:07:13. The seconds repeat every 60 records, which divides 600, so a full time of
    // day returns after 600 records. A result that is still ahead of the seed is replaced by 1 to
    // 50 minutes before it.
    const at = midnight + minutes * MINUTE + ((this.written * 13) % 60) * 1000;
    // Today's records are written before the seed, in the hour before it when it is early.
    return at < this.now ? at : this.now - (1 + (this.written % 50)) * MINUTE;
  }

  /**
   * Returns the id it was given, so a caller can create the user and keep the id in one
   * expression. OR IGNORE means that an id already present keeps its first name and contact, and
   * the new ones are dropped without an error. Missing contact fields are stored as NULL.
   */
  user(id: string, name: string, contact: { email?: string; mobile?: string } = {}): string {
    this.db
      .prepare('INSERT OR IGNORE INTO users (id, name, email, mobile) VALUES (?, ?, ?, ?)')
      .run(id, name, contact.email ?? null, contact.mobile ?? null);
    return id;
  }

  /**
   * Joins a user to a school with one role. A user may have several of these rows, as the
   * mathematics teacher does with one for each school. This is a plain INSERT, so a repeated id
   * stops the seed instead of being skipped.
   */
  member(id: string, userId: string, schoolId: string, role: string): void {
    this.db
      .prepare('INSERT INTO memberships (id, user_id, school_id, role) VALUES (?, ?, ?, ?)')
      .run(id, userId, schoolId, role);
  }

  /**
   * A membership alone gives no login; this row does. The id is built from school and login, for
   * example "acct-school-demo-admin", so the same login can exist in both schools. The hash is the
   * one shared by the whole seed.
   */
  account(userId: string, schoolId: string, login: string): void {
    this.db
      .prepare(
        'INSERT INTO accounts (id, user_id, school_id, login, password_hash) VALUES (?, ?, ?, ?, ?)',
      )
      .run(`acct-${schoolId}-${login}`, userId, schoolId, login, this.passwordHash);
  }

  /** `data` with the built title of its kind's rule (see titles.ts), as the service gives it. */
  titled(kind: string, data: JsonObject, createdBy = ''): JsonObject {
    // applyTitle changes `data` itself and the same object is returned, so this is no copy. It
    // serves objects that are stored inside another record, such as an earlier version of a
    // timetable period, because record() sets only the title of the outer one.
    applyTitle(kind, data, createdBy, this.names);
    return data;
  }

  /** Writes a record; `at` is when it was written (a plausible time of its own day by default). */
  record(
    schoolId: string,
    id: string,
    kind: string,
    data: JsonObject,
    createdBy: string,
    at?: number,
  ): string {
    // Kinds with a title rule get their built title, as the service gives them.
    applyTitle(kind, data, createdBy, this.names);
    // An explicit time wins. Only without one is plausibleTime called, so a record with its own
    // time does not advance the counter.
    let created = at ?? this.plausibleTime(schoolId, data);
    let updated = created;
    // A decided request was asked for before its decision, which changed it last.
    const [day, time] = typeof data.decided_at === 'string' ? data.decided_at.split(' ') : [];
    // Expects "YYYY-MM-DD HH:MM" in school time. A record without decided_at gives an empty list,
    // both parts are undefined, and the two times stay equal. Other stamps, such as reviewed_at or
    // paid_at, are not looked at.
    if (isDate(day) && typeof time === 'string') {
      updated = this.schoolTime(schoolId, day, time);
      // A leave is dated by its first day, which may lie after the decision. One decided 50 days
      // ago at 14:00 and starting 40 days ago would seem to be created after it was approved, so
      // its creation moves to 2 days and 3 hours before the decision: 52 days ago at 11:00.
      if (created > updated) created = updated - 2 * 24 * 60 * MINUTE - 3 * 60 * MINUTE;
    }
    // Runs after the title and both times are settled, because the object is turned into text
    // here; a later change to `data` would not reach the row. The record goes in before its file
    // links, which refer to it by id.
    this.insertRecord.run(id, schoolId, kind, JSON.stringify(data), createdBy, created, updated);
    for (const fileId of fileIdsOf({ kind, data })) this.insertLink.run(id, fileId);
    return id;
  }

  /**
   * Stores the bytes in the database with a fixed PDF content type, so it suits only PDF files.
   * The size is taken from the buffer and cannot disagree with it. The returned id is what records
   * put in file_id, and the file should be stored before them.
   */
  file(id: string, schoolId: string, uploadedBy: string, name: string, bytes: Buffer): string {
    this.db
      .prepare(
        `INSERT INTO files (id, school_id, uploaded_by, name, content_type, size, bytes, created_at)
         VALUES (?, ?, ?, ?, 'application/pdf', ?, ?, ?)`,
      )
      .run(id, schoolId, uploadedBy, name, bytes.length, bytes, this.now);
    return id;
  }

  /** Class subjects and teacher assignments (the set-up lists of the workspace state). */
  classSubjects(schoolId: string, classId: string, subjectIds: string[]): void {
    // Plain INSERTs, so the method is meant to run once for each class with the complete subject
    // list. The class then gets a version row of its own, even when the list is empty.
    for (const subjectId of subjectIds) {
      this.db
        .prepare('INSERT INTO class_subjects (school_id, class_id, subject_id) VALUES (?, ?, ?)')
        .run(schoolId, classId, subjectId);
    }
    this.db
      .prepare('INSERT INTO class_subject_versions (school_id, class_id, version) VALUES (?, ?, 1)')
      .run(schoolId, classId);
  }

  assign(
    schoolId: string,
    userId: string,
    sections: { classId: string; sectionId: string }[],
    subjectId: string,
  ): void {
    // Several sections may belong to one class, and the Set leaves each class once. Six sections
    // in three classes give three class rows and three subject rows here, then six section rows in
    // the loop below.
    for (const classId of new Set(sections.map((section) => section.classId))) {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO teacher_classes (school_id, user_id, class_id) VALUES (?, ?, ?)',
        )
        .run(schoolId, userId, classId);
      // The subject is tied to teacher and class, not to a section. OR IGNORE on all three tables
      // allows a second call for the same teacher with another subject, where the class and
      // section rows exist already.
      this.db
        .prepare(
          'INSERT OR IGNORE INTO teacher_subjects (school_id, user_id, class_id, subject_id) VALUES (?, ?, ?, ?)',
        )
        .run(schoolId, userId, classId, subjectId);
    }
    // Goes over the full list and not the reduced set, because each section needs a row of its
    // own.
    for (const { classId, sectionId } of sections) {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO teacher_sections (school_id, user_id, class_id, section_id) VALUES (?, ?, ?, ?)',
        )
        .run(schoolId, userId, classId, sectionId);
    }
  }
}

/**
 * A function, so that each school gets fresh objects and its own choice for the tuition module;
 * the other modules are on in both. Each kind that the seed writes stands in `kinds` or `records`
 * of exactly one module, and a new kind of record needs a place here too.
 */
export const MODULES = (tuitionEnabled: boolean): JsonObject[] => [
  {
    id: 'academics',
    name: 'Academics',
    enabled: true,
    kinds: [
      'attendance',
      'timetable',
      'homework',
      'lesson',
      'submission',
      'curriculum',
      'assessment',
      'mark',
      'final_result',
    ],
    records: ['timetable_exception', 'term', 'attendance_session'],
  },
  {
    id: 'people',
    name: 'Students & classes',
    enabled: true,
    kinds: ['student', 'class', 'section', 'subject', 'guardian', 'admission'],
    records: ['campus'],
  },
  {
    id: 'finance',
    name: 'Finance',
    enabled: true,
    kinds: [
      'invoice',
      'fee_structure',
      'class_fee',
      'fee_assignment',
      'expense',
      'payroll',
      'reimbursement',
    ],
    records: [],
  },
  {
    id: 'planning',
    name: 'Planning',
    enabled: true,
    kinds: ['calendar_event', 'vacation', 'meeting', 'leave'],
    records: [],
  },
  {
    id: 'communication',
    name: 'Communication',
    enabled: true,
    kinds: ['notice', 'message', 'consent', 'ticket'],
    records: [],
  },
  {
    id: 'tuition',
    name: 'Tuition centre',
    enabled: tuitionEnabled,
    kinds: ['tuition_batch', 'tuition_package'],
    records: ['tuition_enrolment'],
  },
];

/**
 * Start and end are "HH:MM" text in school time, copied unchanged into the timetable records.
 */
interface Period {
  start: string;
  end: string;
}

interface SchoolPlan {
  schoolId: string;
  today: string;
  /** The school week, plus today's weekday when the seed runs on a day off. */
  days: string[];
}

function schoolDays(todayDate: string, week: string[]): string[] {
  // Today's weekday joins the list even on a day off, so that the timetable has periods for today
  // whenever the seed runs. On a Sunday at a school with a Monday to Saturday week the result has
  // seven days. The order is that of WEEKDAYS, whatever the order of `week`.
  const day = weekday(todayDate);
  return WEEKDAYS.filter((name) => week.includes(name) || name === day);
}

/** The last `count` school days before today, oldest first. */
function pastSchoolDays(plan: SchoolPlan, count: number): string[] {
  const out: string[] = [];
  // Starts at 1, so today is left out. The bound of 60 ends the loop when too few days match, for
  // example with an empty list of days; the result is then shorter than `count`.
  for (let back = 1; out.length < count && back < 60; back++) {
    const date = addDays(plan.today, -back);
    // The walk goes backwards, and putting each date in front leaves the oldest first. On a Monday
    // with a Monday to Saturday week and a count of 6, Sunday is skipped and the result runs from
    // last Monday to Saturday.
    if (plan.days.includes(weekday(date))) out.unshift(date);
  }
  return out;
}

/**
 * Sixty names for the sixty students of the first school, so each is used once in order. With more
 * students the index wraps and first names start to repeat.
 */
export const FIRST_NAMES = [
  'Ahmed',
  'Ayesha',
  'Bilal',
  'Dua',
  'Ebad',
  'Fatima',
  'Hamza',
  'Hira',
  'Ibrahim',
  'Inaya',
  'Junaid',
  'Khadija',
  'Laiba',
  'Mustafa',
  'Noor',
  'Omar',
  'Rania',
  'Saad',
  'Sara',
  'Taha',
  'Umaima',
  'Yusuf',
  'Zainab',
  'Zayan',
  'Aliya',
  'Danish',
  'Eshal',
  'Faris',
  'Hania',
  'Haris',
  'Iqra',
  'Kabir',
  'Mahnoor',
  'Musa',
  'Nimra',
  'Rayyan',
  'Sameer',
  'Soha',
  'Talha',
  'Wajiha',
  'Zoya',
  'Arham',
  'Anaya',
  'Shayan',
  'Mehak',
  'Rohan',
  'Alina',
  'Fahad',
  'Kinza',
  'Zoraiz',
  'Maham',
  'Shahzaib',
  'Areeba',
  'Moiz',
  'Sana',
  'Ahsan',
  'Hafsa',
  'Usman',
  'Mishal',
  'Armaan',
];
/**
 * Twenty names, taken in steps of 7. As 7 and 20 share no factor, the ten students of a section
 * get ten different last names before any fixed name is put in. A list whose length is a multiple
 * of 7 would give a whole section the same one.
 */
export const LAST_NAMES = [
  'Khan',
  'Malik',
  'Sheikh',
  'Butt',
  'Chaudhry',
  'Qureshi',
  'Siddiqui',
  'Raza',
  'Ansari',
  'Mirza',
  'Baig',
  'Iqbal',
  'Aslam',
  'Zaidi',
  'Naqvi',
  'Javed',
  'Farooq',
  'Hashmi',
  'Abbasi',
  'Rana',
];

/**
 * User ids of the DEMO administrator and the DEMO mathematics teacher. They are fixed text and not
 * generated, so records may name them as author or teacher directly.
 */
const A = 'u-demo-admin';
/**
 * Kept outside the seeding functions because the second school uses the same teacher as a member.
 */
const T = 'u-demo-teacher';

/**
 * Fills DEMO from the ground up: school, people, files and set-up lists first, then students, and
 * after them the records that refer to all of these. The order is needed, as later steps use ids
 * returned by earlier ones and titles read names from rows already written. Random values come
 * from one source, so blocks that draw from it cannot be swapped without changing the data.
 */
function seedDemoSchool(s: Seeder): void {
  const school = 'school-demo';
  const tz = 'Asia/Karachi';
  // Today by the school's clock, not the server's. At 20:00 UTC it is already 01:00 of the next
  // day in Karachi, and all dates below must follow that day.
  const t = today(tz, new Date(s.now));
  // The day `days` from today as text, negative for the past. Nearly all dates of this school go
  // through it, which keeps the gaps between records the same whatever day the seed runs.
  const d = (days: number) => addDays(t, days);
  const plan: SchoolPlan = {
    schoolId: school,
    today: t,
    days: schoolDays(t, ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']),
  };
  // The date without its hyphens is the seed: "2025-03-14" gives 20250314. Two runs on the same
  // day in Karachi draw the same birth dates, attendance and marks, and another day draws others.
  const rnd = random(Number(t.replace(/-/g, '')));
  // Shortens record() for this school. The administrator is the author unless another is named,
  // and `at` is left undefined in most calls, so record() chooses a time.
  const rec = (id: string, kind: string, data: JsonObject, by = A, at?: number) =>
    s.record(school, id, kind, data, by, at);
  /** The instant at `time` school time `days` from today. */
  const at = (days: number, time: string) => s.schoolTime(school, d(days), time);

  // Must come before the first record, since it registers the time zone used to date them. The
  // settings differ on purpose from those of DEMO2: here students may write, own leave needs
  // approval, and teachers need class and subject assignments.
  s.school(
    school,
    'DEMO',
    'Crescent Model School',
    {
      time_zone: tz,
      currency: 'PKR',
      money_decimals: 2,
      student_mode: 'read_write',
      own_leave_approval: false,
      guardian_submissions: true,
      require_teacher_class_assignments: true,
      require_teacher_subject_assignments: true,
      brand_name: 'Crescent Model School',
      phone: '+92 42 3575 0101',
      email: 'office@crescent-demo.school',
      website: 'https://crescent-demo.school',
      address: '14 Canal View Road, Lahore',
    },
    MODULES(false),
  );

  // People. Only the six demo logins can sign in; the other staff and parents are records only.
  const staff = [
    {
      id: A,
      name: 'Nadia Rahman',
      role: 'admin',
      login: 'admin',
      email: 'nadia.rahman@crescent-demo.school',
    },
    {
      id: T,
      name: 'Imran Qureshi',
      role: 'teacher',
      login: 'teacher',
      email: 'imran.qureshi@crescent-demo.school',
    },
    {
      id: 'u-demo-accounts',
      name: 'Kamran Aslam',
      role: 'accounts',
      login: 'accounts',
      email: 'accounts@crescent-demo.school',
    },
    {
      id: 'u-demo-staff',
      name: 'Rubina Shah',
      role: 'staff',
      login: 'staff',
      email: 'office@crescent-demo.school',
    },
    { id: 'u-demo-farah', name: 'Farah Siddiqui', role: 'teacher' },
    { id: 'u-demo-bilal', name: 'Bilal Ahmed', role: 'teacher' },
    { id: 'u-demo-sadia', name: 'Sadia Noor', role: 'teacher' },
    { id: 'u-demo-usman', name: 'Usman Tariq', role: 'teacher' },
    { id: 'u-demo-hina', name: 'Hina Javed', role: 'teacher' },
  ];
  // The membership id reuses the part of the user id after "u-demo-", which is seven characters
  // long: "u-demo-farah" gives "m-demo-farah". Only people with a login get an account, so five of
  // the nine have a name and a role but no way to sign in.
  for (const person of staff) {
    s.user(person.id, person.name, { email: person.email, mobile: '+92 300 0000000' });
    s.member(`m-demo-${person.id.slice(7)}`, person.id, school, person.role);
    if (person.login) s.account(person.id, school, person.login);
  }
  const studentUser = s.user('u-demo-student', 'Ali Hassan', {
    email: 'ali.hassan@student.crescent-demo.school',
  });
  s.member('m-demo-student', studentUser, school, 'student');
  s.account(studentUser, school, 'student');
  const parent = s.user('u-demo-parent', 'Sana Hassan', {
    email: 'sana.hassan@example.com',
    mobile: '+92 321 4455667',
  });
  s.member('m-demo-parent', parent, school, 'parent');
  s.account(parent, school, 'parent');
  // The returned ids stay in the order of the names. The guardian records, the booked meeting and
  // the consent answer below pick from this list by position, so a change of order here has to be
  // made there too.
  const otherParents = [
    'Tariq Mehmood',
    'Amina Farooq',
    'Zubair Iqbal',
    'Rabia Khan',
    'Saima Raza',
    'Waqas Butt',
  ].map((name, i) => {
    const id = s.user(`u-demo-guardian-${i + 1}`, name);
    s.member(`m-demo-guardian-${i + 1}`, id, school, 'parent');
    return id;
  });

  // Two attachments: a worksheet (homework and a notice) and a letter (a consent form).
  const worksheet = s.file(
    'file-demo-worksheet',
    'school-demo',
    T,
    'Fractions worksheet.pdf',
    simplePdf('Fractions worksheet - Grade 7', [
      'Crescent Model School',
      '1. Write three fractions equivalent to 2/3.',
      '2. Simplify 18/24.',
      '3. Work out 3/4 x 2/5.',
      '4. Work out 5/6 divided by 1/3.',
      'Show your working for every question.',
    ]),
  );
  // Stored ahead of the consent record, which carries this id in file_id and is linked to the file
  // by record().
  const consent = s.file(
    'file-demo-consent',
    'school-demo',
    T,
    'Museum trip letter.pdf',
    simplePdf('Trip to the Lahore Museum', [
      'Dear parents,',
      'Grade 7 will visit the Lahore Museum by school bus.',
      'Please give your consent in the ZIK SCHOOL app.',
    ]),
  );

  // Set-up records.
  rec('demo-campus-main', 'campus', {
    name: 'Main Campus',
    code: 'MC',
    address: '14 Canal View Road, Lahore',
    phone: '+92 42 3575 0101',
  });
  rec('demo-campus-junior', 'campus', {
    name: 'Junior Campus',
    code: 'JC',
    address: '3 Gulberg Lane, Lahore',
    phone: '+92 42 3575 0202',
  });
  // Only name, code and status go into the subject record. The teacher and room kept here feed the
  // assignments and the timetable, where a subject without a room of its own uses that of the
  // section. The order of the list decides the rotation of lessons.
  const subjects = [
    { id: 'demo-subject-math', name: 'Mathematics', code: 'MATH', teacher: T, room: '' },
    { id: 'demo-subject-english', name: 'English', code: 'ENG', teacher: 'u-demo-farah', room: '' },
    {
      id: 'demo-subject-science',
      name: 'Science',
      code: 'SCI',
      teacher: 'u-demo-bilal',
      room: 'Science Lab',
    },
    { id: 'demo-subject-urdu', name: 'Urdu', code: 'URD', teacher: 'u-demo-sadia', room: '' },
    {
      id: 'demo-subject-social',
      name: 'Social Studies',
      code: 'SST',
      teacher: 'u-demo-usman',
      room: '',
    },
    {
      id: 'demo-subject-computing',
      name: 'Computing',
      code: 'CS',
      teacher: 'u-demo-hina',
      room: 'Computer Lab',
    },
  ];
  for (const subject of subjects)
    rec(subject.id, 'subject', { name: subject.name, code: subject.code, status: 'active' });
  // Archived and kept out of the `subjects` list, so it gets no class, no teacher and no periods.
  rec('demo-subject-art', 'subject', { name: 'Art & Craft', code: 'ART', status: 'archived' });

  // The id is kept for the annual exam and the final results. The year in the name comes from the
  // term's own date, not from today: on 2025-01-10 this term is named for 2024, as it ended on
  // 2024-12-21.
  const finalTerm = rec('demo-term-final', 'term', {
    name: `Final Term ${d(-20).slice(0, 4)}`,
    starts_on: d(-160),
    ends_on: d(-20),
    is_final: true,
    status: 'active',
  });
  // The running term: it began 15 days ago and ends in 90, with the next one starting the day
  // after. The unit tests, the quiz and the lab fee belong to it.
  const term = rec('demo-term-1', 'term', {
    name: `Term 1 ${d(-15).slice(0, 4)}`,
    starts_on: d(-15),
    ends_on: d(90),
    is_final: false,
    status: 'active',
  });
  rec('demo-term-2', 'term', {
    name: `Term 2 ${d(91).slice(0, 4)}`,
    starts_on: d(91),
    ends_on: d(180),
    is_final: true,
    status: 'active',
  });

  // The id is kept because the attendance marks of this school are entered for this session; the
  // other two sessions get no marks.
  const morning = rec('demo-session-morning', 'attendance_session', {
    name: 'Morning register',
    start: '08:00',
    end: '08:15',
    status: 'active',
  });
  rec('demo-session-afternoon', 'attendance_session', {
    name: 'Afternoon register',
    start: '12:30',
    end: '12:40',
    status: 'active',
  });
  rec('demo-session-club', 'attendance_session', {
    name: 'Saturday club',
    start: '10:00',
    end: '10:10',
    status: 'inactive',
  });

  // Set up on the web portal; the app shows it as text, so it is kept as text.
  const layout =
    'Period 1 08:00–08:40, Period 2 08:45–09:25, Period 3 09:30–10:10, Break 10:10–10:30, ' +
    'Period 4 10:30–11:10, Period 5 11:15–11:55';
  // Each id ends in the digit of its grade, and the student loop reads that digit for roll numbers
  // and birth dates. An id such as "demo-class-10" would be read as grade 0.
  const classes = [
    { id: 'demo-class-5', name: 'Grade 5', code: 'G5', teacher: 'u-demo-sadia' },
    { id: 'demo-class-6', name: 'Grade 6', code: 'G6', teacher: 'u-demo-farah' },
    { id: 'demo-class-7', name: 'Grade 7', code: 'G7', teacher: T },
  ];
  for (const item of classes) {
    rec(item.id, 'class', {
      name: item.name,
      code: item.code,
      campus_id: 'demo-campus-main',
      primary_teacher_id: item.teacher,
      period_layout: layout,
      status: 'active',
    });
  }
  // A section's primary teacher replaces the class's: Grade 7 Green is Bilal's, Grade 6 Green Imran's.
  const sections = [
    {
      id: 'demo-section-5b',
      classId: 'demo-class-5',
      name: 'Blue',
      teacher: 'u-demo-sadia',
      room: 'Room 5B',
    },
    {
      id: 'demo-section-5g',
      classId: 'demo-class-5',
      name: 'Green',
      teacher: 'u-demo-usman',
      room: 'Room 5G',
    },
    { id: 'demo-section-6b', classId: 'demo-class-6', name: 'Blue', teacher: '', room: 'Room 6B' },
    { id: 'demo-section-6g', classId: 'demo-class-6', name: 'Green', teacher: T, room: 'Room 6G' },
    { id: 'demo-section-7b', classId: 'demo-class-7', name: 'Blue', teacher: T, room: 'Room 7B' },
    {
      id: 'demo-section-7g',
      classId: 'demo-class-7',
      name: 'Green',
      teacher: 'u-demo-bilal',
      room: 'Room 7G',
    },
  ];
  // The order of the sections fixes the order of the students: ten for each section, so those of
  // the fifth section are at index 40 to 49. The picks by index further down depend on it.
  for (const section of sections) {
    rec(section.id, 'section', {
      name: section.name,
      class_id: section.classId,
      primary_teacher_id: section.teacher,
      room: section.room,
      capacity: 30,
      status: 'active',
    });
  }
  for (const item of classes)
    s.classSubjects(
      school,
      item.id,
      subjects.map((subject) => subject.id),
    );
  // Each subject's teacher is assigned to all six sections, since the rotation below brings every
  // subject to every section during the week and this school requires such assignments.
  for (const subject of subjects) {
    s.assign(
      school,
      subject.teacher,
      sections.map((section) => ({ classId: section.classId, sectionId: section.id })),
      subject.id,
    );
  }

  // Students: ten a section. Ali (the student login) is in Grade 7 Blue; his sister Maryam in Grade 5 Green.
  interface Student {
    /**
     * Built from the section id, such as "demo-student-7b-01". seedSchoolDay writes one of these
     * ids out in full, so the pattern must not change on its own.
     */
    id: string;
    name: string;
    classId: string;
    sectionId: string;
    /**
     * False for one student only. The record stays, but the attendance and invoice loops leave
     * inactive students out.
     */
    active: boolean;
  }
  // A short copy of each student record in the order of writing, so that later blocks need not
  // read the database. Index 0 to 9 is Grade 5 Blue, 10 to 19 Grade 5 Green, and so on in steps of
  // ten.
  const students: Student[] = [];
  let nameIndex = 0;
  sections.forEach((section, sectionIndex) => {
    for (let n = 1; n <= 10; n++) {
      // With nameIndex 2 in the first section, the first name is entry 2 and the last name entry
      // (2 * 7 + 0) % 20 = 14. Adding the section index shifts the last names from one section to
      // the next.
      let name = `${FIRST_NAMES[nameIndex % FIRST_NAMES.length]} ${LAST_NAMES[(nameIndex * 7 + sectionIndex) % LAST_NAMES.length]}`;
      // Advances even when the name is replaced just below, so the fixed names do not shift those
      // of the students after them.
      nameIndex++;
      const id = `${section.id.replace('section', 'student')}-${String(n).padStart(2, '0')}`;
      let userId: string | undefined;
      // This student gets the user id of the student login. Other students have no user_id key at
      // all, because the spread below adds it only when it is set.
      if (section.id === 'demo-section-7b' && n === 1) {
        name = 'Ali Hassan';
        userId = studentUser;
      }
      if (section.id === 'demo-section-5g' && n === 4) name = 'Maryam Hassan';
      // The tenth student of Grade 6 Blue is inactive, which leaves 59 of the 60 active and gives
      // the app one student who has left the lists.
      const active = !(section.id === 'demo-section-6b' && n === 10);
      const grade = section.classId.slice(-1);
      // The birth date follows the grade: for Grade 7 it is 365 * 12 = 4380 days plus 0 to 299
      // more, so about 12 to 13 years ago. The roll number takes grade digit, first letter of the
      // section and place, as in "7B-01". One random value is drawn for each student.
      rec(id, 'student', {
        name,
        roll: `${grade}${section.name[0]}-${String(n).padStart(2, '0')}`,
        class_id: section.classId,
        section_id: section.id,
        campus_id: 'demo-campus-main',
        date_of_birth: addDays(t, -365 * (Number(grade) + 5) - Math.floor(rnd() * 300)),
        ...(userId ? { user_id: userId } : {}),
        status: active ? 'active' : 'inactive',
      });
      students.push({ id, name, classId: section.classId, sectionId: section.id, active });
    }
  });
  // The search by name finds exactly one student, because "Hassan" is not among LAST_NAMES and
  // cannot be generated. The later tests compare this very object with ===, so it must come from
  // the array and not be a copy.
  const ali = students.find((student) => student.name === 'Ali Hassan')!;
  const maryam = students.find((student) => student.name === 'Maryam Hassan')!;
  const active = students.filter((student) => student.active);

  // The parent login is joined to both children by two guardian records that carry the same
  // user_id, one for each child.
  rec('demo-guardian-ali', 'guardian', {
    name: 'Sana Hassan',
    student_id: ali.id,
    user_id: parent,
    relationship: 'mother',
    phone: '+92 321 4455667',
    is_primary: true,
  });
  rec('demo-guardian-maryam', 'guardian', {
    name: 'Sana Hassan',
    student_id: maryam.id,
    user_id: parent,
    relationship: 'mother',
    phone: '+92 321 4455667',
    is_primary: true,
  });
  // Chosen by index: 41 to 43 are in Grade 7 Blue, 2 in Grade 5 Blue, 31 in Grade 6 Green and 12
  // in Grade 5 Green. The position in this list is also the position in otherParents.
  const guarded = [
    students[41],
    students[42],
    students[43],
    students[2],
    students[31],
    students[12],
  ];
  // Pairs student i with parent user i. The names are written out a second time in the same order,
  // so that the name in the record agrees with the name of the user it points to.
  guarded.forEach((student, i) => {
    rec(`demo-guardian-${i + 1}`, 'guardian', {
      name: [
        'Tariq Mehmood',
        'Amina Farooq',
        'Zubair Iqbal',
        'Rabia Khan',
        'Saima Raza',
        'Waqas Butt',
      ][i],
      student_id: student.id,
      user_id: otherParents[i],
      relationship: i % 2 ? 'mother' : 'father',
      is_primary: true,
    });
  });

  rec(
    'demo-admission-1',
    'admission',
    {
      name: 'Zaid Rehman',
      class_id: 'demo-class-5',
      date: d(-6),
      guardian_name: 'Adnan Rehman',
      phone: '+92 333 1234567',
      status: 'applied',
      notes: 'Transferring from Lahore Grammar. Entry test booked.',
    },
    'u-demo-staff',
  );
  rec(
    'demo-admission-2',
    'admission',
    {
      name: 'Anaya Saleem',
      class_id: 'demo-class-6',
      date: d(-2),
      guardian_name: 'Nida Saleem',
      phone: '+92 345 7654321',
      status: 'enquiry',
    },
    'u-demo-staff',
  );
  rec(
    'demo-admission-3',
    'admission',
    {
      name: 'Hadi Mansoor',
      class_id: 'demo-class-7',
      date: d(-20),
      guardian_name: 'Sobia Mansoor',
      status: 'accepted',
      notes: 'Starts next month.',
    },
    'u-demo-staff',
  );

  // The weekly routine: five periods a day (three on Saturday); subjects rotate so that no teacher
  // or room is double-booked.
  const slots: Period[] = [
    { start: '08:00', end: '08:40' },
    { start: '08:45', end: '09:25' },
    { start: '09:30', end: '10:10' },
    { start: '10:30', end: '11:10' },
    { start: '11:15', end: '11:55' },
  ];
  // Collects today's periods while the timetable is written, so that the room change below can
  // refer to one that exists.
  const periodsToday: { id: string; teacher: string; sectionId: string }[] = [];
  // Makes sure that a single period gets a history, although five periods of the section may pass
  // the test below.
  let historyDone = false;
  sections.forEach((section, k) => {
    plan.days.forEach((day, di) => {
      // Three periods at the weekend and five on other days. Sunday is reached only when the seed
      // runs on one, since the school week ends on Saturday.
      const count = day === 'Saturday' || day === 'Sunday' ? 3 : slots.length;
      for (let slot = 0; slot < count; slot++) {
        // In one slot of one day the six values of k give six different subjects, and so six
        // teachers and no shared lab. For the first slot of the first day, sections 0 to 5 get
        // subjects 0 to 5. A seventh section would bring the first subject round again and
        // double-book its teacher.
        const subject = subjects[(slot + di + k) % subjects.length];
        // Gives ids such as "demo-period-7b-mon-1": section, short weekday and slot counted from
        // one.
        const id = `demo-period-${section.id.slice(-2)}-${day.slice(0, 3).toLowerCase()}-${slot + 1}`;
        const data: JsonObject = {
          // Titled by the service's rule, its subject and day: a section has each subject once a
          // day at most.
          class_id: section.classId,
          section_id: section.id,
          subject: subject.id,
          day,
          start: slots[slot].start,
          end: slots[slot].end,
          room: subject.room || section.room,
          teacher_id: subject.teacher,
          status: 'active',
          effective_from: d(-15),
          history: [],
        };
        // One period moved rooms a week ago: earlier dates keep the old room.
        if (!historyDone && section.id === 'demo-section-7b' && day === weekday(t)) {
          historyDone = true;
          // Takes the history key off before the copy, so the earlier version stored inside the
          // history does not carry an empty history of its own.
          const { history: _none, ...earlier } = data;
          // The earlier version gets its title here, as record() titles only the outer period. It
          // keeps its start of 15 days ago and ends 7 days ago, the same day from which the
          // present version counts.
          data.history = [
            s.titled('timetable', {
              ...earlier,
              room: 'Room 12 (old block)',
              effective_until: d(-7),
            }),
          ];
          data.effective_from = d(-7);
        }
        rec(id, 'timetable', data);
        // Runs for every section, so the list holds the periods of the whole school today, in
        // section order.
        if (day === weekday(t))
          periodsToday.push({ id, teacher: subject.teacher, sectionId: section.id });
      }
    });
  });
  // A Grade 7 Blue period is preferred, but on some days there is none. On the fourth day of the
  // list this section (k = 4) would have mathematics in slot 5, as (5 + 3 + 4) % 6 = 0, and slots
  // end at 4. Another section's period then takes its place.
  const imranToday =
    periodsToday.find((period) => period.teacher === T && period.sectionId === 'demo-section-7b') ??
    periodsToday.find((period) => period.teacher === T);
  if (imranToday) {
    const section = sections.find((one) => one.id === imranToday.sectionId)!;
    // The exception names its period by base_id and applies to today's date alone; the weekly
    // period itself is not changed.
    rec('demo-exception-today', 'timetable_exception', {
      base_id: imranToday.id,
      class_id: section.classId,
      section_id: section.id,
      date: t,
      status: 'changed',
      room: 'Library',
      title: 'Mathematics (in the library)',
    });
  }
  const tomorrowDay = weekday(d(1));
  const cancelled = plan.days.includes(tomorrowDay)
    ? `demo-period-7b-${tomorrowDay.slice(0, 3).toLowerCase()}-5`
    : undefined;
  if (cancelled)
    rec('demo-exception-tomorrow', 'timetable_exception', {
      base_id: cancelled,
      class_id: 'demo-class-7',
      section_id: 'demo-section-7b',
      date: d(1),
      status: 'cancelled',
      title: 'Assembly rehearsal',
    });

  // Attendance: the morning register of the last six school days, and today's for three sections.
  const statusFor = () => {
    // A single draw is compared with rising limits, giving about 86% present, 7% late, 4% absent
    // and 3% excused. A draw of 0.95 fails the first two tests and comes out as absent. Drawing
    // again for each test would distort these shares.
    const roll = rnd();
    return roll < 0.86 ? 'present' : roll < 0.93 ? 'late' : roll < 0.97 ? 'absent' : 'excused';
  };
  // Shared by the past registers and today's, so the numbers run on and no id occurs twice.
  let markNo = 0;
  const mark = (student: Student, date: string, status: string, by: string) =>
    rec(
      `demo-attendance-${++markNo}`,
      'attendance',
      {
        student_id: student.id,
        class_id: student.classId,
        section_id: student.sectionId,
        date,
        session: morning,
        status,
        reason: status === 'excused' ? 'Doctor’s appointment' : '',
      },
      by,
    );
  // Six days for 59 active students make 354 marks, each dated on its own day by record(). Ali is
  // set to present without a draw, so he does not use up a random value.
  for (const date of pastSchoolDays(plan, 6)) {
    for (const student of active) mark(student, date, student === ali ? 'present' : statusFor(), A);
  }
  for (const student of active.filter((one) =>
    ['demo-section-7b', 'demo-section-6g', 'demo-section-5b'].includes(one.sectionId),
  )) {
    // Today's register covers three of the six sections, 30 marks, so the other three still appear
    // as not taken. The author is the primary teacher of the section in each case.
    mark(
      student,
      t,
      student === ali ? 'present' : statusFor(),
      student.sectionId === 'demo-section-5b' ? 'u-demo-sadia' : T,
    );
  }

  // Books, lessons, homework and submissions.
  const mathBook = rec(
    'demo-book-math-7',
    'curriculum',
    {
      title: 'New Oxford Mathematics 7',
      class_id: 'demo-class-7',
      section_ids: ['demo-section-7b', 'demo-section-7g'],
      subject: 'demo-subject-math',
      publisher: 'Oxford University Press',
      status: 'active',
    },
    T,
  );
  // The id is kept for the English lessons below, which point to their book by it.
  const englishBook = rec(
    'demo-book-english-7',
    'curriculum',
    {
      title: 'Oxford English Grammar 7',
      class_id: 'demo-class-7',
      section_ids: ['demo-section-7b'],
      subject: 'demo-subject-english',
      publisher: 'Oxford University Press',
      status: 'active',
    },
    'u-demo-farah',
  );
  rec(
    'demo-book-science-6',
    'curriculum',
    {
      title: 'Science Explorer 6',
      class_id: 'demo-class-6',
      section_ids: ['demo-section-6b', 'demo-section-6g'],
      subject: 'demo-subject-science',
      publisher: 'Paramount Books',
      status: 'active',
    },
    'u-demo-bilal',
  );
  rec(
    'demo-book-urdu-5',
    'curriculum',
    {
      title: 'Urdu Ki Kitab 5',
      class_id: 'demo-class-5',
      section_ids: ['demo-section-5b', 'demo-section-5g'],
      subject: 'demo-subject-urdu',
      publisher: 'Punjab Textbook Board',
      status: 'active',
    },
    'u-demo-sadia',
  );

  const mathLessons = [
    'Integers and the number line',
    'Adding and subtracting integers',
    'Fractions: equivalent forms',
    'Multiplying fractions',
    'Dividing fractions',
    'Decimals and fractions',
    'Ratio and proportion',
    'Percentages in daily life',
  ];
  // Positions count from zero and ids from one. The first three lessons are taught, on days -10,
  // -7 and -4, and only they carry taught_on and taught_by. The fourth, "demo-lesson-7b-math-4",
  // is the lesson that the fractions homework refers to.
  mathLessons.forEach((title, position) => {
    rec(
      `demo-lesson-7b-math-${position + 1}`,
      'lesson',
      {
        title,
        class_id: 'demo-class-7',
        section_id: 'demo-section-7b',
        subject: 'demo-subject-math',
        book_id: mathBook,
        position,
        status: position < 3 ? 'taught' : 'planned',
        ...(position < 3 ? { taught_on: d(-10 + position * 3), taught_by: T } : {}),
      },
      T,
    );
  });
  [
    'Parts of speech',
    'Tenses: simple and continuous',
    'Active and passive voice',
    'Direct and indirect speech',
  ].forEach((title, position) => {
    rec(
      `demo-lesson-7b-english-${position + 1}`,
      'lesson',
      {
        title,
        class_id: 'demo-class-7',
        section_id: 'demo-section-7b',
        subject: 'demo-subject-english',
        book_id: englishBook,
        position,
        status: position === 0 ? 'taught' : 'planned',
      },
      'u-demo-farah',
    );
  });
  [
    'Place value of decimals',
    'Adding decimals',
    'Subtracting decimals',
    'Multiplying decimals by 10 and 100',
    'Word problems with decimals',
  ].forEach((title, position) => {
    // These lessons carry no book id from a record, unlike those of Grade 7, as no mathematics
    // book is seeded for Grade 6.
    rec(
      `demo-lesson-6g-math-${position + 1}`,
      'lesson',
      {
        title,
        class_id: 'demo-class-6',
        section_id: 'demo-section-6g',
        subject: 'demo-subject-math',
        book_id: '',
        position,
        status: position === 0 ? 'taught' : 'planned',
      },
      T,
    );
  });

  // The entries cover the three submission modes, a draft beside published tasks, and due dates
  // before and after today. They are kept as a list because submit() looks up the due date here.
  const homework = [
    {
      id: 'demo-homework-fractions',
      title: 'Fractions worksheet',
      classId: 'demo-class-7',
      sectionId: 'demo-section-7b',
      subject: 'demo-subject-math',
      due: d(2),
      mode: 'both',
      status: 'published',
      by: T,
      lesson: 'demo-lesson-7b-math-4',
      file: worksheet,
      text: 'Solve questions 1–12 on the worksheet. Show your working.',
    },
    {
      id: 'demo-homework-book-report',
      title: 'Book report: The Jungle Book',
      classId: 'demo-class-7',
      sectionId: 'demo-section-7b',
      subject: 'demo-subject-english',
      due: d(5),
      mode: 'online',
      status: 'published',
      by: 'u-demo-farah',
      text: 'Write 250 words about your favourite character.',
    },
    {
      id: 'demo-homework-cells',
      title: 'Plant cell diagram',
      classId: 'demo-class-7',
      sectionId: '',
      subject: 'demo-subject-science',
      due: d(-2),
      mode: 'paper',
      status: 'published',
      by: 'u-demo-bilal',
      text: 'Draw and label a plant cell on A4 paper.',
    },
    {
      id: 'demo-homework-urdu',
      title: 'Mazmoon: Mera School',
      classId: 'demo-class-7',
      sectionId: 'demo-section-7b',
      subject: 'demo-subject-urdu',
      due: d(7),
      mode: 'both',
      status: 'draft',
      by: 'u-demo-sadia',
      text: 'Write an essay of two pages.',
    },
    {
      id: 'demo-homework-decimals',
      title: 'Decimals practice',
      classId: 'demo-class-6',
      sectionId: 'demo-section-6g',
      subject: 'demo-subject-math',
      due: d(1),
      mode: 'online',
      status: 'published',
      by: T,
      text: 'Exercise 4B, questions 1–10.',
    },
    {
      id: 'demo-homework-spelling',
      title: 'Spelling list 4',
      classId: 'demo-class-5',
      sectionId: 'demo-section-5g',
      subject: 'demo-subject-english',
      due: d(3),
      mode: 'paper',
      status: 'published',
      by: 'u-demo-farah',
      text: 'Learn the twenty words for Friday’s test.',
    },
    {
      id: 'demo-homework-water',
      title: 'Water cycle poster',
      classId: 'demo-class-5',
      sectionId: 'demo-section-5g',
      subject: 'demo-subject-science',
      due: d(6),
      mode: 'both',
      status: 'published',
      by: 'u-demo-bilal',
      text: 'Make a colourful poster of the water cycle.',
    },
  ];
  // The lesson and file keys are spread in only when present, so a homework without them has no
  // such key. A file_id also makes record() link the file to the homework.
  for (const item of homework) {
    rec(
      item.id,
      'homework',
      {
        title: item.title,
        class_id: item.classId,
        section_id: item.sectionId,
        subject: item.subject,
        ...(item.lesson ? { lesson_id: item.lesson } : {}),
        due: item.due,
        submission_mode: item.mode,
        instructions: item.text,
        ...(item.file ? { file_id: item.file } : {}),
        status: item.status,
      },
      item.by,
    );
  }
  // In order of roll number, so index 0 is the student with the login. The submissions below pick
  // classmates by index.
  const sevenBlue = students.filter((student) => student.sectionId === 'demo-section-7b');
  const sixGreen = students.filter((student) => student.sectionId === 'demo-section-6g');
  let submissionNo = 0;
  // Each submission names its student and homework, and shows the homework's class and due date.
  const submit = (homeworkId: string, student: Student, data: JsonObject) => {
    // The homework must be in the list above; an unknown id gives undefined, and reading its due
    // date then throws and ends the seed.
    const task = homework.find((item) => item.id === homeworkId)!;
    // The caller's fields are spread last and add the text and the status. Ali's work is written
    // under his own user, while the classmates have no user and the teacher stands as author.
    // `due` is not one of DAY_FIELDS, so the record is dated 1 to 13 days back.
    return rec(
      `demo-submission-${++submissionNo}`,
      'submission',
      {
        homework_id: homeworkId,
        student_id: student.id,
        class_id: student.classId,
        section_id: student.sectionId,
        due: task.due,
        ...data,
      },
      student === ali ? studentUser : T,
    );
  };
  submit('demo-homework-fractions', sevenBlue[2], {
    text: 'Answers attached: 1) 3/4 2) 5/6 …',
    status: 'submitted',
  });
  submit('demo-homework-fractions', sevenBlue[3], {
    text: 'All twelve done, question 9 was tricky.',
    status: 'submitted',
  });
  // A reviewed submission carries the review, its author and its time. This stamp is reviewed_at,
  // which record() does not read, so created and updated times stay equal.
  submit('demo-homework-fractions', sevenBlue[5], {
    text: 'Done.',
    status: 'reviewed',
    review: 'Good work. Check question 7 again.',
    reviewed_by: T,
    reviewed_at: `${d(-1)} 16:20`,
  });
  // Due two days ago and reviewed yesterday, in the order in which the steps would happen.
  submit('demo-homework-cells', ali, {
    text: 'Handed in on paper in class.',
    status: 'reviewed',
    review: 'Neat labels, Ali. Add the vacuole next time.',
    reviewed_by: 'u-demo-bilal',
    reviewed_at: `${d(-1)} 11:05`,
  });
  submit('demo-homework-book-report', ali, {
    text: 'Mowgli is my favourite because…',
    status: 'draft',
  });
  submit('demo-homework-decimals', sixGreen[0], {
    text: '0.5, 0.75, 1.25, …',
    status: 'submitted',
  });
  submit('demo-homework-decimals', sixGreen[1], {
    text: 'Exercise 4B attached.',
    status: 'submitted',
  });

  // Assessments and marks: Ali scores 18/20 and 27/30 and missed the science quiz.
  const assessments = [
    {
      id: 'demo-assessment-math-1',
      title: 'Unit Test 1 – Mathematics',
      termId: term,
      subject: 'demo-subject-math',
      maximum: 20,
      date: d(-5),
      status: 'published',
      ali: { score: 18, status: 'scored' },
    },
    {
      id: 'demo-assessment-english-1',
      title: 'Unit Test 1 – English',
      termId: term,
      subject: 'demo-subject-english',
      maximum: 30,
      date: d(-4),
      status: 'published',
      ali: { score: 27, status: 'scored' },
    },
    {
      id: 'demo-assessment-science-1',
      title: 'Science Quiz 1',
      termId: term,
      subject: 'demo-subject-science',
      maximum: 50,
      date: d(-3),
      status: 'published',
      ali: { score: null, status: 'absent' },
    },
    {
      id: 'demo-assessment-math-2',
      title: 'Unit Test 2 – Mathematics',
      termId: term,
      subject: 'demo-subject-math',
      maximum: 20,
      date: d(10),
      status: 'draft',
      ali: null,
    },
    {
      id: 'demo-assessment-math-final',
      title: 'Annual Exam – Mathematics',
      termId: finalTerm,
      subject: 'demo-subject-math',
      maximum: 100,
      date: d(-25),
      status: 'published',
      ali: { score: 84, status: 'scored' },
    },
  ];
  // Runs on through the marks of Grade 5 Green. Four assessments with ten students use the numbers
  // 1 to 40, so that class gets 41 to 50.
  let markCount = 0;
  for (const item of assessments) {
    rec(
      item.id,
      'assessment',
      {
        title: item.title,
        term_id: item.termId,
        class_id: 'demo-class-7',
        section_id: 'demo-section-7b',
        subject: item.subject,
        date: item.date,
        maximum: item.maximum,
        status: item.status,
      },
      T,
    );
    // An entry without a result for Ali has no marks for the class either. This holds for the
    // draft test planned in ten days; its one mark is written separately at the end of the
    // function.
    if (!item.ali) continue;
    for (const student of sevenBlue) {
      // Holds Ali's fixed result and is null for classmates, so one object literal serves both
      // cases.
      const own = student === ali ? item.ali : null;
      // Between 55% and 100% of the maximum: 11 to 20 for a test out of 20. It is drawn for Ali
      // too and then ignored, so each student takes one value.
      const score = Math.round(item.maximum * (0.55 + rnd() * 0.45));
      // The score is chosen by testing `own` and not by "??", because a null score is meaningful:
      // the absent student must keep null and not receive the random number.
      rec(
        `demo-mark-${++markCount}`,
        'mark',
        {
          assessment_id: item.id,
          student_id: student.id,
          class_id: student.classId,
          section_id: student.sectionId,
          date: item.date,
          score: own ? own.score : score,
          status: own ? own.status : 'scored',
          remarks: own?.status === 'absent' ? 'Absent on the day' : '',
        },
        T,
      );
    }
  }
  rec(
    'demo-assessment-english-5g',
    'assessment',
    {
      title: 'Unit Test 1 – English',
      term_id: term,
      class_id: 'demo-class-5',
      section_id: 'demo-section-5g',
      subject: 'demo-subject-english',
      date: d(-4),
      maximum: 25,
      status: 'published',
    },
    'u-demo-farah',
  );
  // Fixed at 23 for Maryam; the others get 50% to 100% of 25, and as 12.5 rounds up, that is 13 to
  // 25.
  for (const student of students.filter((one) => one.sectionId === 'demo-section-5g')) {
    rec(
      `demo-mark-${++markCount}`,
      'mark',
      {
        assessment_id: 'demo-assessment-english-5g',
        student_id: student.id,
        class_id: student.classId,
        section_id: student.sectionId,
        date: d(-4),
        score: student === maryam ? 23 : Math.round(25 * (0.5 + rnd() * 0.5)),
        status: 'scored',
        remarks: '',
      },
      'u-demo-farah',
    );
  }

  // Final results of Grade 5 Blue wait for promotion to Grade 6.
  students
    .filter((student) => student.sectionId === 'demo-section-5b')
    .forEach((student, i) => {
      // The seventh student is the one who fails, with 38 percent and grade F. The others get 62
      // plus (i * 7) % 33: 62 for the first, 90 for the fifth and 92 for the tenth.
      const passed = i !== 6;
      rec(`demo-result-${student.id.slice(-6)}`, 'final_result', {
        student_id: student.id,
        term_id: finalTerm,
        class_id: 'demo-class-5',
        section_id: 'demo-section-5b',
        percentage: passed ? 62 + ((i * 7) % 33) : 38,
        grade: passed ? ['A', 'B', 'A+', 'B', 'C', 'A'][i % 6] : 'F',
        status: passed ? 'passed' : 'failed',
        remarks: passed ? 'Promoted to Grade 6' : 'Re-sit in Mathematics',
      });
    });
  // The result of the year before: it belongs to Grade 6 although the student is now in Grade 7,
  // and it names no section.
  rec('demo-result-ali', 'final_result', {
    student_id: ali.id,
    term_id: finalTerm,
    class_id: 'demo-class-6',
    percentage: 86,
    grade: 'A',
    status: 'passed',
    remarks: 'Promoted to Grade 7',
  });

  // Fees: structures, class fees, assignments and two months of invoices.
  const tuition: Record<string, { id: string; amount: number }> = {
    'demo-class-5': { id: 'demo-fee-tuition-5', amount: 7500 },
    'demo-class-6': { id: 'demo-fee-tuition-6', amount: 8000 },
    'demo-class-7': { id: 'demo-fee-tuition-7', amount: 8500 },
  };
  // The fee id and amount come from the `tuition` table by class id, so a class added to `classes`
  // needs an entry there, or reading its id throws.
  for (const item of classes) {
    rec(
      tuition[item.id].id,
      'fee_structure',
      {
        name: `Tuition fee – ${item.name}`,
        amount: tuition[item.id].amount,
        frequency: 'monthly',
        status: 'active',
      },
      'u-demo-accounts',
    );
  }
  rec(
    'demo-fee-lab',
    'fee_structure',
    {
      name: 'Computer lab fee',
      amount: 1500,
      frequency: 'termly',
      term_id: term,
      status: 'active',
    },
    'u-demo-accounts',
  );
  rec(
    'demo-fee-annual',
    'fee_structure',
    { name: 'Annual charges', amount: 6000, frequency: 'annual', status: 'active' },
    'u-demo-accounts',
  );
  rec(
    'demo-fee-admission',
    'fee_structure',
    { name: 'Admission fee', amount: 15000, frequency: 'one_time', status: 'active' },
    'u-demo-accounts',
  );
  // Written after the fee structures because it lists their ids. Each class gets its own tuition
  // fee with the shared lab and annual charges; the one-time admission fee is left out.
  for (const item of classes) {
    rec(
      `demo-class-fee-${item.code.toLowerCase()}`,
      'class_fee',
      {
        title: `${item.name} fees`,
        class_id: item.id,
        fee_structure_ids: [tuition[item.id].id, 'demo-fee-lab', 'demo-fee-annual'],
      },
      'u-demo-accounts',
    );
  }
  // The discount is recorded here, but the invoices below do not read it. They subtract the same
  // 500 themselves, so both places have to change together.
  rec(
    'demo-fee-assignment-ali',
    'fee_assignment',
    {
      student_id: ali.id,
      fee_structure_id: 'demo-fee-tuition-7',
      discount: 500,
      starts_on: d(-15),
      notes: 'Sibling discount',
    },
    'u-demo-accounts',
  );
  rec(
    'demo-fee-assignment-maryam',
    'fee_assignment',
    {
      student_id: maryam.id,
      fee_structure_id: 'demo-fee-tuition-5',
      discount: 500,
      starts_on: d(-15),
      notes: 'Sibling discount',
    },
    'u-demo-accounts',
  );

  const lastMonth = addMonths(t, -1);
  const nextMonth = addMonths(t, 1);
  // The fields that a posted record carries, spread into invoices, expenses and payroll. The
  // argument is a date, and the time of day is fixed at 09:00. Drafts are written without these
  // fields.
  const posted = (at: string) => ({
    posted_at: `${at} 09:00`,
    posted_by: 'u-demo-accounts',
    posted_by_name: 'Kamran Aslam',
  });
  // Numbers all invoices of the three loops in one run: each active student takes an odd number
  // for last month and the next even one for this month, 1 to 118. The drafts follow as 119 to
  // 128.
  let invoiceNo = 0;
  for (const student of active) {
    const fee = tuition[student.classId];
    // Tuition of the class less the sibling discount: 8000 for Ali (8500 - 500) and 7000 for
    // Maryam (7500 - 500).
    const amount = fee.amount - (student === ali || student === maryam ? 500 : 0);
    // Last month is settled: `paid` equals the amount, and the single payment adds up to it. The
    // payment date lies two days before the due date and after posting.
    rec(
      `demo-invoice-${++invoiceNo}`,
      'invoice',
      {
        student_id: student.id,
        class_id: student.classId,
        month: monthOf(lastMonth),
        amount,
        due: addDays(lastMonth, 7),
        fee_structure_id: fee.id,
        status: 'paid',
        paid: amount,
        payments: [
          {
            amount,
            at: `${addDays(lastMonth, 5)} 12:00`,
            by: 'u-demo-accounts',
            by_name: 'Kamran Aslam',
          },
        ],
        ...posted(addDays(lastMonth, -2)),
      },
      'u-demo-accounts',
    );
    // About a quarter of the students have paid something this month. Ali is tested first, so no
    // random value is drawn for him.
    const partly = student === ali || rnd() < 0.25;
    // Ali has paid 5000 of 8000, which leaves 3000 open. Others who paid have given half, such as
    // 3750 of 7500, and the rest have paid 0.
    const paid = student === ali ? 5000 : partly ? Math.round(amount / 2) : 0;
    // A paid sum of 0 is falsy, so an unpaid invoice has neither `paid` nor `payments`. A partly
    // paid one stays "posted"; in this loop no invoice reaches "paid".
    rec(
      `demo-invoice-${++invoiceNo}`,
      'invoice',
      {
        student_id: student.id,
        class_id: student.classId,
        month: monthOf(t),
        amount,
        due: d(7),
        fee_structure_id: fee.id,
        status: 'posted',
        ...(paid
          ? {
              paid,
              payments: [
                {
                  amount: paid,
                  at: `${d(-1)} 11:30`,
                  by: 'u-demo-accounts',
                  by_name: 'Kamran Aslam',
                },
              ],
            }
          : {}),
        ...posted(d(-3)),
      },
      'u-demo-accounts',
    );
  }
  // Drafts for next month exist for one section only, and they carry no posting fields and no
  // payments.
  for (const student of sevenBlue.filter((one) => one.active)) {
    rec(
      `demo-invoice-${++invoiceNo}`,
      'invoice',
      {
        student_id: student.id,
        class_id: student.classId,
        month: monthOf(nextMonth),
        amount: tuition[student.classId].amount - (student === ali ? 500 : 0),
        due: addDays(nextMonth, 7),
        fee_structure_id: tuition[student.classId].id,
        status: 'draft',
      },
      'u-demo-accounts',
    );
  }

  // The expenses show the three states. A paid one has the posting fields, the paid sum and the
  // time of payment; a posted one has only the posting fields; a draft has neither.
  rec(
    'demo-expense-electricity',
    'expense',
    {
      title: 'Electricity bill',
      category: 'utilities',
      date: d(-10),
      amount: 48500,
      vendor: 'LESCO',
      status: 'paid',
      paid: 48500,
      paid_at: `${d(-8)} 10:15`,
      ...posted(d(-10)),
    },
    'u-demo-accounts',
  );
  rec(
    'demo-expense-lab',
    'expense',
    {
      title: 'Science lab supplies',
      category: 'supplies',
      date: d(-3),
      amount: 12750,
      vendor: 'Lab Mart',
      status: 'posted',
      ...posted(d(-3)),
    },
    'u-demo-accounts',
  );
  rec(
    'demo-expense-generator',
    'expense',
    {
      title: 'Generator repair',
      category: 'maintenance',
      date: d(-6),
      amount: 7200,
      vendor: 'PowerFix Services',
      status: 'posted',
      notes: 'Replaced the starter motor.',
      ...posted(d(-5)),
    },
    'u-demo-accounts',
  );
  rec(
    'demo-expense-tents',
    'expense',
    {
      title: 'Sports day tents',
      category: 'events',
      date: d(1),
      amount: 9000,
      vendor: 'City Tent House',
      status: 'draft',
    },
    'u-demo-accounts',
  );

  // User id and monthly pay. The position counts: the first two entries get special states this
  // month in the loop below.
  const salaries: [string, number][] = [
    [T, 95000],
    ['u-demo-farah', 88000],
    ['u-demo-bilal', 86000],
    ['u-demo-sadia', 82000],
    ['u-demo-usman', 80000],
    ['u-demo-hina', 84000],
    ['u-demo-staff', 55000],
  ];
  // Each person gets two records: last month paid in full, and the present month in a state that
  // depends on position.
  salaries.forEach(([userId, amount], i) => {
    rec(
      `demo-payroll-last-${i + 1}`,
      'payroll',
      {
        user_id: userId,
        month: monthOf(lastMonth),
        amount,
        status: 'paid',
        paid: amount,
        paid_at: `${addDays(lastMonth, 1)} 10:00`,
        ...posted(addDays(lastMonth, -1)),
      },
      'u-demo-accounts',
    );
    // The first person is posted but not yet paid, the second is paid, and the other five are
    // drafts. The spreads below follow from this: posting fields for anything but a draft, payment
    // fields only when paid.
    const status = i === 0 ? 'posted' : i === 1 ? 'paid' : 'draft';
    rec(
      `demo-payroll-${i + 1}`,
      'payroll',
      {
        user_id: userId,
        month: monthOf(t),
        amount,
        status,
        ...(status !== 'draft' ? posted(d(-1)) : {}),
        ...(status === 'paid' ? { paid: amount, paid_at: `${t} 09:30` } : {}),
      },
      'u-demo-accounts',
    );
  });
  rec(
    'demo-reimbursement-1',
    'reimbursement',
    {
      title: 'Chart paper and markers',
      date: d(-4),
      amount: 1200,
      notes: 'For the Grade 7 fractions display.',
    },
    T,
  );
  rec(
    'demo-reimbursement-2',
    'reimbursement',
    { title: 'Courier charges', date: d(-2), amount: 650 },
    'u-demo-staff',
  );

  // Planning and communication.
  rec(
    'demo-leave-imran',
    'leave',
    {
      leave_type: 'casual',
      starts_on: d(10),
      ends_on: d(11),
      reason: 'My brother’s wedding in Multan.',
      status: 'pending',
    },
    T,
  );
  rec(
    'demo-leave-farah',
    'leave',
    {
      leave_type: 'sick',
      starts_on: d(3),
      ends_on: d(3),
      reason: 'Follow-up at Services Hospital.',
      status: 'pending',
    },
    'u-demo-farah',
  );
  // Decided ten days before the leave began. record() reads decided_at, takes it as the time of
  // the last change, and puts the creation before it.
  rec(
    'demo-leave-rubina',
    'leave',
    {
      leave_type: 'annual',
      starts_on: d(-40),
      ends_on: d(-36),
      status: 'approved',
      decided_by: A,
      decided_by_name: 'Nadia Rahman',
      decided_at: `${d(-50)} 14:00`,
    },
    'u-demo-staff',
  );
  // Decided two days before its date. The plausible time on the day of the leave would fall after
  // that, so creation moves to nine days ago at 06:10.
  rec(
    'demo-leave-bilal',
    'leave',
    {
      leave_type: 'other',
      starts_on: d(-5),
      ends_on: d(-5),
      reason: 'Bank work.',
      status: 'rejected',
      decided_by: A,
      decided_by_name: 'Nadia Rahman',
      decided_at: `${d(-7)} 09:10`,
    },
    'u-demo-bilal',
  );

  // Three slots of fifteen minutes that follow each other; start and end are matched by index, so
  // both lists need the same length.
  ['15:00', '15:15', '15:30'].forEach((start, i) => {
    const end = ['15:15', '15:30', '15:45'][i];
    // Only the middle slot is booked. Student 41 is the first of the guarded students, so the
    // booking must name the first of otherParents; another index would book a parent for a child
    // who is not theirs.
    const booked = i === 1 ? students[41] : null;
    rec(
      `demo-meeting-7-${i + 1}`,
      'meeting',
      {
        title: `Parent–teacher meeting, Grade 7 (${start})`,
        date: d(3),
        start,
        end,
        class_id: 'demo-class-7',
        teacher_id: T,
        location: 'Room 7B',
        notes: 'Ten minutes per family. Please bring the diary.',
        ...(booked
          ? {
              status: 'booked',
              booking: {
                student_id: booked.id,
                student_name: booked.name,
                user_id: otherParents[0],
                name: 'Tariq Mehmood',
                at: `${d(-1)} 19:40`,
              },
            }
          : { status: 'open' }),
      },
      T,
    );
  });
  rec(
    'demo-meeting-5-1',
    'meeting',
    {
      title: 'Parent–teacher meeting, Grade 5 (16:00)',
      date: d(4),
      start: '16:00',
      end: '16:15',
      class_id: 'demo-class-5',
      teacher_id: 'u-demo-usman',
      location: 'Room 5G',
      status: 'open',
    },
    'u-demo-usman',
  );

  // The answer comes from the second of otherParents for student 42, the pair set in the guardian
  // records. The reply time appears three times for the same moment: as school time text in `at`,
  // and as instants in created_at and updated_at.
  rec(
    'demo-consent-museum',
    'consent',
    {
      title: 'Trip to the Lahore Museum',
      body: 'Grade 7 will visit the Lahore Museum by school bus. Please reply by the date below.',
      class_id: 'demo-class-7',
      due: d(5),
      file_id: consent,
      responses: [
        {
          student_id: students[42].id,
          response: 'yes',
          by: otherParents[1],
          by_name: 'Amina Farooq',
          at: `${d(-1)} 20:05`,
          created_at: isoInstant(at(-1, '20:05'), tz),
          updated_at: isoInstant(at(-1, '20:05'), tz),
        },
      ],
    },
    T,
  );
  rec(
    'demo-consent-photos',
    'consent',
    {
      title: 'Sports day photographs',
      body: 'May we publish photographs of your child from Sports Day in the school magazine?',
      // Parents answer for a child of the form's class.
      class_id: 'demo-class-5',
      due: d(10),
    },
    A,
  );

  // The date in the title is the same d(8) as in the Sports Day calendar event further down, so
  // the two must be moved together.
  rec(
    'demo-notice-sports',
    'notice',
    {
      title: `Sports Day on ${d(8)}`,
      body: 'Students come in house colours. Parents are welcome from 9:00.',
      date: d(-1),
      pinned: true,
    },
    A,
  );
  // The month and the day repeat what this month's invoices say: month of today, due in seven
  // days.
  rec(
    'demo-notice-fees',
    'notice',
    {
      title: 'Fee deadline reminder',
      body: `Tuition fees for ${monthName(t)} are due by ${d(7)}.`,
      date: d(-2),
      pinned: false,
    },
    'u-demo-accounts',
  );
  rec(
    'demo-notice-science-fair',
    'notice',
    {
      title: 'Grade 7 science fair',
      body: 'Projects in groups of three. The worksheet is attached.',
      date: d(-3),
      class_id: 'demo-class-7',
      file_id: worksheet,
      pinned: false,
    },
    'u-demo-bilal',
  );
  // Narrowed twice: to a class and then to one of its sections. The science fair notice above
  // names only the class, and the Sports Day notice names neither.
  rec(
    'demo-notice-reading-week',
    'notice',
    {
      title: 'Reading week for the Blue sections',
      body: 'Bring a story book every day this week.',
      date: d(-4),
      class_id: 'demo-class-7',
      section_ids: ['demo-section-7b'],
      pinned: false,
    },
    'u-demo-farah',
  );
  rec(
    'demo-notice-junior',
    'notice',
    {
      title: 'Junior Campus water supply',
      body: 'Drinking water at the Junior Campus is off on Thursday morning.',
      date: d(-5),
      campus_id: 'demo-campus-junior',
      pinned: false,
    },
    'u-demo-staff',
  );

  // Messages have none of the DAY_FIELDS, so without an explicit time this one would land at some
  // moment 1 to 13 days back. The last argument fixes it to yesterday at 16:05 school time.
  rec(
    'demo-message-ali',
    'message',
    {
      title: 'Ali’s progress in mathematics',
      body: 'Ali did very well in Unit Test 1. Please encourage him to finish the fractions worksheet.',
      student_id: ali.id,
      class_id: 'demo-class-7',
      recipient_id: parent,
    },
    T,
    at(-1, '16:05'),
  );
  // Names a class but no student or recipient, unlike the message above, which goes to one parent
  // about one child.
  rec(
    'demo-message-geometry',
    'message',
    {
      title: 'Geometry boxes tomorrow',
      body: 'Grade 7, please bring your geometry boxes for the mathematics period.',
      class_id: 'demo-class-7',
    },
    T,
    at(-2, '13:20'),
  );
  // Has no class, student or recipient at all, so nothing in the record narrows whom it concerns.
  rec(
    'demo-message-welcome',
    'message',
    {
      title: 'Welcome to the new term',
      body: 'We are glad to have everyone back. The term calendar is in the app.',
    },
    A,
    at(-20, '08:32'),
  );
  rec(
    'demo-message-maryam',
    'message',
    {
      title: 'Maryam’s spelling',
      body: 'Maryam has improved a lot. Keep practising the word list at home.',
      student_id: maryam.id,
      class_id: 'demo-class-5',
      recipient_id: parent,
    },
    'u-demo-farah',
    at(-3, '15:40'),
  );
  // The one message here that a parent writes: the parent is the author and the teacher the
  // recipient.
  rec(
    'demo-message-parent',
    'message',
    {
      title: 'Absence next Monday',
      body: 'Ali will be away for a family function. Sana Hassan',
      student_id: ali.id,
      recipient_id: T,
    },
    parent,
    at(-1, '19:10'),
  );

  // Tickets have no day of their own, so record() dates them 1 to 13 days before the seed.
  rec(
    'demo-ticket-projector',
    'ticket',
    {
      title: 'Projector not working in Room 6B',
      category: 'computers',
      priority: 'high',
      description: 'No signal from the HDMI port since yesterday.',
      status: 'open',
    },
    'u-demo-farah',
  );
  rec(
    'demo-ticket-bus',
    'ticket',
    {
      title: 'Bus 3 late in the afternoon',
      category: 'transport',
      priority: 'normal',
      description: 'Arrived 20 minutes late twice this week.',
      status: 'in_progress',
    },
    'u-demo-staff',
  );

  // Held on the same day, and starting at the same time, as the three meeting slots for Grade 7
  // above.
  rec('demo-event-ptm', 'calendar_event', {
    title: 'Parent–teacher meetings',
    date: d(3),
    start: '15:00',
    class_id: 'demo-class-7',
    description: 'Book a slot in the app.',
  });
  rec('demo-event-sports', 'calendar_event', {
    title: 'Sports Day',
    date: d(8),
    start: '09:00',
    description: 'At the main ground.',
  });
  rec('demo-event-science', 'calendar_event', {
    title: 'Science fair',
    date: d(15),
    class_id: 'demo-class-7',
  });
  // Covers several days through end_date, and lists both sections of the class by id.
  rec('demo-event-midterm', 'calendar_event', {
    title: 'Mid-term examinations',
    date: d(30),
    end_date: d(35),
    class_id: 'demo-class-6',
    section_ids: ['demo-section-6b', 'demo-section-6g'],
  });
  // Lies 45 days ahead, so its first day cannot serve as the time of writing and record() falls
  // back to a recent day. The winter vacation below has begun already and is dated on its own
  // first day.
  rec('demo-vacation-spring', 'vacation', {
    title: 'Spring break',
    starts_on: d(45),
    ends_on: d(52),
    notes: 'School reopens the following Monday.',
  });
  rec('demo-vacation-winter', 'vacation', {
    title: 'Winter vacation',
    starts_on: d(-70),
    ends_on: d(-56),
  });

  // Tuition is switched off in this school (its module is disabled), but its records remain.
  rec('demo-tuition-batch', 'tuition_batch', {
    name: 'Evening Maths Club',
    subject: 'demo-subject-math',
    teacher_id: T,
    start: '16:00',
    capacity: 15,
    status: 'active',
  });
  // Refers to the batch by id, so the batch is written first; a title that needs its name can then
  // find it.
  rec(
    'demo-tuition-package',
    'tuition_package',
    {
      name: 'Maths Club – monthly',
      tuition_batch_id: 'demo-tuition-batch',
      fee: 3000,
      sessions: 8,
      status: 'active',
    },
    'u-demo-accounts',
  );
  // Ties student, batch and package together, and therefore comes after all three.
  rec(
    'demo-tuition-enrolment',
    'tuition_enrolment',
    {
      student_id: ali.id,
      tuition_batch_id: 'demo-tuition-batch',
      tuition_package_id: 'demo-tuition-package',
      starts_on: d(-30),
      status: 'active',
    },
    'u-demo-accounts',
  );

  // ---- Marksheet: a mark entered before its assessment is published ----
  // Ali's score on the unpublished Unit Test 2 stays out of his marksheet until it is published.
  rec(
    'demo-mark-ali-math-2',
    'mark',
    {
      assessment_id: 'demo-assessment-math-2',
      student_id: ali.id,
      score: 16,
      status: 'scored',
      remarks: '',
    },
    T,
  );
  // ---- end of the marksheet block ----
}

/**
 * Fills DEMO2, a smaller school with the opposite settings: students only read, own leave needs no
 * approval, assignments are not required, money has three decimals and tuition is on. It must run
 * after seedDemoSchool, because the mathematics teacher here is the user created there.
 */
function seedSecondSchool(s: Seeder): void {
  const school = 'school-demo2';
  const tz = 'Asia/Muscat';
  // Worked out anew for Muscat, since the two schools can be on different dates: at 19:30 UTC it
  // is 23:30 in Muscat but already 00:30 of the next day in Karachi.
  const t = today(tz, new Date(s.now));
  const d = (days: number) => addDays(t, days);
  // Takes no time of writing, unlike its counterpart for DEMO, so records of this school get a
  // plausible time from record().
  const rec = (id: string, kind: string, data: JsonObject, by = 'u-demo2-admin') =>
    s.record(school, id, kind, data, by);
  // Sunday to Thursday, with today added when it is a Friday or Saturday. The room change in
  // seedSchoolDay relies on today having periods.
  const days = schoolDays(t, ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday']);

  s.school(
    school,
    'DEMO2',
    'Al Noor International School',
    {
      time_zone: tz,
      currency: 'OMR',
      money_decimals: 3,
      student_mode: 'read_only',
      own_leave_approval: true,
      guardian_submissions: false,
      require_teacher_class_assignments: false,
      require_teacher_subject_assignments: false,
      brand_name: 'Al Noor International School',
      phone: '+968 2456 0000',
      email: 'info@alnoor-demo.school',
      website: 'https://alnoor-demo.school',
      address: 'Way 3017, Al Khuwair, Muscat',
    },
    MODULES(true),
  );
  s.user('u-demo2-admin', 'Khalid Al Harthy', { email: 'khalid@alnoor-demo.school' });
  s.member('m-demo2-admin', 'u-demo2-admin', school, 'admin');
  s.account('u-demo2-admin', school, 'admin');
  // The same mother, with her own account at this school.
  s.user('u-demo2-parent', 'Sana Hassan', {
    email: 'sana.hassan@example.com',
    mobile: '+92 321 4455667',
  });
  s.member('m-demo2-parent', 'u-demo2-parent', school, 'parent');
  s.account('u-demo2-parent', school, 'parent');
  // A user without contact details; email and mobile are stored as NULL.
  s.user('u-demo2-student', 'Hamad Al Rawahi');
  s.member('m-demo2-student', 'u-demo2-student', school, 'student');
  s.account('u-demo2-student', school, 'student');
  // Imran also teaches Mathematics here, through his DEMO account.
  s.member('m-demo2-teacher', T, school, 'teacher');
  // This teacher and the next have a membership but no account, so they appear in timetables and
  // lists without being able to sign in.
  s.user('u-demo2-fatma', 'Fatma Al Balushi');
  s.member('m-demo2-fatma', 'u-demo2-fatma', school, 'teacher');
  s.user('u-demo2-salma', 'Salma Al Rashdi');
  s.member('m-demo2-salma', 'u-demo2-salma', school, 'teacher');

  rec('demo2-subject-math', 'subject', { name: 'Mathematics', code: 'MATH', status: 'active' });
  rec('demo2-subject-english', 'subject', { name: 'English', code: 'ENG', status: 'active' });
  rec('demo2-subject-arabic', 'subject', { name: 'Arabic', code: 'ARB', status: 'active' });
  rec('demo2-term-1', 'term', {
    name: `Term 1 ${d(-20).slice(0, 4)}`,
    starts_on: d(-20),
    ends_on: d(80),
    is_final: false,
    status: 'active',
  });
  const session = rec('demo2-session-morning', 'attendance_session', {
    name: 'Morning register',
    start: '07:30',
    end: '07:45',
    status: 'active',
  });
  // The order is used by index: entry 1, Year 4, takes the first six students, and the position
  // plus 3 gives the year in the period ids.
  const classes = [
    { id: 'demo2-class-3', name: 'Year 3', teacher: 'u-demo2-fatma' },
    { id: 'demo2-class-4', name: 'Year 4', teacher: T },
  ];
  for (const item of classes) {
    rec(item.id, 'class', {
      name: item.name,
      code: item.name.replace(' ', ''),
      primary_teacher_id: item.teacher,
      status: 'active',
    });
    // Each class has a single section, whose id is the class id with "-a". The students, periods
    // and assignments below build the same id by hand.
    rec(`${item.id}-a`, 'section', {
      name: 'A',
      class_id: item.id,
      primary_teacher_id: item.teacher,
      room: `${item.name} A`,
      capacity: 24,
      status: 'active',
    });
    s.classSubjects(school, item.id, [
      'demo2-subject-math',
      'demo2-subject-english',
      'demo2-subject-arabic',
    ]);
  }
  // The assignments are written although this school's settings do not require them. Each of the
  // three teachers gets one subject in both classes, in line with the routine below.
  s.assign(
    school,
    T,
    classes.map((item) => ({ classId: item.id, sectionId: `${item.id}-a` })),
    'demo2-subject-math',
  );
  s.assign(
    school,
    'u-demo2-fatma',
    classes.map((item) => ({ classId: item.id, sectionId: `${item.id}-a` })),
    'demo2-subject-english',
  );
  s.assign(
    school,
    'u-demo2-salma',
    classes.map((item) => ({ classId: item.id, sectionId: `${item.id}-a` })),
    'demo2-subject-arabic',
  );

  const names = [
    'Zara Hassan',
    'Hamad Al Rawahi',
    'Maya Al Lawati',
    'Salim Al Said',
    'Noor Al Hinai',
    'Yousef Al Kindi',
    'Lina Al Amri',
    'Adam Al Farsi',
    'Reem Al Busaidi',
    'Omar Al Zadjali',
    'Huda Al Maskari',
    'Faisal Al Habsi',
  ];
  // The first six names go to Year 4 and the other six to Year 3. Numbers start again in each
  // class: index 0 becomes "4A-01" and index 6 becomes "3A-01".
  const students = names.map((name, i) => {
    const item = classes[i < 6 ? 1 : 0];
    const id = `demo2-student-${i + 1}`;
    rec(id, 'student', {
      name,
      roll: `${item.name.slice(-1)}A-${String((i % 6) + 1).padStart(2, '0')}`,
      class_id: item.id,
      section_id: `${item.id}-a`,
      // Hamad signs in as the school's demo student (students are read-only here).
      ...(i === 1 ? { user_id: 'u-demo2-student' } : {}),
      status: 'active',
    });
    return { id, name, classId: item.id, sectionId: `${item.id}-a` };
  });
  // The first student, in Year 4. The marks, invoices and message below test for this same object.
  const zara = students[0];
  // Points to the parent's user at this school, which is a different user from the parent at DEMO
  // although the name is the same.
  rec('demo2-guardian-zara', 'guardian', {
    name: 'Sana Hassan',
    student_id: zara.id,
    user_id: 'u-demo2-parent',
    relationship: 'mother',
    is_primary: true,
  });

  const subjects = [
    { id: 'demo2-subject-math', title: 'Mathematics', teacher: T },
    { id: 'demo2-subject-english', title: 'English', teacher: 'u-demo2-fatma' },
    { id: 'demo2-subject-arabic', title: 'Arabic', teacher: 'u-demo2-salma' },
  ];
  const slots = [
    ['07:45', '08:30'],
    ['08:35', '09:20'],
    ['09:40', '10:25'],
  ];
  classes.forEach((item, k) => {
    days.forEach((day, di) => {
      slots.forEach(([start, end], slot) => {
        // Three subjects in three slots: each class has each subject once a day, and the two
        // classes are one step apart, so no teacher is in both at once. In the first slot of the
        // first day, Year 3 has mathematics and Year 4 English.
        const subject = subjects[(slot + di + k) % subjects.length];
        rec(`demo2-period-${k + 3}-${day.slice(0, 3).toLowerCase()}-${slot + 1}`, 'timetable', {
          class_id: item.id,
          section_id: `${item.id}-a`,
          subject: subject.id,
          day,
          start,
          end,
          room: `${item.name} A`,
          teacher_id: subject.teacher,
          status: 'active',
          effective_from: d(-20),
          history: [],
        });
      });
    });
  });

  // Only Year 4 has a register for today, and there are no past ones at this school. The fourth
  // student is late and the others are present, with no random draw.
  for (const student of students.filter((one) => one.classId === 'demo2-class-4')) {
    rec(
      `demo2-attendance-${student.id.slice(-2)}`,
      'attendance',
      {
        student_id: student.id,
        class_id: student.classId,
        section_id: student.sectionId,
        date: t,
        session,
        status: student === zara ? 'present' : student.id.endsWith('-4') ? 'late' : 'present',
        reason: '',
      },
      T,
    );
  }
  rec(
    'demo2-homework-times',
    'homework',
    {
      title: 'Times tables 6–9',
      class_id: 'demo2-class-4',
      section_id: 'demo2-class-4-a',
      subject: 'demo2-subject-math',
      due: d(2),
      submission_mode: 'paper',
      instructions: 'Learn the tables for a quiz on Thursday.',
      status: 'published',
    },
    T,
  );
  rec(
    'demo2-homework-story',
    'homework',
    {
      title: 'My holiday story',
      class_id: 'demo2-class-4',
      section_id: 'demo2-class-4-a',
      subject: 'demo2-subject-english',
      due: d(4),
      submission_mode: 'online',
      instructions: 'Write eight sentences about your holiday.',
      status: 'published',
    },
    'u-demo2-fatma',
  );
  rec(
    'demo2-submission-story',
    'submission',
    {
      homework_id: 'demo2-homework-story',
      student_id: students[3].id,
      text: 'In the holidays we went to Wahiba Sands and slept in a tent…',
      status: 'submitted',
    },
    'u-demo2-fatma',
  );
  const book = rec(
    'demo2-book-math-4',
    'curriculum',
    {
      title: 'Maths Ahead 4',
      class_id: 'demo2-class-4',
      section_ids: ['demo2-class-4-a'],
      subject: 'demo2-subject-math',
      publisher: 'Oxford University Press',
      status: 'active',
    },
    T,
  );
  // Only the first lesson is taught, three days ago, and the other two are planned. Positions
  // count from zero, as at DEMO.
  ['Times tables 6 to 9', 'Long multiplication', 'Sharing and grouping'].forEach(
    (title, position) => {
      rec(
        `demo2-lesson-math-${position + 1}`,
        'lesson',
        {
          title,
          class_id: 'demo2-class-4',
          section_id: 'demo2-class-4-a',
          subject: 'demo2-subject-math',
          book_id: book,
          position,
          status: position === 0 ? 'taught' : 'planned',
          ...(position === 0 ? { taught_on: d(-3), taught_by: T } : {}),
        },
        T,
      );
    },
  );
  rec(
    'demo2-assessment-math',
    'assessment',
    {
      title: 'Quiz 1 – Mathematics',
      term_id: 'demo2-term-1',
      class_id: 'demo2-class-4',
      section_id: 'demo2-class-4-a',
      subject: 'demo2-subject-math',
      date: d(-3),
      maximum: 25,
      status: 'published',
    },
    T,
  );
  // The first six students are the whole of Year 4, and the six fixed scores out of 25 are matched
  // to them by position. A different split of the names would need another list.
  students.slice(0, 6).forEach((student, i) => {
    rec(
      `demo2-mark-${i + 1}`,
      'mark',
      {
        assessment_id: 'demo2-assessment-math',
        student_id: student.id,
        class_id: student.classId,
        section_id: student.sectionId,
        date: d(-3),
        score: [22, 19, 24, 17, 21, 15][i],
        status: 'scored',
        remarks: '',
      },
      T,
    );
  });

  // Amounts are in whole currency units with a fraction, so 450.5 means 450.500 at a school with
  // three decimals.
  rec('demo2-fee-tuition', 'fee_structure', {
    name: 'Term 1 tuition',
    amount: 450.5,
    frequency: 'termly',
    term_id: 'demo2-term-1',
    status: 'active',
  });
  rec('demo2-fee-bus', 'fee_structure', {
    name: 'School bus',
    amount: 35.75,
    frequency: 'monthly',
    status: 'active',
  });
  students.forEach((student, i) => {
    // Zara has paid 200.25 of 450.5, which leaves 250.25. Her index 0 would also pass the "% 3"
    // test, so she has to be checked first. Index 3, 6 and 9 have paid in full, and the other
    // eight nothing.
    const paid = student === zara ? 200.25 : i % 3 === 0 ? 450.5 : 0;
    // The status follows from the paid sum: three invoices are paid and nine posted, Zara's partly
    // paid one among them. Without a payment both `paid` and `payments` are left out.
    rec(`demo2-invoice-${i + 1}`, 'invoice', {
      student_id: student.id,
      class_id: student.classId,
      month: monthOf(d(-20)),
      amount: 450.5,
      due: d(10),
      fee_structure_id: 'demo2-fee-tuition',
      status: paid >= 450.5 ? 'paid' : 'posted',
      ...(paid
        ? {
            paid,
            payments: [
              {
                amount: paid,
                at: `${d(-4)} 10:00`,
                by: 'u-demo2-admin',
                by_name: 'Khalid Al Harthy',
              },
            ],
          }
        : {}),
      posted_at: `${d(-20)} 08:00`,
      posted_by: 'u-demo2-admin',
      posted_by_name: 'Khalid Al Harthy',
    });
  });
  // A draft, so it has no posting fields. It is for the present month, while the tuition invoices
  // are for the month in which the term began.
  rec('demo2-invoice-bus-zara', 'invoice', {
    student_id: zara.id,
    class_id: zara.classId,
    month: monthOf(t),
    amount: 35.75,
    due: d(12),
    fee_structure_id: 'demo2-fee-bus',
    status: 'draft',
  });
  // An amount that uses all three decimals of this school's currency.
  rec('demo2-expense-books', 'expense', {
    title: 'Library books',
    category: 'supplies',
    date: d(-2),
    amount: 120.375,
    vendor: 'Family Bookshop',
    status: 'posted',
    posted_at: `${d(-2)} 09:00`,
    posted_by: 'u-demo2-admin',
    posted_by_name: 'Khalid Al Harthy',
  });
  rec(
    'demo2-leave-imran',
    'leave',
    {
      leave_type: 'other',
      starts_on: d(14),
      ends_on: d(15),
      reason: 'Mathematics teaching conference.',
      status: 'pending',
    },
    T,
  );
  rec('demo2-notice-national-day', 'notice', {
    title: 'National Day celebration',
    body: 'Students may wear national dress on the day of the celebration.',
    date: d(-1),
    pinned: true,
  });
  rec(
    'demo2-message-zara',
    'message',
    {
      title: 'Zara’s first week',
      body: 'Zara has settled in well and made friends quickly.',
      student_id: zara.id,
      class_id: zara.classId,
      recipient_id: 'u-demo2-parent',
    },
    T,
  );
  rec(
    'demo2-meeting-4',
    'meeting',
    {
      title: 'Year 4 parent meeting',
      date: d(5),
      start: '13:00',
      end: '13:15',
      class_id: 'demo2-class-4',
      teacher_id: T,
      location: 'Year 4 A',
      status: 'open',
    },
    T,
  );
  // Tuition is switched on here.
  rec('demo2-tuition-batch', 'tuition_batch', {
    name: 'Arabic reading circle',
    subject: 'demo2-subject-arabic',
    teacher_id: 'u-demo2-salma',
    start: '14:00',
    capacity: 10,
    status: 'active',
  });
  rec('demo2-tuition-package', 'tuition_package', {
    name: 'Reading circle – term',
    tuition_batch_id: 'demo2-tuition-batch',
    fee: 60.25,
    sessions: 12,
    status: 'active',
  });
  // Written after the batch and the package that it names, as at DEMO. Here the tuition module is
  // switched on.
  rec('demo2-tuition-enrolment', 'tuition_enrolment', {
    student_id: students[2].id,
    tuition_batch_id: 'demo2-tuition-batch',
    tuition_package_id: 'demo2-tuition-package',
    starts_on: d(-10),
    status: 'active',
  });
  rec(
    'demo2-consent-swimming',
    'consent',
    {
      title: 'Swimming lessons',
      body: 'Year 4 starts swimming lessons at the sports club.',
      class_id: 'demo2-class-4',
      due: d(6),
    },
    T,
  );
}

// ---- The school day: what the home dashboard and the daily screen show for every demo role ----
// Both schools already have periods, registers, homework and lessons for today; this adds what
// the day's figures also need: an overpaid invoice in each school, and at DEMO2 a room change
// today and enough notices for the dashboard's "School updates".
function seedSchoolDay(s: Seeder): void {
  // Relies on the two school seeders having run, because their students, fee structures and
  // periods are named here by fixed ids and their time zones must be registered. The date is
  // worked out from the same `now`, so it agrees with theirs.
  const demoToday = today('Asia/Karachi', new Date(s.now));
  const demo = (days: number) => addDays(demoToday, days);
  // The student id is the one the loop builds for the fourth place in Grade 5 Green, which is
  // Maryam. The payments of 6000 and 1500 add up to the 7500 in `paid`, which is 1500 more than
  // the amount. The three figures have to stay in step, as nothing here computes them.
  s.record(
    'school-demo',
    'demo-invoice-annual-maryam',
    'invoice',
    {
      student_id: 'demo-student-5g-04',
      class_id: 'demo-class-5',
      month: monthOf(demoToday),
      amount: 6000,
      due: demo(14),
      fee_structure_id: 'demo-fee-annual',
      notes: 'Paid twice by bank transfer; the difference is carried to next month.',
      status: 'posted',
      paid: 7500,
      payments: [
        { amount: 6000, at: `${demo(-6)} 10:40`, by: 'u-demo-accounts', by_name: 'Kamran Aslam' },
        { amount: 1500, at: `${demo(-2)} 12:10`, by: 'u-demo-accounts', by_name: 'Kamran Aslam' },
      ],
      posted_at: `${demo(-8)} 09:00`,
      posted_by: 'u-demo-accounts',
      posted_by_name: 'Kamran Aslam',
    },
    'u-demo-accounts',
  );

  const school = 'school-demo2';
  const t = today('Asia/Muscat', new Date(s.now));
  const d = (days: number) => addDays(t, days);
  const rec = (id: string, kind: string, data: JsonObject) =>
    s.record(school, id, kind, data, 'u-demo2-admin');
  // Year 4's first period today moves to the science lab (every weekday has one, see the routine).
  rec('demo2-exception-today', 'timetable_exception', {
    base_id: `demo2-period-4-${weekday(t).slice(0, 3).toLowerCase()}-1`,
    class_id: 'demo2-class-4',
    section_id: 'demo2-class-4-a',
    date: t,
    status: 'changed',
    room: 'Science lab',
  });
  // Overpaid by 5.25 - 4.5 = 0.75, the sum that the note mentions. No fee structure is named, so
  // the record carries its own title. The student is the one with the login at this school, and
  // belongs to Year 4.
  rec('demo2-invoice-trip-hamad', 'invoice', {
    title: 'Museum trip',
    student_id: 'demo2-student-2',
    class_id: 'demo2-class-4',
    month: monthOf(t),
    amount: 4.5,
    due: d(5),
    notes: 'Paid 5.250; the extra 0.750 is returned with the next invoice.',
    status: 'posted',
    paid: 5.25,
    payments: [
      { amount: 5.25, at: `${d(-1)} 08:10`, by: 'u-demo2-admin', by_name: 'Khalid Al Harthy' },
    ],
    posted_at: `${d(-3)} 08:00`,
    posted_by: 'u-demo2-admin',
    posted_by_name: 'Khalid Al Harthy',
  });
  // For Year 4 only, while the library notice after it names no class.
  rec('demo2-notice-museum', 'notice', {
    title: 'Year 4 museum trip',
    body: 'Year 4 visits the National Museum next week. Bring a packed lunch.',
    date: d(-2),
    class_id: 'demo2-class-4',
    pinned: false,
  });
  rec('demo2-notice-library', 'notice', {
    title: 'Library open after school',
    body: 'The library stays open until 15:00 from Sunday to Wednesday.',
    date: d(-3),
    pinned: false,
  });
}

// ---- Learning assistant ----
// On at DEMO, off at DEMO2, so both faces of the assistant can be tried.
function seedAssistant(s: Seeder): void {
  // Each school is inserted with the assistant off, so this has to run after the DEMO row exists;
  // before that the update would match no row and fail silently. DEMO2 keeps the 0 it was created
  // with.
  s.db.prepare("UPDATE schools SET ai_enabled = 1 WHERE code = 'DEMO'").run();
}

/** Seeds the demo schools into an empty database; a database that holds a school is kept as it is. */
export function seedDemo(db: Db, demoPassword: string, now: number): boolean {
  // One row of any school is enough to count as seeded, even one that is not a demo school. The
  // test comes before the password is hashed, so a start with a filled database does not pay for
  // the slow hash.
  const seeded = db.prepare('SELECT 1 FROM schools LIMIT 1').get();
  if (seeded) return false;
  // One hash for every demo account: they share the one demo password anyway.
  const seeder = new Seeder(db, now, hashPassword(demoPassword));
  // transaction() returns a function, and the empty parentheses at the end run it. All four steps
  // succeed or none does: an error undoes the rows written so far, so the schools table is empty
  // again and the next start can seed afresh. Committing once also spares a disk write for each
  // row.
  db.transaction(() => {
    // Comes first because it creates the teacher who is also a member of the second school. The
    // two steps after the schools only add to them or change them.
    seedDemoSchool(seeder);
    seedSecondSchool(seeder);
    seedSchoolDay(seeder);
    seedAssistant(seeder);
  })();
  // True means that the demo data was written in this call; false above means that the database
  // was left as it was.
  return true;
}
