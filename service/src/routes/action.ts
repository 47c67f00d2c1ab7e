/*
 * Applies a named action, such as paying, booking or approving, to one record. The route passes
 * archive and restore to their own functions and looks up every other name in the `ACTIONS` table,
 * whose entries say which kinds an action fits, who may take it, what state the record must be in
 * and how its new data is built. The route runs those checks in a fixed order, and `apply` then
 * returns the complete new data, which `RecordWriter` saves. An `apply` function refuses by
 * throwing and writes nothing itself. Receiving and reversing payments both end in `settle`, which
 * keeps the sum paid, the status and the credit in step.
 */
import { belongsToChild, redactForFamily, type StoredRecord } from '../access';
import { catalogEntry, type Role } from '../catalog';
import { isoInstant, localStamp, today } from '../dates';
import {
  moduleDisabled,
  moneyDecimalsOf,
  timeZoneOf,
  type ServiceContext,
  type Workspace,
} from '../context';
import { badRequest, forbidden } from '../errors';
import { idempotent } from '../idempotency';
import { get, isObject, objects, readable, textOf, type JsonObject } from '../json';
import { bookedByFamily, childsOtherSlot } from '../meetings';
import { archiveRecord, restoreRecord } from '../archive';
import { checkVersion, decimalPlaces, MONEY_KINDS, RecordWriter, visibleRecord } from '../writes';
import type { Route } from './types';

const FINANCE: Role[] = ['admin', 'accounts'];
const MAX_FEEDBACK = 20_000;
const MAX_REASON = 2_000;
/**
 * Limits a single payment as well as the running total. At two decimals this is 1e14 cents, still
 * below the 9e15 or so up to which a JavaScript number holds whole values exactly.
 */
export const MAX_PAYMENT = 1e12;

/**
 * One entry of the action table. The route tests `kinds`, `allowed` and `ready` in that order
 * before it calls `apply`, so `apply` can rely on all three. It returns the whole data object, not
 * just the changed fields.
 */
interface Action {
  kinds: string[];
  /** Who may take it; the record is passed for the rules that depend on it. */
  allowed: (ws: Workspace, record: StoredRecord) => boolean;
  /** The status the record must be in, as a check and a message. */
  ready: (data: JsonObject) => boolean;
  /**
   * Left empty where `ready` is true for every record, as the message can then never be sent.
   */
  notReady: string;
  /** The refusal when `allowed` says no (by default, the role's). */
  refused?: string;
  /** `now` is the service's clock at the request; `ctx` reads the school's other records. */
  apply: (
    ws: Workspace,
    record: StoredRecord,
    body: JsonObject,
    now: Date,
    ctx: ServiceContext,
  ) => JsonObject;
}

/**
 * Builds an `allowed` test that looks at the role alone and ignores the record.
 */
const byRole =
  (...roles: Role[]) =>
  (ws: Workspace) =>
    roles.includes(ws.role);
/**
 * Builds a `ready` test for one exact status; a record without a status does not pass.
 */
const status = (value: string) => (data: JsonObject) => get(data, 'status') === value;

/**
 * Removes the tail that binary fractions leave behind: 0.1 + 0.2 at two decimals is
 * 30.000000000000004 after scaling, rounds to 30 and comes back as 0.3.
 */
function round(amount: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(amount * factor) / factor;
}

/**
 * Reads a stored amount held as a number or as numeric text, so "12.50" gives 12.5. Text that is
 * not a number, such as "1,200", counts as 0 and cannot put NaN into a sum.
 */
function amountOf(value: unknown): number {
  const number = Number(textOf(value).trim());
  return Number.isFinite(number) ? number : 0;
}

/** An amount as the school shows money: its currency code and "," grouping. */
function moneyText(ws: Workspace, value: number): string {
  const decimals = moneyDecimalsOf(ws.school);
  const currency = get(ws.school.settings, 'currency');
  // A school without a currency setting is shown PKR.
  const code = typeof currency === 'string' && currency ? currency : 'PKR';
  const [whole, fraction] = value.toFixed(decimals).split('.');
  return `${code} ${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/** The latest payment not yet reversed, from the list itself (so a change to it is kept). */
function lastPayment(data: JsonObject): JsonObject | undefined {
  // New payments are added at the end, so the search runs backwards. With A, B and C in the list
  // and C already reversed it returns B, which lets repeated reversals work back through the
  // history.
  const payments = objects(get(data, 'payments'));
  for (let i = payments.length - 1; i >= 0; i -= 1) {
    const reversed = get(payments[i], 'reversed');
    if (reversed === undefined || reversed === null) return payments[i];
  }
  return undefined;
}

/** The invoice with its new sum paid: settled when nothing is owed, posted again otherwise. */
function settle(data: JsonObject, paid: number, payments: JsonObject[], decimals: number) {
  const owed = amountOf(get(data, 'amount'));
  // With 100 owed, 60 paid gives "posted", 100 gives "paid", and 120 gives "paid" with a credit of
  // 20. `next` starts as a copy of the old data, so an earlier credit must be deleted or it would
  // outlive the payment that caused it.
  const next: JsonObject = { ...data, paid, payments, status: paid >= owed ? 'paid' : 'posted' };
  const credit = round(paid - owed, decimals);
  if (credit > 0) next.credit = credit;
  else delete next.credit;
  return next;
}

function stamp(ws: Workspace, now: Date) {
  return localStamp(timeZoneOf(ws.school), now);
}

/** The parent's child named by "student_id", who must be one the record concerns. */
function ownChild(ws: Workspace, record: StoredRecord, body: JsonObject): StoredRecord {
  // The id is searched only among the workspace's own family, so another family's student is
  // refused just like an unknown id. A workspace without a family finds nobody.
  const id = get(body, 'student_id');
  const child = (ws.family ?? []).find((candidate) => candidate.id === id);
  if (!child) throw badRequest('Choose your child.');
  if (!belongsToChild(record, child)) throw badRequest('Choose a child of this class.');
  return child;
}

/**
 * Approving and rejecting differ only in the status written, so both get their `apply` from here.
 */
const decide =
  (outcome: string) =>
  (ws: Workspace, record: StoredRecord, _body: JsonObject, now: Date): JsonObject => ({
    ...record.data,
    status: outcome,
    decided_by: ws.userId,
    decided_by_name: ws.userName,
    decided_at: stamp(ws, now),
  });

// A leave request is decided by an administrator, or by its own author where the school allows it.
const leaveDecider = (ws: Workspace, record: StoredRecord) =>
  ws.role === 'admin' ||
  (record.created_by === ws.userId && get(ws.school.settings, 'own_leave_approval') === true);

/**
 * The keys are the action names that clients send, and they also appear in refusal messages, so
 * renaming one changes the interface. Several entries set fields, such as `paid`, `booking` and
 * `responses`, that `prepareData` refuses to let a data write change.
 */
export const ACTIONS: Record<string, Action> = {
  receive: {
    kinds: ['invoice'],
    allowed: byRole(...FINANCE),
    ready: status('posted'),
    notReady: 'Payments can be recorded only on posted invoices.',
    apply: (ws, record, body, now) => {
      const decimals = moneyDecimalsOf(ws.school);
      const sent = get(body, 'amount');
      // Only a real number is accepted. The text "50", a missing amount and an infinite one all
      // become 0, which the next check refuses along with negative amounts.
      const amount = typeof sent === 'number' && Number.isFinite(sent) ? sent : 0;
      if (!(amount > 0)) throw badRequest('Enter a positive payment amount.');
      // An amount that is too fine is refused, not rounded, so the stored payment is exactly what
      // was sent. With two decimals, 10.005 does not pass.
      if (decimalPlaces(amount) > decimals) {
        throw badRequest(`Enter an amount with at most ${decimals} decimal places.`);
      }
      const paid = round(amountOf(get(record.data, 'paid')) + amount, decimals);
      // Beyond this the sums lose cents, and far beyond it they overflow to a stored null.
      if (amount > MAX_PAYMENT || paid > MAX_PAYMENT) {
        throw badRequest('This payment amount is too large.');
      }
      const owed = amountOf(get(record.data, 'amount'));
      // Counts only what this payment adds beyond the debt. With 100 owed and 80 paid, a payment
      // of 50 makes 130 and an excess of 30. Had 120 been paid already, a payment of 10 would give
      // 10, not 30, because the earlier surplus is not counted again.
      const excess = round(paid - Math.max(owed, amountOf(get(record.data, 'paid'))), decimals);
      // More than is owed is taken only as credit, and only when the request says so.
      if (excess > 0 && get(body, 'credit') !== true) {
        throw badRequest(
          `This is ${moneyText(ws, excess)} more than is owed. Record the extra as credit?`,
        );
      }
      const payment: JsonObject = {
        amount,
        at: stamp(ws, now),
        by: ws.userId,
        by_name: ws.userName,
      };
      if (excess > 0) payment.credit = excess;
      // The list is rebuilt, not changed in place, and the new payment goes last because
      // `lastPayment` depends on that order.
      const payments = [...objects(get(record.data, 'payments')), payment];
      return settle(record.data, paid, payments, decimals);
    },
  },
  reverse: {
    kinds: ['invoice'],
    allowed: byRole(...FINANCE),
    // A fully paid invoice qualifies too, and reversing its last payment can bring it back to
    // "posted". One whose payments are all reversed does not.
    ready: (data) =>
      ['posted', 'paid'].includes(textOf(get(data, 'status'))) && lastPayment(data) !== undefined,
    notReady: 'This invoice has no payment to reverse.',
    apply: (ws, record, body, now) => {
      const decimals = moneyDecimalsOf(ws.school);
      const reason = get(body, 'reason');
      // Trimming serves only the test for a blank reason; the text is stored as it was sent.
      if (typeof reason !== 'string' || reason.trim() === '') {
        throw badRequest('Give the reason for reversing this payment.');
      }
      if (reason.length > MAX_REASON) throw badRequest('Keep the reason shorter.');
      // Each payment is copied because one of them is marked below, and the loaded record must not
      // change before the write.
      const payments = objects(get(record.data, 'payments')).map((payment) => ({ ...payment }));
      // The copies are wrapped in an object so that `lastPayment` returns an entry of this same
      // list, and marking it changes what is saved. The `ready` check has already made sure there
      // is one.
      const last = lastPayment({ payments }) as JsonObject;
      const amount = amountOf(get(last, 'amount'));
      // The payment stays in the history, marked with who reversed it, when and why.
      last.reversed = { at: stamp(ws, now), by: ws.userId, by_name: ws.userName, reason, amount };
      // The sum never drops below zero. With 100 owed and 120 paid, reversing a payment of 50
      // leaves 70, so `settle` sets "posted" and removes the credit of 20.
      const paid = round(Math.max(0, amountOf(get(record.data, 'paid')) - amount), decimals);
      return settle(record.data, paid, payments, decimals);
    },
  },
  pay: {
    kinds: ['expense', 'payroll'],
    allowed: byRole(...FINANCE),
    ready: status('posted'),
    notReady: 'Only posted records can be paid.',
    // Settles the whole amount at once. Unlike an invoice, these kinds keep no list of payments
    // and cannot be part paid.
    apply: (ws, record, _body, now) => ({
      ...record.data,
      status: 'paid',
      paid: amountOf(get(record.data, 'amount')),
      paid_at: stamp(ws, now),
    }),
  },
  review: {
    kinds: ['submission'],
    allowed: byRole('admin', 'teacher'),
    // A submission can be reviewed more than once; the later review replaces the earlier text,
    // reviewer and time.
    ready: () => true,
    notReady: '',
    apply: (ws, record, body, now) => {
      // Missing or null feedback becomes empty text, and a missing `resubmit` becomes false. A
      // second review sent without feedback therefore clears the first one's text.
      const feedback = get(body, 'feedback') ?? '';
      const resubmit = get(body, 'resubmit') ?? false;
      if (typeof feedback !== 'string' || feedback.length > MAX_FEEDBACK) {
        throw badRequest('Teacher feedback must be text.');
      }
      if (typeof resubmit !== 'boolean')
        throw badRequest('Choose whether the work must be submitted again.');
      return {
        ...record.data,
        review: feedback,
        status: resubmit ? 'resubmit' : 'reviewed',
        reviewed_by: ws.userId,
        reviewed_at: stamp(ws, now),
      };
    },
  },
  book: {
    kinds: ['meeting'],
    allowed: byRole('parent'),
    ready: (data) => get(data, 'booking') === undefined || get(data, 'booking') === null,
    notReady: 'This meeting slot is already booked.',
    apply: (ws, record, body, now, ctx) => {
      const child = ownChild(ws, record, body);
      // The school's other meeting records are searched by child, not by parent, so two children
      // of one family can each have a slot.
      const taken = childsOtherSlot(ctx.records(ws.school.id, 'meeting'), record, child.id);
      if (taken) {
        const at = `${textOf(get(taken.data, 'start'))} on ${textOf(get(taken.data, 'date'))}`;
        throw badRequest(
          `${textOf(get(child.data, 'name'))} already has the ${at} slot of this meeting. Cancel that booking to choose another slot.`,
        );
      }
      return {
        ...record.data,
        status: 'booked',
        booking: {
          student_id: child.id,
          student_name: textOf(get(child.data, 'name')),
          user_id: ws.userId,
          name: ws.userName,
          at: stamp(ws, now),
        },
      };
    },
  },
  cancel_booking: {
    kinds: ['meeting'],
    allowed: byRole('parent'),
    ready: (data) => isObject(get(data, 'booking')),
    notReady: 'This meeting slot is not booked.',
    apply: (ws, record) => {
      // Only the family of the booked child frees a slot.
      if (!bookedByFamily(record, ws.family ?? [])) {
        throw forbidden('Only the family that booked this slot can cancel it.');
      }
      // Works on a copy, leaving the loaded record alone. With the `booking` member gone, `ready`
      // of the book action is true again and another family can take the slot.
      const data: JsonObject = { ...record.data, status: 'open' };
      delete data.booking;
      return data;
    },
  },
  respond: {
    kinds: ['consent'],
    allowed: byRole('parent'),
    // A parent may answer again to change a reply; only the due date checked below ends that.
    ready: () => true,
    notReady: '',
    apply: (ws, record, body, now) => {
      const child = ownChild(ws, record, body);
      const response = get(body, 'response');
      if (response !== 'yes' && response !== 'no') throw badRequest('Choose Yes or No.');
      const due = textOf(get(record.data, 'due'));
      // Days are compared as text in the school's time zone, which relies on year-month-day order.
      // Replies are still accepted on the due day itself, and a form without a due date stays
      // open.
      if (due !== '' && today(timeZoneOf(ws.school), now) > due) {
        throw badRequest(`Replies to this form closed on ${due}.`);
      }
      const all = objects(get(record.data, 'responses'));
      // The earlier reply is needed only for its `created_at`: a changed answer keeps the time of
      // the first one and gets a new `updated_at`. On a first answer the two are equal.
      const earlier = all.find((reply) => get(reply, 'student_id') === child.id);
      // Taking out the child's old reply before adding the new one keeps one reply per child. A
      // changed reply moves to the end of the list.
      const others = all.filter((reply) => get(reply, 'student_id') !== child.id);
      const at = isoInstant(now.getTime(), timeZoneOf(ws.school));
      return {
        ...record.data,
        responses: [
          ...others,
          {
            student_id: child.id,
            response,
            by: ws.userId,
            by_name: ws.userName,
            at: stamp(ws, now),
            created_at: textOf(get(earlier, 'created_at')) || at,
            updated_at: at,
          },
        ],
      };
    },
  },
  taught: {
    kinds: ['lesson'],
    allowed: byRole('admin', 'teacher'),
    // Tests only that the lesson is not yet taught, so one with another status, or none, can be
    // marked.
    ready: (data) => get(data, 'status') !== 'taught',
    notReady: 'This lesson is already marked as taught.',
    // Stores the school's local day and the user, the two values that `untaught` checks before it
    // lets the mark be withdrawn.
    apply: (ws, record, _body, now) => ({
      ...record.data,
      status: 'taught',
      taught_on: today(timeZoneOf(ws.school), now),
      taught_by: ws.userId,
    }),
  },
  // "Taught" set by mistake is withdrawn by whoever set it, on the same day.
  untaught: {
    kinds: ['lesson'],
    // Even an administrator cannot withdraw someone else's mark. Since this runs before `ready`, a
    // lesson that nobody has marked gets this refusal and not the `notReady` message.
    allowed: (ws, record) =>
      (ws.role === 'admin' || ws.role === 'teacher') && get(record.data, 'taught_by') === ws.userId,
    refused: 'Only whoever marked this lesson as taught can withdraw it.',
    ready: status('taught'),
    notReady: 'This lesson is not marked as taught.',
    apply: (ws, record, _body, now) => {
      // The day ends at midnight in the school's time zone, not after 24 hours: a mark set at
      // 23:50 can be withdrawn for ten minutes.
      if (get(record.data, 'taught_on') !== today(timeZoneOf(ws.school), now)) {
        throw badRequest('“Taught” can be withdrawn only on the day it was set.');
      }
      // Splitting off the two members leaves a copy without them, so the lesson carries no trace
      // of the mark. Its status becomes "planned" whatever it was before.
      const { taught_on: _on, taught_by: _by, ...data } = record.data;
      return { ...data, status: 'planned' };
    },
  },
  post: {
    kinds: MONEY_KINDS,
    allowed: byRole(...FINANCE),
    ready: status('draft'),
    notReady: 'Only drafts can be posted.',
    // Moves a draft to "posted", the status that `receive` and `pay` require. The draft check also
    // means that a record cannot be posted twice.
    apply: (ws, record, _body, now) => ({
      ...record.data,
      status: 'posted',
      posted_at: stamp(ws, now),
      posted_by: ws.userId,
      posted_by_name: ws.userName,
    }),
  },
  approve: {
    kinds: ['leave'],
    allowed: leaveDecider,
    ready: status('pending'),
    notReady: 'Only pending leave requests can be approved.',
    apply: decide('approved'),
  },
  reject: {
    kinds: ['leave'],
    allowed: leaveDecider,
    ready: status('pending'),
    notReady: 'Only pending leave requests can be rejected.',
    apply: decide('rejected'),
  },
};

const route: Route = (app, ctx) => {
  app.post('/api/action', (request, reply) => {
    const ws = ctx.workspace(request);
    return idempotent(ctx, ws, request, reply, () => {
      const body = request.body;
      if (!isObject(body)) throw badRequest('Send the action as an object.');
      const id = get(body, 'id');
      const name = get(body, 'action');
      if (typeof id !== 'string' || !id) throw badRequest('Choose the record for this action.');
      // These two are not in `ACTIONS` and leave before its checks, so their functions are handed
      // the version the client sent.
      if (name === 'archive' || name === 'restore') {
        const changed = (name === 'archive' ? archiveRecord : restoreRecord)(
          ctx,
          ws,
          id,
          get(body, 'version'),
        );
        return {
          status: 200,
          body: {
            ok: true,
            id: changed.id,
            version: changed.version,
            record: redactForFamily(ws, changed),
          },
        };
      }
      // Testing for an own key matters because a plain object also inherits members: "constructor"
      // would otherwise be found and treated as an action.
      if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(ACTIONS, name)) {
        throw badRequest('Unknown action.');
      }
      const action = ACTIONS[name];
      const record = visibleRecord(ctx, ws, id);
      // The catalog's label is used in the refusal below; a kind without an entry falls back to a
      // readable form of its name.
      const label = catalogEntry(record.kind)?.label.toLowerCase() ?? readable(record.kind);
      if (!action.kinds.includes(record.kind)) {
        throw badRequest(`${readable(name)} is not available for ${label}.`);
      }
      if (!action.allowed(ws, record)) {
        throw forbidden(action.refused ?? `Your role cannot ${name} this record.`);
      }
      // `moduleDisabled` hands back the module that is switched off, so its name can go in the
      // message; nothing returned means the action may go on.
      const module = moduleDisabled(ws.school, record.kind);
      if (module)
        throw forbidden(`${textOf(get(module, 'name'))} is switched off for this school.`);
      // Comes before `ready`, so someone working from an old copy hears about the version first,
      // not about a status they have not seen yet.
      checkVersion(record, get(body, 'version'));
      if (!action.ready(record.data)) throw badRequest(action.notReady);
      // The new data is built before `update` is called, so a refusal thrown by `apply` leaves the
      // record unwritten. The clock is read once, which gives every stamp of one action the same
      // moment.
      const updated = new RecordWriter(ctx, ws).update(
        record,
        action.apply(ws, record, body, new Date(ctx.clock()), ctx),
      );
      // The saved record passes through `redactForFamily` with the caller's workspace, because
      // parents can take some of these actions too.
      return {
        status: 200,
        body: {
          ok: true,
          id: updated.id,
          version: updated.version,
          record: redactForFamily(ws, updated),
        },
      };
    });
  });
};

export default route;
