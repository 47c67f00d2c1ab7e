import { useCallback, useRef, useState, type MutableRefObject } from 'react';

import type { JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import {
  changePeriod,
  editDraft,
  loadDraft,
  publishedPeriods,
  type EditorDraft,
} from './editor_rules';

/** The class, section and date whose timetable is being built. */
export interface Selection {
  classId: string;
  sectionId: string;
  date: string;
}

/** The builder's working state, with refs that handlers read after an await. */
export interface EditorState {
  selection: Selection;
  draft: EditorDraft;
  saving: boolean;
  draftRef: MutableRefObject<EditorDraft>;
  selectionRef: MutableRefObject<Selection>;
  savingRef: MutableRefObject<boolean>;
  setDraftBoth: (next: EditorDraft) => void;
  setSavingBoth: (value: boolean) => void;
  /** Shows the published periods of a class, section and date as a fresh draft. */
  load: (next: Selection) => void;
  /** Every edit of the working periods: dirty, and a new key for the next publish. */
  edit: (make: (working: readonly JsonObject[]) => JsonObject[]) => void;
  /** Changes fields of one working period. */
  change: (id: unknown, fields: JsonObject) => void;
}

export function useEditorState(model: SchoolModel): EditorState {
  const [selection, setSelection] = useState<Selection>(() => ({
    classId: '',
    sectionId: '',
    date: model.today,
  }));
  const [draft, setDraft] = useState<EditorDraft>(() => loadDraft([]));
  const [saving, setSaving] = useState(false);

  // The latest values for handlers that run after an await; every write goes through both.
  const draftRef = useRef(draft);
  const selectionRef = useRef(selection);
  const savingRef = useRef(false);
  const setDraftBoth = (next: EditorDraft) => {
    draftRef.current = next;
    setDraft(next);
  };
  const setSavingBoth = (value: boolean) => {
    savingRef.current = value;
    setSaving(value);
  };

  const load = (next: Selection) => {
    selectionRef.current = next;
    setSelection(next);
    setDraftBoth(loadDraft(publishedPeriods(model, next.classId, next.sectionId, next.date)));
  };

  const edit = useCallback((make: (working: readonly JsonObject[]) => JsonObject[]) => {
    if (savingRef.current) return;
    const current = draftRef.current;
    const next = editDraft(current, make(current.working));
    draftRef.current = next;
    setDraft(next);
  }, []);

  const change = useCallback(
    (id: unknown, fields: JsonObject) => edit((working) => changePeriod(working, id, fields)),
    [edit],
  );

  return {
    selection,
    draft,
    saving,
    draftRef,
    selectionRef,
    savingRef,
    setDraftBoth,
    setSavingBoth,
    load,
    edit,
    change,
  };
}
