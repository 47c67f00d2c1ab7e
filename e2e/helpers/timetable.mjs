// The service's timetable periods as the app reads them.

/** The version of a period that applies on `date` ("yyyy-MM-dd"), by the app's own rule. */
export function effectiveVersion(period, date) {
  return [...(period.data.history ?? []), period.data].find(
    (v) =>
      (!v.effective_from || v.effective_from <= date) &&
      (!v.effective_until || date < v.effective_until),
  );
}
