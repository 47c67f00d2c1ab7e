// The marksheet's rules: which marks a student and term show, the scored percentage and the CSV
// export. Nothing here renders; the export goes through the platform's file modules.
import { AppStateError } from '../../core/errors';
import { get, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { fileOpener } from '../../platform/file_opener';
import { files } from '../../platform/files';
import type { PickerItem } from '../common/picker_rules';

type MarksModel = Pick<SchoolModel, 'rows' | 'byId' | 'label' | 'recordTitle' | 'membership'>;

export const MARKSHEET_FILE = 'ZIK-marksheet.csv';
export const NO_STORAGE = 'Private file storage is unavailable';
export const NO_SPREADSHEET = 'Install a spreadsheet app to open the marksheet. ';

const field = (record: unknown, key: string) => get(get(record, 'data'), key);
const text = (record: unknown, key: string) => textOf(field(record, key));

const published = (assessment: unknown) => field(assessment, 'status') === 'published';

// Selected marks per rows list (a new one comes with every state) and choice.
const selections = new WeakMap<readonly JsonObject[], Map<string, JsonObject[]>>();

/**
 * The student's marks of the term's published assessments, in the marks' order. A mark whose
 * assessment the model does not hold is left out.
 */
export function selectedMarks(
  model: Pick<SchoolModel, 'rows' | 'byId'>,
  studentId: string,
  termId: string,
): readonly JsonObject[] {
  if (studentId === '' || termId === '') return [];
  const rows = model.rows('mark');
  let byChoice = selections.get(rows);
  if (!byChoice) {
    byChoice = new Map();
    selections.set(rows, byChoice);
  }
  const key = `${studentId}\u0000${termId}`;
  const cached = byChoice.get(key);
  if (cached) return cached;
  const marks = rows.filter((mark) => {
    if (text(mark, 'student_id') !== studentId) return false;
    const assessment = model.byId(field(mark, 'assessment_id'));
    return (
      assessment !== undefined && text(assessment, 'term_id') === termId && published(assessment)
    );
  });
  if (byChoice.size >= 32) byChoice.clear();
  byChoice.set(key, marks);
  return marks;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A score or maximum: its trimmed text form as a whole or decimal number; 0 when it is not one. */
export function amountOf(value: unknown): number {
  const written = textOf(value).trim();
  return DECIMAL.test(written) ? Number(written) : 0;
}

// Sums of decimals pick up binary noise (0.1 + 0.2); twelve significant digits drop it.
const tidy = (value: number) => Number(value.toPrecision(12));

/** A decimal in its shortest form that always has a fractional part: 45.0, 47.5. */
export function decimalText(value: number): string {
  const clean = tidy(value);
  return Number.isInteger(clean) ? clean.toFixed(1) : String(clean);
}

/** The percentage over the scored marks and its marks line, or null when nothing is scored. */
export function scoredSummary(
  model: Pick<SchoolModel, 'rows' | 'byId'>,
  studentId: string,
  termId: string,
): { percent: string; line: string } | null {
  let scored = 0;
  let maximum = 0;
  for (const mark of selectedMarks(model, studentId, termId)) {
    if (field(mark, 'status') !== 'scored') continue;
    scored += amountOf(field(mark, 'score'));
    maximum += amountOf(field(model.byId(field(mark, 'assessment_id')), 'maximum'));
  }
  if (!(maximum > 0)) return null;
  const percent = Math.round(tidy((scored / maximum) * 100) * 10) / 10;
  return {
    percent: `${percent.toFixed(1)}%`,
    line: `${decimalText(scored)} / ${decimalText(maximum)} scored marks`,
  };
}

export interface MarkRow {
  key: string;
  title: string;
  status: string;
  result: string;
}

/** The screen's cards: assessment, readable status, and "score / maximum" or "—". */
export function markRows(model: MarksModel, marks: readonly JsonObject[]): MarkRow[] {
  return marks.map((mark, index) => {
    const assessmentId = field(mark, 'assessment_id');
    const scored = field(mark, 'status') === 'scored';
    return {
      key: `${textOf(get(mark, 'id'))}:${index}`,
      title: model.label(assessmentId),
      status: readable(field(mark, 'status')),
      result: scored
        ? `${text(mark, 'score')} / ${text(model.byId(assessmentId), 'maximum')}`
        : '—',
    };
  });
}

/** One CSV cell, always quoted; a text a spreadsheet would run as a formula gets a leading "'". */
export function csvCell(value: unknown): string {
  let written = textOf(value);
  if (/^[=+@\-\t\r]/.test(written)) written = `'${written}`;
  return `"${written.replace(/"/g, '""')}"`;
}

/** The marksheet as CSV text (no byte-order mark): rows joined with CR LF, no final line end. */
export function marksCsv(model: MarksModel, studentId: string, termId: string): string {
  const rows: unknown[][] = [
    ['School', get(model.membership, 'school')],
    ['Student', model.label(studentId)],
    ['Term', model.label(termId)],
    ['Assessment', 'Subject', 'Status', 'Score', 'Maximum'],
  ];
  // The student's first mark of each assessment, found in one pass over the marks.
  const firstMarks = new Map<string, JsonObject>();
  for (const mark of model.rows('mark')) {
    if (text(mark, 'student_id') !== studentId) continue;
    const assessmentId = text(mark, 'assessment_id');
    if (!firstMarks.has(assessmentId)) firstMarks.set(assessmentId, mark);
  }
  for (const assessment of model.rows('assessment')) {
    if (text(assessment, 'term_id') !== termId || !published(assessment)) continue;
    const mark = firstMarks.get(textOf(get(assessment, 'id')));
    if (!mark) continue;
    rows.push([
      model.recordTitle(assessment),
      model.label(field(assessment, 'subject')),
      readable(field(mark, 'status')),
      field(mark, 'score'),
      field(assessment, 'maximum'),
    ]);
  }
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n');
}

/** The byte-order mark and the CSV, as UTF-8 bytes, so spreadsheet apps read the text right. */
export function marksheetBytes(csv: string): Uint8Array {
  return new TextEncoder().encode(`\uFEFF${csv}`);
}

/**
 * Writes the marksheet into the private cache directory (replacing the earlier one) and hands it
 * to the device's spreadsheet app.
 */
export async function exportMarksheet(
  model: MarksModel,
  studentId: string,
  termId: string,
): Promise<void> {
  const directory = await files.cacheDirectory();
  if (!directory) throw new AppStateError(NO_STORAGE);
  const path = `${directory}/${MARKSHEET_FILE}`;
  await files.writeBytes(path, marksheetBytes(marksCsv(model, studentId, termId)));
  const result = await fileOpener.openFile(path);
  if (!result.opened) throw new AppStateError(`${NO_SPREADSHEET}${result.message}`);
}

/** The picker items of a kind: every row, titled. */
export function choiceItems(
  model: Pick<SchoolModel, 'rows' | 'recordTitle'>,
  kind: string,
): PickerItem[] {
  return model.rows(kind).map((record) => ({
    id: textOf(get(record, 'id')),
    title: model.recordTitle(record),
    subtitle: '',
  }));
}

/**
 * What an empty list of results says: which choice is still to make, or, with both made, that
 * nothing is published for them.
 */
export function resultsEmptyText(studentId: string, termId: string): string {
  if (studentId === '' && termId === '') return 'Choose a student and term to see results.';
  if (studentId === '') return 'Choose a student to see results.';
  if (termId === '') return 'Choose a term to see results.';
  return 'No published results for this selection.';
}
