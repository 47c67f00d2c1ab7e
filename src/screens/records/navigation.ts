import type { JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { openScreen } from '../../navigation/open_screen';
import type { FigureFilter } from '../home/figures';

export interface EditOptions {
  /** The record being edited; none for a new record. */
  record?: JsonObject | null;
  /** Values laid over the record's values. */
  initial?: JsonObject;
  /** The private draft being continued, and the operation saved with it. */
  draftId?: string | null;
  operation?: string | null;
}

/** Pushes the list of one kind, narrowed by a home figure's filter if given; resolves when it closes. */
export async function openRecords(
  model: SchoolModel,
  kind: string,
  filter?: FigureFilter,
): Promise<void> {
  await openScreen(
    'RecordsScreen',
    filter === undefined ? { model, kind } : { model, kind, filter },
  );
}

/** Pushes the detail of a record; resolves when it closes. */
export async function openRecord(model: SchoolModel, record: JsonObject): Promise<void> {
  await openScreen('RecordDetail', { model, record });
}

/** Pushes the form for a new record of `kind` or for `record`; resolves when it closes. */
export async function editRecord(
  model: SchoolModel,
  kind: string,
  { record = null, initial = {}, draftId = null, operation = null }: EditOptions = {},
): Promise<void> {
  await openScreen('RecordForm', { model, kind, record, initial, draftId, operation });
}

/** Pushes class marks entry, with an assessment or to choose one; resolves when it closes. */
export async function openMarksEntry(model: SchoolModel, assessmentId = ''): Promise<void> {
  await openScreen('MarksEntryScreen', { model, assessmentId });
}
