// The texts of batch drafts by kind, apart from the drafts' rules: the route table (read at
// start-up) names the review screen with them.

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Drafts sent in one "/batch" call: a register, or the marks of a class. */
export function isBatchDraft(kind: unknown): boolean {
  return kind === 'attendance_batch' || kind === 'marks_batch';
}

/** The texts of a batch draft's review, by its kind. */
export function batchTexts(draft: unknown) {
  return isObject(draft) && draft.kind === 'marks_batch'
    ? {
        screen: 'Review marks draft',
        fallback: 'Marks',
        question: 'Submit marks draft?',
        submitted: 'Marks submitted',
        review:
          'If a record changed, keep this draft for reference and enter the marks again. Existing school records are never silently overwritten.',
      }
    : {
        screen: 'Review attendance draft',
        fallback: 'Attendance',
        question: 'Submit attendance draft?',
        submitted: 'Attendance submitted',
        review:
          'If a record changed, keep this draft for reference and mark a fresh register. Existing school records are never silently overwritten.',
      };
}
