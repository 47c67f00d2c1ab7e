// Rules of the drafts screens as plain functions: which drafts a list shows and how a draft reads.
import { get, isObject, isSet, listAt, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { ChildSchoolModel } from '../../core/parent';
import { batchTexts } from './batch_texts';

export { batchTexts, isBatchDraft } from './batch_texts';

/** The drafts a list shows: all of them, or for a child model only that child's. */
export function visibleDrafts(model: SchoolModel, drafts: readonly JsonObject[]): JsonObject[] {
  if (!(model instanceof ChildSchoolModel)) return [...drafts];
  return drafts.filter((draft) => textOf(get(get(draft, 'data'), 'student_id')) === model.childId);
}

/** "Homework · Essay": the readable kind and the draft's title, else its date, else "Draft". */
export function draftCardTitle(draft: JsonObject): string {
  const data = get(draft, 'data');
  const title = get(data, 'title');
  const date = get(data, 'date');
  const name = isSet(title) ? textOf(title) : isSet(date) ? textOf(date) : 'Draft';
  return `${readable(get(draft, 'kind'))} · ${name}`;
}

export function draftCardSubtitle(draft: JsonObject): string {
  return `Saved ${textOf(get(draft, 'saved_at'))}`;
}

/** The register's items as stored; an item that is no object still goes to the service. */
export function draftItems(draft: JsonObject) {
  return listAt(get(draft, 'data'), 'items');
}

export function registerTitle(draft: JsonObject): string {
  const title = get(get(draft, 'data'), 'title');
  return isSet(title) ? textOf(title) : batchTexts(draft).fallback;
}

/**
 * One review row of a batch item: the student's label, then the register's date and status, or
 * the mark's score (or result) and remark.
 */
export function itemRow(model: SchoolModel, item: unknown): { title: string; subtitle: string } {
  const data = isObject(item) ? get(item, 'data') : undefined;
  if (isObject(item) && get(item, 'kind') === 'mark') {
    const status = get(data, 'status');
    const score = get(data, 'score');
    const maximum = get(get(model.byId(get(data, 'assessment_id')), 'data'), 'maximum');
    const result =
      status === 'scored' && isSet(score)
        ? isSet(maximum)
          ? `${textOf(score)} / ${textOf(maximum)}`
          : textOf(score)
        : readable(status);
    const remarks = textOf(get(data, 'remarks'));
    return {
      title: model.label(get(data, 'student_id')),
      subtitle: remarks === '' ? result : `${result} · ${remarks}`,
    };
  }
  return {
    title: model.label(get(data, 'student_id')),
    subtitle: `${textOf(get(data, 'date'))} · ${readable(get(data, 'status'))}`,
  };
}

/** The operation a draft is submitted under; null when it has none. */
export function draftOperation(draft: JsonObject): string | null {
  const operation = get(draft, 'operation');
  return isSet(operation) ? textOf(operation) : null;
}
