import { get, isObject, type JsonObject, type JsonValue } from '../../core/json';
import { counted } from '../../core/counted';

/** Where "Open setup" goes for a step: a screen of its own, or the record list of the step's kind. */
export type SetupTarget =
  'SchoolSettingsScreen' | 'ClassSubjects' | 'AccountsScreen' | 'RecordsScreen';

export interface SetupStep {
  key: string;
  label: string;
  target: SetupTarget;
}

const list = (key: string, label: string): SetupStep => ({ key, label, target: 'RecordsScreen' });

/** The eighteen set-up steps in their fixed order; the index is the step number on the wire. */
export const SETUP_STEPS: readonly SetupStep[] = [
  { key: 'settings', label: 'School details & policies', target: 'SchoolSettingsScreen' },
  list('campus', 'Campuses'),
  list('subject', 'Subjects'),
  list('term', 'Academic terms'),
  list('attendance_session', 'Attendance sessions'),
  list('class', 'Classes'),
  list('section', 'Sections'),
  { key: 'class_subjects', label: 'Class subjects', target: 'ClassSubjects' },
  { key: 'accounts', label: 'Staff, teachers & family accounts', target: 'AccountsScreen' },
  list('student', 'Students'),
  list('guardian', 'Guardian links'),
  list('fee_structure', 'Fee structures'),
  list('class_fee', 'Class fee structures'),
  list('fee_assignment', 'Student fee assignments'),
  list('timetable', 'Weekly routine'),
  list('tuition_batch', 'Tuition batches'),
  list('tuition_package', 'Tuition packages'),
  list('tuition_enrolment', 'Tuition enrolments'),
];

export const STEP_COUNT = 18;

/** The set-up document of the service. */
export interface SetupDocument {
  version: JsonValue;
  step: number;
  decisions: JsonObject;
}

/** Reads the service's answer leniently: a missing step is the first, missing decisions none. */
export function readSetup(value: unknown): SetupDocument {
  const step = get(value, 'step');
  const decisions = get(value, 'decisions');
  return {
    version: get(value, 'version') ?? null,
    step:
      typeof step === 'number' && Number.isInteger(step) && step >= 0 && step < STEP_COUNT
        ? step
        : 0,
    decisions: isObject(decisions) ? decisions : {},
  };
}

/** The number of decisions that read "reviewed". */
export function reviewedCount(decisions: JsonObject): number {
  return Object.values(decisions).filter((decision) => decision === 'reviewed').length;
}

export function progressText(decisions: JsonObject): string {
  return `${reviewedCount(decisions)} of ${counted(STEP_COUNT, 'step')} reviewed`;
}

export function isReviewed(decisions: JsonObject, key: string): boolean {
  return get(decisions, key) === 'reviewed';
}

/** The step after `index`; after the last one the checklist starts again at the first. */
export function nextStep(index: number): number {
  return (index + 1) % STEP_COUNT;
}

/** The body of a move to `step`, with the decision taken on the step being left, if any. */
export function setupMove(
  document: SetupDocument,
  step: number,
  decision?: 'reviewed' | 'later',
): JsonObject {
  const body: JsonObject = {
    version: document.version,
    step,
    previous: document.step,
    finished: false,
  };
  if (decision) body.decision = decision;
  return body;
}
