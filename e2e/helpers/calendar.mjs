// The run's calendar: the service's clock starts on a named day (see run.mjs), and every page's
// clock reads the same instant; days as the app writes them.

/** How far the service's clock is from the real one: the run's named day (see run.mjs). */
const clockOffset = Number(process.env.E2E_CLOCK_OFFSET ?? 0);

/** Now, on the run's calendar: the instant the service and every page read as now. */
export function now() {
  return new Date(Date.now() + clockOffset);
}

/** The date `days` after the demo school's today on the run's calendar, "yyyy-MM-dd". */
export function schoolDate(days = 0) {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(now());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * The cell of `date` ("yyyy-MM-dd") in the open date picker. The picker shows one month at a time,
 * so a day of another month is reached with its previous and next month buttons, as a user would.
 */
export async function calendarDay(page, date) {
  const [y, m, d] = date.split('-').map(Number);
  const cell = page.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`);
  const cells = page.locator('[data-testid^="react-native-paper-dates-day-"]');
  const wanted = y * 12 + (m - 1);
  for (let step = 0; step < 36; step += 1) {
    await cells.first().waitFor();
    if ((await cell.count()) > 0) return cell;
    // Day cells are named "…-day-<year>-<month from 0>-<day>".
    const [year, month] = (await cells.first().getAttribute('data-testid'))
      .split('-')
      .slice(-3)
      .map(Number);
    const way = wanted > year * 12 + month ? 'next' : 'prev';
    await page.getByTestId(`react-native-paper-dates-${way}-month`).click();
  }
  throw new Error(`The date picker does not reach ${date}.`);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2 Jan" (or "2 Jan 2027" with the year) of a "yyyy-MM-dd" text, as the app writes days. */
export function dayText(iso, withYear = false) {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]}${withYear ? ` ${y}` : ''}`;
}
