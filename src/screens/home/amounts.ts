// Amounts and shares as the home figures read them from record fields.
import { textOf } from '../../core/json';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number from the text form of a value; 0 when it does not parse. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value);
  if (!DECIMAL.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** p of n as a whole percentage, halves away from zero; null for n = 0. */
export function percentOf(p: number, n: number): number | null {
  if (n === 0) return null;
  // p × 100 ÷ n is exact wherever the true result is a half, so rounding up there is safe.
  return Math.round((p * 100) / n);
}

// Sums of decimal amounts drift by fractions of a cent; the shown precision is at most three.
export const sumRounded = (total: number) => Math.round(total * 1000) / 1000;
