// The lesson planner's rules: which lessons a selection lists, what the pickers offer, and the
// "/batch" items of adding and reordering. Nothing here renders or calls the service.
import { operationId } from '../../core/api';
import { copyObject, get, put, textOf, type JsonObject, type JsonValue } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import type { PickerItem } from '../common/picker_rules';

type PlanModel = Pick<SchoolModel, 'rows' | 'byId' | 'recordTitle'>;

/** What the four pickers chose; every id is the empty text when not chosen. */
export interface Selection {
  classId: string;
  sectionId: string;
  subject: string;
  bookId: string;
}

export const NO_SELECTION: Selection = { classId: '', sectionId: '', subject: '', bookId: '' };

export const MAX_TITLES = 100;
export const TITLES_ERROR = 'Enter 1–100 lesson titles.';

const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A lesson's place in the sequence: its text form read as a number, 0 when missing or not one. */
export function positionOf(lesson: unknown): number {
  const text = textOf(get(get(lesson, 'data'), 'position')).trim();
  return NUMBER.test(text) ? Number(text) : 0;
}

const field = (record: unknown, key: string) => textOf(get(get(record, 'data'), key));

// Listed lessons per rows list (a new one comes with every state) and selection, so that the
// screen's rebuilds do not filter and sort the school's lessons again.
const listed = new WeakMap<readonly JsonObject[], Map<string, JsonObject[]>>();

/**
 * The lessons of a class and section in one book (whatever their subject) or, without a book, in
 * one subject and no book; in position order. Nothing is listed before class and section are set.
 */
export function plannedLessons(
  model: Pick<SchoolModel, 'rows'>,
  { classId, sectionId, subject, bookId }: Selection,
): readonly JsonObject[] {
  if (classId === '' || sectionId === '') return [];
  const rows = model.rows('lesson');
  let bySelection = listed.get(rows);
  if (!bySelection) {
    bySelection = new Map();
    listed.set(rows, bySelection);
  }
  const key = [classId, sectionId, subject, bookId].join('\u0000');
  const cached = bySelection.get(key);
  if (cached) return cached;
  const lessons = rows
    .filter((lesson) => {
      if (field(lesson, 'class_id') !== classId || field(lesson, 'section_id') !== sectionId)
        return false;
      if (bookId !== '') return field(lesson, 'book_id') === bookId;
      return field(lesson, 'book_id') === '' && field(lesson, 'subject') === subject;
    })
    .map((lesson, order) => ({ lesson, order, position: positionOf(lesson) }))
    .sort((a, b) => a.position - b.position || a.order - b.order)
    .map(({ lesson }) => lesson);
  if (bySelection.size >= 32) bySelection.clear();
  bySelection.set(key, lessons);
  return lessons;
}

/** The first lesson in sequence that is not taught yet, if any. */
export function nextLesson(lessons: readonly JsonObject[]): JsonObject | undefined {
  return lessons.find((lesson) => field(lesson, 'status') !== 'taught');
}

/** The trimmed, non-empty titles of the text, split at semicolons and line breaks. */
export function splitTitles(text: string): string[] {
  return text
    .split(/;|\r\n|\r|\n/)
    .map((title) => title.trim())
    .filter((title) => title !== '');
}

/** The refusal of a list of titles, or null when it may be sent. */
export function titlesProblem(titles: readonly string[]): string | null {
  return titles.length < 1 || titles.length > MAX_TITLES ? TITLES_ERROR : null;
}

/** The batch items of new lessons at the end of a sequence of `n` lessons, in entered order. */
export function addItems(titles: readonly string[], selection: Selection, n: number): JsonObject[] {
  return titles.map((title, i) => ({
    kind: 'lesson',
    data: {
      title,
      class_id: selection.classId,
      section_id: selection.sectionId,
      book_id: selection.bookId,
      subject: selection.subject,
      position: n + i,
      status: 'planned',
    },
  }));
}

/** Every lesson with its id and version, its data unchanged but for consecutive positions from 0. */
export function reorderItems(lessons: readonly JsonObject[]): JsonObject[] {
  return lessons.map((lesson, i) => {
    const data = copyObject(get(lesson, 'data'));
    put(data, 'position', i);
    return {
      kind: 'lesson',
      id: get(lesson, 'id') ?? null,
      version: get(lesson, 'version') ?? null,
      data,
    };
  });
}

/** A copy of the list with the lesson at `from` moved to `to`. */
export function moveLesson<T>(lessons: readonly T[], from: number, to: number): T[] {
  const copy = [...lessons];
  if (from < 0 || from >= copy.length || to < 0 || to >= copy.length) return copy;
  const [moved] = copy.splice(from, 1);
  copy.splice(to, 0, moved);
  return copy;
}

/**
 * The operation id of the last body that the service has not confirmed: the same body sent again
 * (a retry) keeps its id, any other body gets a fresh one.
 */
export class PendingBatch {
  body = '';
  operation = '';

  /** The id to send `body` under. */
  operationFor(body: JsonValue): string {
    const text = JSON.stringify(body);
    if (text !== this.body || this.operation === '') {
      this.body = text;
      this.operation = operationId();
    }
    return this.operation;
  }

  /** The service applied the body. */
  confirmed(): void {
    this.body = '';
    this.operation = '';
  }
}

// ---- pickers ----

const notArchived = (record: unknown) => field(record, 'status') !== 'archived';

function items(model: PlanModel, rows: readonly JsonObject[]): PickerItem[] {
  return rows.map((record) => ({
    id: textOf(get(record, 'id')),
    title: model.recordTitle(record),
    subtitle: '',
  }));
}

/** Classes that are not archived. */
export function classItems(model: PlanModel): PickerItem[] {
  return items(model, model.rows('class').filter(notArchived));
}

/** The class's sections that are not archived. */
export function sectionItems(model: PlanModel, classId: string): PickerItem[] {
  return items(
    model,
    model
      .rows('section')
      .filter((section) => notArchived(section) && field(section, 'class_id') === classId),
  );
}

/** Books of the class that list the section, not archived. */
export function bookItems(model: PlanModel, classId: string, sectionId: string): PickerItem[] {
  return items(
    model,
    model.rows('curriculum').filter((book) => {
      if (!notArchived(book) || field(book, 'class_id') !== classId) return false;
      const sections = get(get(book, 'data'), 'section_ids');
      return Array.isArray(sections) && sections.some((id) => textOf(id) === sectionId);
    }),
  );
}

/** Subjects that are not archived. */
export function subjectItems(model: PlanModel): PickerItem[] {
  return items(model, model.rows('subject').filter(notArchived));
}

export type PlanField = 'class' | 'section' | 'book' | 'subject';

/**
 * The selection after a choice: a class clears everything below it, a section clears book and
 * subject, a book brings its own subject ('' for "None" and for a book without one), a subject
 * clears the book.
 */
export function choose(
  model: Pick<SchoolModel, 'byId'>,
  selection: Selection,
  picked: PlanField,
  id: string,
): Selection {
  switch (picked) {
    case 'class':
      return { classId: id, sectionId: '', bookId: '', subject: '' };
    case 'section':
      return { ...selection, sectionId: id, bookId: '', subject: '' };
    case 'book':
      return {
        ...selection,
        bookId: id,
        subject: id === '' ? '' : field(model.byId(id), 'subject'),
      };
    case 'subject':
      return { ...selection, subject: id, bookId: '' };
  }
}

/** Whether "Add lessons" has somewhere to add to. */
export function canAdd(selection: Selection): boolean {
  return selection.classId !== '' && selection.sectionId !== '' && selection.subject !== '';
}
