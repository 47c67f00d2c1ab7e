// Amounts and dates are read as one word: a line may wrap before or after "PKR 7,500.00" or
// "2026-12-26", never inside them.

export interface TextRun {
  text: string;
  /** An amount or a date, kept on one line. */
  whole: boolean;
}

const NBSP = '\u00a0';
// A currency code and its amount ("PKR 7,500.00", "OMR -0.750"); a date, a month or a stamp
// ("2026-12-26", "2026-12", "2026-12-26 10:40").
const WHOLE =
  /\b[A-Z]{3}[ \u00a0]-?\d[\d,]*(?:\.\d+)?|(?<![\d-])\d{4}-\d{2}(?:-\d{2}(?: \d{2}:\d{2})?)?(?![\d-])/g;

/** The text cut into amounts and dates and what lies between them, in order. */
export function wholeRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(WHOLE)) {
    const start = match.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), whole: false });
    runs.push({ text: match[0].replace(/ /g, NBSP), whole: true });
    at = start + match[0].length;
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
