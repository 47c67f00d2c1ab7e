// Every role's home against the service: the figures on screen are worked out here again from
// the same "/state" answer the app was given at sign-in, and nothing is shown that the role
// cannot read. Screenshots of each home at phone and tablet width.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  bothWidths as shots,
  button,
  fileBrowser,
  firstShown as shown,
  now,
  screenshot,
  shellShown,
  signIn,
  unnamedControls,
  visible,
} from '../browser.mjs';

const { withApp } = fileBrowser();

/** Signs in and keeps the documents the app was given: the profile and the workspace state. */
async function signInSeeing(page, credentials) {
  // Matches the exact path and only GET, so "/me" takes the answer of /api/me and of no longer
  // path. It resolves with the first such response; a later refresh is not seen.
  const answer = (path) =>
    page
      .waitForResponse(
        (r) => new URL(r.url()).pathname === `/api${path}` && r.request().method() === 'GET',
      )
      .then((r) => r.json());
  // Both waits must start before signIn, because the answers can arrive while it is still running.
  // They are awaited only once it is done.
  const me = answer('/me');
  const state = answer('/state');
  await signIn(page, credentials);
  return { me: await me, state: await state };
}

// ---- The figures, worked out here from the documents alone ----

const data = (record) => record.data ?? {};
const rows = (state, kind) => state.records.filter((r) => r.kind === kind);
/**
 * Missing, blank and non-numeric values all count as 0, so one incomplete record cannot turn a
 * whole sum into NaN. "12.50" gives 12.5 and "abc" gives 0.
 */
const amount = (value) => {
  const number = Number(String(value ?? '').trim());
  return String(value ?? '').trim() !== '' && Number.isFinite(number) ? number : 0;
};
/**
 * Removes the drift of adding decimal fractions: 0.1 + 0.2 comes to 0.30000000000000004 and is
 * rounded to 0.3. Three places are enough for either number of decimals that money() prints.
 */
const round = (value) => Math.round(value * 1000) / 1000;
/**
 * The en-CA format gives year-month-day, which sorts as text, so days are compared as plain
 * strings below. The day is the school's own: at 20:30 UTC it is already the next day in
 * Asia/Karachi.
 */
const todayOf = (state) =>
  new Intl.DateTimeFormat('en-CA', {
    timeZone: state.settings?.time_zone ?? 'Asia/Karachi',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(now());
/**
 * The amount is formatted without its sign, which then goes between the currency and the digits:
 * -1234.5 becomes "PKR -1,234.50".
 */
function money(state, value) {
  const decimals = state.settings?.money_decimals === 3 ? 3 : 2;
  const text = new Intl.NumberFormat('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(Math.abs(value));
  // The sign is left out when all printed digits are zero, so -0.001 at two decimals reads "PKR
  // 0.00" and not "PKR -0.00".
  return `${state.settings?.currency ?? 'PKR'} ${value < 0 && /[1-9]/.test(text) ? '-' : ''}${text}`;
}
/**
 * Only exactly 1 takes the singular: "1 task", but "0 tasks" and "2 tasks".
 */
const counted = (n, noun, plural = `${noun}s`) => `${n} ${n === 1 ? noun : plural}`;
/**
 * This can be negative when more was paid than charged, and such an invoice then lowers the
 * outstanding sum.
 */
const owed = (invoice) => amount(data(invoice).amount) - amount(data(invoice).paid);
const posted = (state) => rows(state, 'invoice').filter((i) => data(i).status === 'posted');
// A payment counts on the day it came in, and back out on the day it was reversed.
const paidOn = (invoice, day) =>
  (data(invoice).payments ?? []).reduce(
    (sum, p) =>
      sum +
      (String(p.at ?? '').slice(0, 10) === day ? amount(p.amount) : 0) -
      (String(p.reversed?.at ?? '').slice(0, 10) === day ? amount(p.amount) : 0),
    0,
  );
/**
 * A kind that the catalog does not list, or lists without readers, counts as not readable.
 */
const readable = (me, kind, role) => (me.catalog?.[kind]?.readers ?? []).includes(role);

function moneyFigures(state) {
  const day = todayOf(state);
  // Rounding happens once, after the sum, so that rounding errors of single invoices do not add
  // up.
  const outstanding = round(posted(state).reduce((sum, i) => sum + owed(i), 0));
  // This goes over invoices of every status, not only posted ones, so money that came in today
  // counts whatever became of its invoice. A payment of 500 received yesterday and reversed today
  // makes today's figure 500 lower; received and reversed on the same day, it adds nothing.
  const collected = round(rows(state, 'invoice').reduce((sum, i) => sum + paidOn(i, day), 0));
  const overdue = posted(state).filter((i) => {
    // A missing due date must be ruled out by itself, because an empty string sorts before any day
    // and would look overdue. An invoice due today is not overdue yet, and neither is one with
    // nothing left to pay.
    const due = String(data(i).due ?? '');
    return due !== '' && due < day && owed(i) > 0;
  });
  // The first seven characters of the day are its month: "2030-03-14" gives "2030-03". A row that
  // is partly paid stays in and counts with what is left of it.
  const payroll = rows(state, 'payroll').filter(
    (p) => String(data(p).month ?? '') === day.slice(0, 7) && data(p).status !== 'paid',
  );
  return {
    outstanding,
    collected,
    overdue: { count: overdue.length, amount: round(overdue.reduce((s, i) => s + owed(i), 0)) },
    payroll: round(payroll.reduce((s, p) => s + amount(data(p).amount) - amount(data(p).paid), 0)),
  };
}

/** The texts a page shows anywhere, visible or not, that mention attendance. */
const attendanceTexts = (page) =>
  page
    .getByText(/attendance/i)
    .filter({ visible: true })
    .allInnerTexts();

describe('each role’s home', { timeout: 240_000 }, () => {
  test('the accounts office leads with money; no registers, homework or lessons', () =>
    withApp(async ({ page }) => {
      const { me, state } = await signInSeeing(page, { role: 'teacher', login: 'accounts' });
      await shellShown(page);
      // The sign-in form's role was "teacher"; the role that decides the home is the one in the
      // state, so it is checked before any figure.
      assert.equal(state.role, 'accounts');
      const f = moneyFigures(state);
      await visible(page, 'SCHOOL FEES');
      await visible(page, `${money(state, f.outstanding)} due`);
      await visible(page, `${money(state, f.collected)} collected today`);
      // A tile's accessible name is its figure followed by its label, so finding the button proves
      // that the right number stands at the right label.
      for (const name of [
        `${money(state, f.outstanding)}, Fees outstanding`,
        `${money(state, f.collected)}, Collected today`,
        `${money(state, f.overdue.amount)}, ${counted(f.overdue.count, 'invoice')} overdue`,
        `${money(state, f.payroll)}, Payroll to pay this month`,
      ])
        await button(page, name).waitFor();
      // The absence checks that follow rest on this: they make sense only while the catalog keeps
      // attendance from this role.
      assert.equal(readable(me, 'attendance', 'accounts'), false, 'the demo keeps registers away');
      assert.deepEqual(await attendanceTexts(page), []);
      // count() does not wait and would also be 0 on a screen not drawn yet, so these checks come
      // after the tiles have been found.
      for (const text of ['Homework', 'Lessons taught', 'Weekly routine'])
        assert.equal(await shown(page, text).count(), 0, `no "${text}" on the accounts home`);
      for (const name of ['Receive payment', 'Invoices', 'Payroll', 'Expenses'])
        await button(page, name).waitFor();
      assert.deepEqual(await unnamedControls(page), []);
      await shots(page, 'home-accounts');

      // "Receive payment" opens the invoices still to settle, filtered; the filter clears.
      await button(page, 'Receive payment').click();
      await visible(page, 'Posted invoices not yet settled');
      // The search is limited to the record list, so that buttons elsewhere on the screen do not
      // pass for invoices.
      const tiles = page.getByTestId('record-list').getByRole('button').filter({ visible: true });
      await tiles.first().waitFor();
      await screenshot(page, 'home-accounts-receive-payment');
      await page.getByRole('button', { name: 'Show all' }).click();
      await shown(page, 'Posted invoices not yet settled').waitFor({ state: 'detached' });
    }));

  test('the front office leads with admissions, leave, today’s events and messages', () =>
    withApp(async ({ page }) => {
      const { me, state } = await signInSeeing(page, { role: 'teacher', login: 'staff' });
      await shellShown(page);
      assert.equal(state.role, 'staff');
      const day = todayOf(state);
      const userId = me.user.id;
      const admissions = rows(state, 'admission').filter((a) =>
        ['enquiry', 'applied'].includes(data(a).status),
      ).length;
      const leave = rows(state, 'leave').filter((l) => data(l).status === 'pending').length;
      // An event without an end date lasts one day, and || treats an empty end date the same way.
      // Both ends count: an event from the 10th to the 12th is on today's list on the 12th and off
      // it on the 13th.
      const events = rows(state, 'calendar_event').filter((e) => {
        const from = String(data(e).date ?? '');
        const until = String(data(e).end_date || from);
        return from !== '' && from <= day && day <= until;
      }).length;
      // A message without a recipient counts for this user too; one with a recipient counts only
      // if the ids are equal as text.
      const messages = rows(state, 'message').filter((m) => {
        const to = data(m).recipient_id;
        return to === undefined || to === null || to === '' || String(to) === userId;
      }).length;
      await visible(page, 'FRONT OFFICE');
      await visible(page, `${counted(admissions, 'admission')} to review`);
      await visible(page, `${counted(leave, 'leave request')} pending`);
      for (const name of [
        `${admissions}, Admissions to review`,
        `${leave}, Leave requests pending`,
        `${events}, Events today`,
        `${messages}, Messages for you`,
      ])
        await button(page, name).waitFor();
      for (const text of ['Homework', 'Weekly routine', 'Books & curriculum'])
        assert.equal(await shown(page, text).count(), 0, `no "${text}" on the front office home`);
      for (const name of ['Admissions', 'Leave requests', 'School calendar', 'Messages'])
        await button(page, name).waitFor();
      assert.deepEqual(await unnamedControls(page), []);
      await shots(page, 'home-front-office');

      // The tile's figure and the list it opens belong together, so the press must lead to the
      // list already narrowed to these admissions.
      await button(page, `${admissions}, Admissions to review`).click();
      await visible(page, 'Enquiries and applications to review');
      await screenshot(page, 'home-front-office-admissions');
    }));

  test('the administrator: active students, today’s attendance and fees as the state has them', () =>
    withApp(async ({ page }) => {
      const { state } = await signInSeeing(page, { role: 'admin', login: 'admin' });
      await shellShown(page);
      const day = todayOf(state);
      const active = rows(state, 'student').filter((s) => data(s).status === 'active').length;
      const today = rows(state, 'attendance').filter((a) => data(a).date === day);
      // Late pupils count as present. The other statuses stay in the total, so 17 present or late
      // out of 24 rows gives 71%.
      const present = today.filter((a) => ['present', 'late'].includes(data(a).status)).length;
      await visible(page, 'SCHOOL PERFORMANCE');
      await visible(page, counted(active, 'active student'));
      // With no rows today the division would be 0 by 0, so a sentence without a percentage is
      // expected instead.
      await visible(
        page,
        today.length === 0
          ? 'Attendance has not been recorded today'
          : `${Math.round((present * 100) / today.length)}% present or late across recorded entries`,
      );
      const outstanding = round(posted(state).reduce((sum, i) => sum + owed(i), 0));
      await button(page, `${money(state, outstanding)}, Fees outstanding`).waitFor();
      // This tile counts homework of every status, unlike the student's task count further down.
      await button(page, `${rows(state, 'homework').length}, Homework`).waitFor();
      await shots(page, 'home-admin');
    }));

  test('the teacher: today’s lessons and the work to review as the state has them', () =>
    withApp(async ({ page }) => {
      const { state } = await signInSeeing(page, { role: 'teacher', login: 'teacher' });
      await shellShown(page);
      await visible(page, 'Your teaching day');
      const periods = page.getByRole('button', { name: /^\d\d:\d\d–\d\d:\d\d, / });
      const banner = await page.getByTestId('daily-banner').innerText();
      // The number comes from the banner itself, and the test then holds the banner against the
      // period buttons. Without a match the result is NaN, which the next check reports together
      // with the banner's text.
      const lessons = Number(/(\d+) lessons? today/.exec(banner)?.[1]);
      assert.ok(Number.isInteger(lessons), banner);
      // Checks the wording for the number found: "1 lesson today", but "3 lessons today".
      assert.match(banner, new RegExp(`\\b${counted(lessons, 'lesson')} today`));
      // On a day without lessons there is no period button to wait for, and waiting would only
      // time out. The count below still has to be 0.
      if (lessons > 0) await periods.first().waitFor();
      assert.equal(await periods.filter({ visible: true }).count(), lessons);
      // The heading is expected only if the state holds submitted work; otherwise nothing is
      // claimed about it.
      const submitted = rows(state, 'submission').filter((s) => data(s).status === 'submitted');
      if (submitted.length > 0) await visible(page, 'Work to review');
      await shots(page, 'home-teacher');
    }));

  test('the student: the homework to finish as the state has it', () =>
    withApp(async ({ page }) => {
      const { state } = await signInSeeing(page, { role: 'student', login: 'student' });
      await shellShown(page);
      // Any submission that is no longer a draft takes its homework off the list. Ids are turned
      // into text on both sides, so that 7 and "7" meet in the Set.
      const handedIn = new Set(
        rows(state, 'submission')
          .filter((s) => data(s).status !== 'draft')
          .map((s) => String(data(s).homework_id)),
      );
      const toFinish = rows(state, 'homework').filter(
        (h) => data(h).status === 'published' && !handedIn.has(String(h.id)),
      ).length;
      await visible(page, `${counted(toFinish, 'task')} to review`);
      await shots(page, 'home-student');
    }));

  test('the parent’s child view: today’s register by session and the child’s fees', () =>
    withApp(async ({ page }) => {
      const { state } = await signInSeeing(page, { role: 'parent', login: 'parent' });
      await visible(page, 'One place for every child.');
      // Only the name is fixed here; the child's id from the state then picks the marks and the
      // fees.
      const child = rows(state, 'student').find((s) => data(s).name === 'Ali Hassan');
      assert.ok(child, 'the demo parent has Ali');
      await page.getByRole('button', { name: /^A, Ali Hassan,/ }).click();
      await visible(page, 'Today’s lessons');
      const day = todayOf(state);
      const sessions = rows(state, 'attendance_session');
      // sort() changes the array it works on, so a copy is sorted by starting time. The copy holds
      // the same objects, which is why indexOf below can find a session's place in it.
      const order = [...sessions].sort((a, b) =>
        String(data(a).start ?? '') < String(data(b).start ?? '') ? -1 : 1,
      );
      const marks = rows(state, 'attendance')
        .filter((a) => data(a).student_id === child.id && data(a).date === day)
        .map((a) => {
          // A mark may name a session that the state does not hold. It is then shown as a bare
          // status and ranked after all known sessions.
          const session = sessions.find((s) => s.id === data(a).session);
          // Turns the stored status into its label word by word: "half_day" becomes "Half Day".
          const status = String(data(a).status)
            .split('_')
            .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
            .join(' ');
          return {
            rank: session ? order.indexOf(session) : order.length,
            text: session ? `${data(session).name}: ${status}` : status,
          };
        })
        .sort((a, b) => a.rank - b.rank);
      // The marks stand in one line in session order, for example "Morning register: Present ·
      // Afternoon register: Late".
      await visible(
        page,
        marks.length === 0
          ? 'Waiting for the morning register'
          : marks.map((m) => m.text).join(' · '),
      );
      const fees = round(
        posted(state)
          .filter((i) => data(i).student_id === child.id)
          .reduce((sum, i) => sum + owed(i), 0),
      );
      await visible(page, money(state, fees));
      // Only the shape of this line is checked, with singular or plural, not the number in it.
      await visible(page, /^\d+ homework tasks? to review$/);
      await shots(page, 'home-parent-child');
    }));
});
