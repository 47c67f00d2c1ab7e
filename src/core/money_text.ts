import { get, textOf } from './json';

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** An amount as the school shows it: its currency code, then the amount grouped by three. */
export function moneyText(amount: unknown, settings: unknown): string {
  const decimals = get(settings, 'money_decimals') === 3 ? 3 : 2;
  const currency = get(settings, 'currency');
  const code = currency !== undefined && currency !== null ? textOf(currency) : 'PKR';
  return `${code} ${formatAmount(parseAmount(amount), decimals)}`;
}

function parseAmount(amount: unknown): number {
  const text = textOf(amount);
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** "#,##0.00" (or three decimals): grouped by three with ",", "." as decimal mark. */
function formatAmount(value: number, decimals: number): string {
  const fixed =
    Math.abs(value) < 1e21 ? Math.abs(value).toFixed(decimals) : bigFixed(value, decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const negative = value < 0 && /[1-9]/.test(fixed);
  return `${negative ? '-' : ''}${grouped}.${fraction}`;
}

function bigFixed(value: number, decimals: number): string {
  return `${BigInt(Math.round(Math.abs(value))).toString()}.${'0'.repeat(decimals)}`;
}
