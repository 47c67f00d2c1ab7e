// What the record screens ask before a workflow action takes effect: a title that is a question
// in words and a sentence naming the record and what will change. Built from the record's own
// data and the catalog, so every kind with an action gets a question about that record.
import { MONTHS } from '../../core/dates';
import { get, readable, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { kindLabel } from './summary';

export interface ActionQuestion {
  title: string;
  message: string;
}

type Model = Pick<SchoolModel, 'money' | 'label' | 'recordTitle' | 'catalog'>;

/** "2026-12" (or a date in that month) as "December 2026"; any other text as it is. */
export function monthText(value: unknown): string {
  const text = textOf(value);
  const match = /^(\d{4})-(\d{2})(-\d{2})?$/.exec(text);
  const month = match ? Number(match[2]) : 0;
  return match && month >= 1 && month <= 12 ? `${MONTHS[month - 1]} ${match[1]}` : text;
}

/** The kind's name for one record, in lower case: "Leave requests" gives "leave request". */
export function recordNoun(model: Pick<SchoolModel, 'catalog'>, kind: string): string {
  const label = kindLabel(model, kind).toLowerCase();
  if (/sses$/.test(label)) return label.slice(0, -2);
  if (/ies$/.test(label)) return `${label.slice(0, -3)}y`;
  if (/[^s]s$/.test(label)) return label.slice(0, -1);
  return label;
}

function field(record: unknown, key: string): string {
  const value = get(get(record, 'data'), key);
  return value === undefined || value === null ? '' : textOf(value);
}

/** The label of the record or user that a field names, or "" when there is none to name. */
function named(model: Model, id: unknown): string {
  if (id === undefined || id === null || textOf(id) === '') return '';
  const label = model.label(id);
  return label === 'Unavailable record' ? '' : label;
}

function quoted(text: string): string {
  return `“${text}”`;
}

function possessive(name: string): string {
  return `${name}'s`;
}

/** " on 2026-12-30 at 10:00" style pieces, only for the parts that are there. */
function joined(parts: [string, string][]): string {
  return parts
    .filter(([, value]) => value !== '')
    .map(([word, value]) => `${word}${value}`)
    .join('');
}

/** The payment that "Reverse payment" takes back: the latest one not yet reversed. */
export function lastPayment(record: unknown): JsonObject | undefined {
  const payments = get(get(record, 'data'), 'payments');
  if (!Array.isArray(payments)) return undefined;
  for (let i = payments.length - 1; i >= 0; i -= 1) {
    const payment = payments[i];
    if (payment === null || typeof payment !== 'object' || Array.isArray(payment)) continue;
    const reversed = get(payment, 'reversed');
    if (reversed === undefined || reversed === null) return payment;
  }
  return undefined;
}

/**
 * The confirmation of `action` on `record`, with what the earlier steps asked for (`extras`: the
 * amount received, the child, the reply).
 */
export function actionQuestion(
  model: Model,
  record: unknown,
  action: string,
  extras: JsonObject = {},
): ActionQuestion {
  const kind = textOf(get(record, 'kind'));
  const title = model.recordTitle(record);
  const amount = model.money(get(get(record, 'data'), 'amount'));
  const month = monthText(field(record, 'month'));
  const staff = named(model, get(get(record, 'data'), 'user_id'));
  const child = named(model, extras.student_id);
  switch (`${action} ${kind}`) {
    case 'receive invoice':
      return {
        title: 'Receive payment?',
        message: `Receive ${model.money(extras.amount)} for ${title}?`,
      };
    case 'reverse invoice': {
      const payment = lastPayment(record);
      const when = textOf(get(payment, 'at'));
      return {
        title: 'Reverse payment?',
        message:
          `Reverse the payment of ${model.money(get(payment, 'amount'))}` +
          `${when !== '' ? ` received ${when}` : ''} for ${title}? ` +
          'It stays in the payment history, marked as reversed.',
      };
    }
    case 'post invoice': {
      const student = named(model, get(get(record, 'data'), 'student_id'));
      return {
        title: 'Post invoice?',
        message:
          student !== ''
            ? `Post this invoice of ${amount} to ${possessive(student)} family?`
            : `Post this invoice of ${amount} for ${quoted(title)}?`,
      };
    }
    case 'post payroll':
      return {
        title: 'Post payroll?',
        message: `Post this payroll of ${amount}${joined([
          [' for ', staff],
          [', ', month],
        ])}?`,
      };
    case 'pay payroll':
      return {
        title: 'Pay salary?',
        message: `Pay ${amount}${joined([
          [' to ', staff],
          [' for ', month],
        ])}?`,
      };
    case 'post expense':
      return {
        title: 'Post expense?',
        message: `Post this expense of ${amount} for ${quoted(title)}?`,
      };
    case 'pay expense':
      return {
        title: 'Pay expense?',
        message: `Pay ${amount}${joined([[' to ', field(record, 'vendor')]])} for ${quoted(title)}?`,
      };
    case 'taught lesson':
      return { title: 'Mark as taught?', message: `Mark ${quoted(title)} as taught today?` };
    case 'review submission': {
      const student = named(model, get(get(record, 'data'), 'student_id'));
      const homework = named(model, get(get(record, 'data'), 'homework_id'));
      return {
        title: 'Send feedback?',
        message:
          student !== '' && homework !== ''
            ? `Send your feedback on ${possessive(student)} work for ${quoted(homework)}?`
            : `Send your feedback on ${quoted(title)}?`,
      };
    }
    case 'book meeting':
      return {
        title: 'Book meeting?',
        message: `Book ${quoted(title)}${joined([
          [' on ', field(record, 'date')],
          [' at ', field(record, 'start')],
          [' for ', child],
        ])}?`,
      };
    case 'respond consent': {
      const reply = extras.response === 'yes' ? 'Yes' : extras.response === 'no' ? 'No' : '';
      return {
        title: 'Send reply?',
        message: `Answer ${quoted(reply)} to ${quoted(title)}${joined([[' for ', child]])}?`,
      };
    }
    case 'approve leave':
    case 'reject leave': {
      const from = field(record, 'starts_on');
      const to = field(record, 'ends_on');
      const who = named(model, get(record, 'created_by'));
      return {
        title: action === 'approve' ? 'Approve leave?' : 'Reject leave?',
        message: `${readable(action)} ${quoted(title)}${joined([
          [' for ', who],
          [', ', from !== '' && to !== '' && from !== to ? `${from} to ${to}` : from],
        ])}?`,
      };
    }
    default: {
      const noun = recordNoun(model, kind);
      return {
        title: `${readable(action)} ${noun}?`,
        message: `${readable(action)} the ${noun} ${quoted(title)}?`,
      };
    }
  }
}

/** The second question when a payment is more than is still owed on the invoice. */
export function overpaymentQuestion(
  model: Pick<SchoolModel, 'money'>,
  excess: number,
): ActionQuestion {
  return {
    title: 'Record credit?',
    message: `This is ${model.money(excess)} more than is owed. Record the extra as credit?`,
  };
}
