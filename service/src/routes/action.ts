import { belongsToChild, redactForFamily, type StoredRecord } from '../access';
import { catalogEntry, type Role } from '../catalog';
import { localStamp, today } from '../dates';
import { moduleDisabled, moneyDecimalsOf, timeZoneOf, type Workspace } from '../context';
import { badRequest, forbidden } from '../errors';
import { idempotent } from '../idempotency';
import { get, isObject, objects, readable, textOf, type JsonObject } from '../json';
import { archiveRecord, restoreRecord } from '../archive';
import { checkVersion, decimalPlaces, MONEY_KINDS, RecordWriter, visibleRecord } from '../writes';
import type { Route } from './types';

const FINANCE: Role[] = ['admin', 'accounts'];
const MAX_FEEDBACK = 20_000;
export const MAX_PAYMENT = 1e12;

interface Action {
  kinds: string[];
  /** Who may take it; the record is passed for the rules that depend on it. */
  allowed: (ws: Workspace, record: StoredRecord) => boolean;
  /** The status the record must be in, as a check and a message. */
  ready: (data: JsonObject) => boolean;
  notReady: string;
  /** The refusal when `allowed` says no (by default, the role's). */
  refused?: string;
  /** `now` is the service's clock at the request. */
  apply: (ws: Workspace, record: StoredRecord, body: JsonObject, now: Date) => JsonObject;
}

const byRole =
  (...roles: Role[]) =>
  (ws: Workspace) =>
    roles.includes(ws.role);
const status = (value: string) => (data: JsonObject) => get(data, 'status') === value;

function round(amount: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(amount * factor) / factor;
}

function amountOf(value: unknown): number {
  const number = Number(textOf(value).trim());
  return Number.isFinite(number) ? number : 0;
}

function stamp(ws: Workspace, now: Date) {
  return localStamp(timeZoneOf(ws.school), now);
}

/** The parent's child named by "student_id", who must be one the record concerns. */
function ownChild(ws: Workspace, record: StoredRecord, body: JsonObject): StoredRecord {
  const id = get(body, 'student_id');
  const child = (ws.family ?? []).find((candidate) => candidate.id === id);
  if (!child) throw badRequest('Choose your child.');
  if (!belongsToChild(record, child)) throw badRequest('Choose a child of this class.');
  return child;
}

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

export const ACTIONS: Record<string, Action> = {
  receive: {
    kinds: ['invoice'],
    allowed: byRole(...FINANCE),
    ready: status('posted'),
    notReady: 'Payments can be recorded only on posted invoices.',
    apply: (ws, record, body, now) => {
      const decimals = moneyDecimalsOf(ws.school);
      const sent = get(body, 'amount');
      const amount = typeof sent === 'number' && Number.isFinite(sent) ? sent : 0;
      if (!(amount > 0)) throw badRequest('Enter a positive payment amount.');
      if (decimalPlaces(amount) > decimals) {
        throw badRequest(`Enter an amount with at most ${decimals} decimal places.`);
      }
      const paid = round(amountOf(get(record.data, 'paid')) + amount, decimals);
      // Beyond this the sums lose cents, and far beyond it they overflow to a stored null.
      if (amount > MAX_PAYMENT || paid > MAX_PAYMENT) {
        throw badRequest('This payment amount is too large.');
      }
      const payments = [
        ...objects(get(record.data, 'payments')),
        { amount, at: stamp(ws, now), by: ws.userId, by_name: ws.userName },
      ];
      const settled = paid >= amountOf(get(record.data, 'amount'));
      return { ...record.data, paid, payments, status: settled ? 'paid' : 'posted' };
    },
  },
  pay: {
    kinds: ['expense', 'payroll'],
    allowed: byRole(...FINANCE),
    ready: status('posted'),
    notReady: 'Only posted records can be paid.',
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
    ready: () => true,
    notReady: '',
    apply: (ws, record, body, now) => {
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
    apply: (ws, record, body, now) => {
      const child = ownChild(ws, record, body);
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
  respond: {
    kinds: ['consent'],
    allowed: byRole('parent'),
    ready: () => true,
    notReady: '',
    apply: (ws, record, body, now) => {
      const child = ownChild(ws, record, body);
      const response = get(body, 'response');
      if (response !== 'yes' && response !== 'no') throw badRequest('Choose Yes or No.');
      const others = objects(get(record.data, 'responses')).filter(
        (reply) => get(reply, 'student_id') !== child.id,
      );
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
          },
        ],
      };
    },
  },
  taught: {
    kinds: ['lesson'],
    allowed: byRole('admin', 'teacher'),
    ready: (data) => get(data, 'status') !== 'taught',
    notReady: 'This lesson is already marked as taught.',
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
    allowed: (ws, record) =>
      (ws.role === 'admin' || ws.role === 'teacher') && get(record.data, 'taught_by') === ws.userId,
    refused: 'Only whoever marked this lesson as taught can withdraw it.',
    ready: status('taught'),
    notReady: 'This lesson is not marked as taught.',
    apply: (ws, record, _body, now) => {
      if (get(record.data, 'taught_on') !== today(timeZoneOf(ws.school), now)) {
        throw badRequest('“Taught” can be withdrawn only on the day it was set.');
      }
      const { taught_on: _on, taught_by: _by, ...data } = record.data;
      return { ...data, status: 'planned' };
    },
  },
  post: {
    kinds: MONEY_KINDS,
    allowed: byRole(...FINANCE),
    ready: status('draft'),
    notReady: 'Only drafts can be posted.',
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
      if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(ACTIONS, name)) {
        throw badRequest('Unknown action.');
      }
      const action = ACTIONS[name];
      const record = visibleRecord(ctx, ws, id);
      const label = catalogEntry(record.kind)?.label.toLowerCase() ?? readable(record.kind);
      if (!action.kinds.includes(record.kind)) {
        throw badRequest(`${readable(name)} is not available for ${label}.`);
      }
      if (!action.allowed(ws, record)) {
        throw forbidden(action.refused ?? `Your role cannot ${name} this record.`);
      }
      const module = moduleDisabled(ws.school, record.kind);
      if (module)
        throw forbidden(`${textOf(get(module, 'name'))} is switched off for this school.`);
      checkVersion(record, get(body, 'version'));
      if (!action.ready(record.data)) throw badRequest(action.notReady);
      const updated = new RecordWriter(ctx, ws).update(
        record,
        action.apply(ws, record, body, new Date(ctx.clock())),
      );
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
