import { digitsHint, POSITIVE_AMOUNT, readMoney } from '../money';

const HINT = digitsHint(2);

describe('reading a typed amount', () => {
  test.each([
    ['7500', 2, 7500],
    [' 250 ', 2, 250],
    ['0.5', 2, 0.5],
    ['.5', 2, 0.5],
    ['12.', 2, 12],
    ['+40', 2, 40],
    ['1,000', 2, 1000],
    ['100,000.50', 2, 100000.5],
    ['1,234,567', 2, 1234567],
    ['1,00,000', 2, 100000],
    ['12,34,567.25', 2, 1234567.25],
    ['PKR 7,500.00', 2, 7500],
    ['pkr\u00a07500', 2, 7500],
    ['1500.555', 3, 1500.555],
    ['1500.550', 2, 1500.55],
  ])('%j with %d decimals reads as %d', (text, decimals, amount) => {
    expect(readMoney(text, decimals)).toEqual({ amount });
  });

  test.each([
    ['', POSITIVE_AMOUNT],
    ['   ', POSITIVE_AMOUNT],
    ['PKR', POSITIVE_AMOUNT],
    ['0', POSITIVE_AMOUNT],
    ['0.00', POSITIVE_AMOUNT],
    ['-5', POSITIVE_AMOUNT],
    ['-1,000', POSITIVE_AMOUNT],
    ['abc', HINT],
    ['1e3', HINT],
    ['1,0000', HINT],
    [',100', HINT],
    ['100,', HINT],
    ['1,000,00', HINT],
    ['1.000.50', HINT],
    ['7500 rupees', HINT],
    ['Infinity', HINT],
    ['0x10', HINT],
    ['1.5.', HINT],
    ['-', HINT],
    ['1500.555', 'Enter an amount with at most 2 decimal places.'],
  ])('%j is refused: %s', (text, error) => {
    expect(readMoney(text, 2)).toEqual({ error });
  });

  test('another school reads its own code and its own precision', () => {
    expect(readMoney('OMR 35.750', 3, 'OMR')).toEqual({ amount: 35.75 });
    expect(readMoney('PKR 35', 3, 'OMR')).toEqual({ error: digitsHint(3) });
    expect(digitsHint(3)).toBe('Enter the amount as digits, e.g. 7500.000');
  });
});
