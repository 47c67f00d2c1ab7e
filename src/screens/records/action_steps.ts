import { ApiException } from '../../core/api';
import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { inputDialog, type Question } from '../common/dialogs';
import { pickItems } from '../common/picker';
import { actionQuestion } from './confirmations';
import { answerFor } from './consent_rules';
import { paymentAmount, type OfferedAction } from './detail_rules';
import { bookableChildren, bookingQuestion, cancelMessage, childrenOf } from './meeting_rules';

// What a workflow action asks before it is sent: the values it needs, then its confirmation.

const REASON_NEEDED = 'Give the reason for reversing this payment.';

export interface Extras {
  body: JsonObject;
  /** The child the action is for, when it names one. */
  childName: string;
}

/** Asks for what an action needs besides the record; null when the user backed out. */
export async function actionExtras(
  model: SchoolModel,
  record: JsonObject,
  action: string,
): Promise<Extras | null> {
  if (action === 'receive') {
    const currency = textOf(get(model.settings, 'currency')) || 'PKR';
    const read = (text: string) => paymentAmount(text, model.api.moneyDecimals, currency);
    // An amount that cannot be taken keeps the dialog open with it, the reason under it.
    const answer = await inputDialog(
      'Record a payment received',
      { amount: 'Amount received' },
      [],
      {
        refusals: [[/amount/i, 'amount']],
        submit: async ({ amount }) => {
          read(amount ?? '');
        },
      },
    );
    if (!answer) return null;
    return { body: { amount: read(answer.amount) }, childName: '' };
  }
  if (action === 'reverse') {
    const answer = await inputDialog(
      'Why reverse this payment?',
      { reason: 'Reason for the reversal' },
      [],
      {
        refusals: [[/reason/i, 'reason']],
        submit: async ({ reason }) => {
          if ((reason ?? '').trim() === '') throw new ApiException(400, REASON_NEEDED);
        },
      },
    );
    if (!answer) return null;
    if (answer.reason.trim() === '') throw new ApiException(400, REASON_NEEDED);
    return { body: { reason: answer.reason }, childName: '' };
  }
  if (action === 'review') {
    const answer = await inputDialog('Review submission', { feedback: 'Teacher feedback' });
    if (!answer) return null;
    return { body: { feedback: answer.feedback, resubmit: false }, childName: '' };
  }
  if (action === 'book' || action === 'respond') {
    const candidates =
      action === 'book' ? bookableChildren(model, record) : childrenOf(model, record);
    const children = candidates.map((student) => ({
      id: textOf(get(student, 'id')),
      title: model.recordTitle(student),
      subtitle: '',
    }));
    // One child to act for (always so in a child's view): nothing to ask.
    let childId: string;
    if (children.length === 1) childId = children[0].id;
    else {
      const child = await pickItems('Child', children);
      if (!child || child.length === 0) return null;
      childId = child[0];
    }
    const childName = children.find((child) => child.id === childId)?.title ?? '';
    const body: JsonObject = { student_id: childId };
    if (action === 'respond') {
      const earlier = textOf(get(answerFor(record, childId), 'response'));
      const response = await pickItems(
        'Your response',
        [
          { id: 'yes', title: 'Yes', subtitle: '' },
          { id: 'no', title: 'No', subtitle: '' },
        ],
        { selected: earlier === '' ? [] : [earlier] },
      );
      if (!response || response.length === 0) return null;
      body.response = response[0];
    }
    return { body, childName };
  }
  return { body: {}, childName: '' };
}

/** The confirmation asked before an action is sent. */
export function confirmation(
  model: SchoolModel,
  record: JsonObject,
  offered: OfferedAction,
  extras: Extras,
): Question {
  const { action } = offered;
  if (action === 'book' && extras.childName !== '') {
    return {
      title: 'Book meeting?',
      message: bookingQuestion(record, extras.childName),
      confirm: 'Book',
    };
  }
  if (action === 'untaught') {
    return {
      title: 'Mark as not taught?',
      message: `Mark “${model.recordTitle(record)}” as not taught?`,
    };
  }
  if (action === 'cancel_booking') {
    return {
      title: 'Cancel booking?',
      message: cancelMessage(model, record),
      cancel: 'Keep booking',
      confirm: 'Cancel booking',
      destructive: true,
    };
  }
  const question = actionQuestion(model, record, action, extras.body);
  // A second answer to a consent form says it changes the first.
  const title = action === 'respond' && offered.label === 'Change answer' ? 'Change answer?' : '';
  return {
    ...question,
    title: title || question.title,
    destructive: action === 'reject' || action === 'reverse',
  };
}
