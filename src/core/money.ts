// Reading an amount that a person typed: the school's "," grouping (thousands, or lakhs as in
// "1,00,000"), the currency code copied from the screen, and a refusal that says what is wrong.

export type MoneyReading = { amount: number } | { error: string };

export const POSITIVE_AMOUNT = 'Enter a positive payment amount.';

/** The refusal of a text that is not an amount at all. */
export function digitsHint(decimals: number): string {
  return `Enter the amount as digits, e.g. 7500.${'0'.repeat(decimals)}`;
}

// Whole part: plain digits, or digits grouped by "," in threes, or in twos before the last three.
const WHOLE = /^(\d+|\d{1,3}(,\d{3})+|\d{1,2}(,\d{2})+,\d{3})$/;
const SIGNED = /^([+-]?)(.*)$/;

/**
 * The amount in `text`, or why it cannot be taken: empty, zero and negative amounts are not
 * payments; more decimal places than the school keeps are refused rather than rounded.
 */
export function readMoney(text: string, decimals: number, currency = 'PKR'): MoneyReading {
  let rest = text.replace(/[\s\u00a0]+/g, ' ').trim();
  if (currency !== '' && rest.toUpperCase().startsWith(currency.toUpperCase())) {
    rest = rest.slice(currency.length).trim();
  }
  if (rest === '') return { error: POSITIVE_AMOUNT };
  const [, sign, unsigned] = SIGNED.exec(rest) ?? ['', '', rest];
  const [whole, fraction, extra] = unsigned.split('.');
  const readable =
    extra === undefined &&
    (whole === '' ? fraction !== undefined && /^\d+$/.test(fraction) : WHOLE.test(whole)) &&
    (fraction === undefined || /^\d*$/.test(fraction));
  if (!readable) return { error: digitsHint(decimals) };
  const amount = Number(`${sign}${whole.replace(/,/g, '') || '0'}.${fraction || '0'}`);
  if (!(amount > 0)) return { error: POSITIVE_AMOUNT };
  if ((fraction ?? '').replace(/0+$/, '').length > decimals) {
    return { error: `Enter an amount with at most ${decimals} decimal places.` };
  }
  return { amount };
}
