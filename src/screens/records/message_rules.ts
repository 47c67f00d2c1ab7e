// Rules of messages as plain functions: who wrote one and when, whom it went to, the conversation
// it belongs to, and what a reply starts with.
import { get, isSet, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { createdAt, createdText } from '../../core/record_times';

type MessageModel = Pick<
  SchoolModel,
  'users' | 'label' | 'rows' | 'userId' | 'timeZone' | 'canWrite' | 'recordTitle'
>;

/** How deep a chain of replies is followed: far beyond any real conversation. */
const MAX_DEPTH = 200;

/** The name of a user of the workspace, or "" when the state does not list them. */
export function userName(model: Pick<SchoolModel, 'users'>, id: unknown): string {
  if (typeof id !== 'string' || id === '') return '';
  const user = model.users.find((candidate) => get(candidate, 'id') === id);
  return user ? textOf(get(user, 'name')) : '';
}

/** Who wrote the record: a name, or "Former member" for an author the workspace no longer lists. */
export function senderName(model: Pick<SchoolModel, 'users'>, record: unknown): string {
  return userName(model, get(record, 'created_by')) || 'Former member';
}

/** "Nadia Rahman · 28 Dec 2026, 08:32" (the school's zone): a message row's line. */
export function senderLine(model: MessageModel, record: unknown): string {
  const when = createdText(record, model.timeZone);
  const name = senderName(model, record);
  return when === '' ? name : `${name} · ${when}`;
}

/** "From Nadia Rahman · 28 Dec 2026, 08:32": the detail's first line. */
export function fromLine(model: MessageModel, record: unknown): string {
  return `From ${senderLine(model, record)}`;
}

/** Whom the message went to: "To Sana Hassan", "To Grade 7", or "To the whole school". */
export function toLine(model: MessageModel, record: unknown): string {
  const data = get(record, 'data');
  const recipient = get(data, 'recipient_id');
  if (isSet(recipient)) {
    return `To ${userName(model, recipient) || model.label(recipient)}`;
  }
  const classId = get(data, 'class_id');
  if (isSet(classId)) return `To ${model.label(classId)}`;
  return 'To the whole school';
}

function idOf(record: unknown): string {
  const id = get(record, 'id');
  return typeof id === 'string' ? id : '';
}

/**
 * The messages of the conversation that `record` belongs to (the message it answers, that one's,
 * and every reply to any of them) the user can see, oldest first. Without times, the state's order
 * (newest first) is read backwards.
 */
export function conversation(model: MessageModel, record: JsonObject): JsonObject[] {
  const messages = model.rows('message');
  const byId = new Map<string, JsonObject>();
  for (const message of messages) {
    const id = idOf(message);
    if (id !== '' && !byId.has(id)) byId.set(id, message);
  }
  const roots = new Map<string, string>();
  const rootOf = (message: JsonObject): string => {
    const start = idOf(message);
    const path: string[] = [];
    let current: JsonObject | undefined = message;
    let root = start;
    for (let depth = 0; current && depth < MAX_DEPTH; depth += 1) {
      const id = idOf(current);
      const known = roots.get(id);
      if (known !== undefined) {
        root = known;
        break;
      }
      if (path.includes(id)) break;
      path.push(id);
      root = id;
      const answered = get(get(current, 'data'), 'reply_to');
      current = typeof answered === 'string' ? byId.get(answered) : undefined;
    }
    for (const id of path) roots.set(id, root);
    return root;
  };
  const own = idOf(record);
  if (own === '' || !byId.has(own)) return [record];
  const root = rootOf(byId.get(own)!);
  const order = new Map(messages.map((message, i) => [message, i]));
  return [...byId.values()]
    .filter((message) => rootOf(message) === root)
    .sort((a, b) => {
      const [ta, tb] = [createdAt(a), createdAt(b)];
      if (ta !== null && tb !== null && ta !== tb) return ta - tb;
      return (order.get(b) ?? 0) - (order.get(a) ?? 0);
    });
}

/** "Re: " before a subject, once. */
export function replySubject(title: string): string {
  return /^re:\s/i.test(title) ? title : `Re: ${title}`;
}

/**
 * What a reply to `record` starts with: the other person of the conversation as recipient, the
 * same child, "Re: " and the subject, and the message it answers; null when there is nobody to
 * answer (the user's own message to a group) or the user may not send messages.
 */
export function replyInitial(model: MessageModel, record: JsonObject): JsonObject | null {
  const id = idOf(record);
  if (id === '' || !model.canWrite('message')) return null;
  const data = get(record, 'data');
  const author = get(record, 'created_by');
  const mine = typeof author === 'string' && author !== '' && author === model.userId;
  const recipient = mine ? get(data, 'recipient_id') : author;
  if (typeof recipient !== 'string' || recipient === '' || recipient === model.userId) return null;
  const initial: JsonObject = {
    title: replySubject(textOf(get(data, 'title')) || model.recordTitle(record)),
    recipient_id: recipient,
    reply_to: id,
  };
  const student = get(data, 'student_id');
  if (student !== undefined && isSet(student)) initial.student_id = student;
  return initial;
}

/** The texts of the form's button and its confirmation: a new message is sent, not saved. */
export function sendTexts(
  kind: string,
  record: unknown,
): { label: string; busy: string; done: string } {
  return kind === 'message' && !record
    ? { label: 'Send', busy: 'Sending…', done: 'Message sent' }
    : { label: 'Save', busy: 'Saving…', done: 'Saved' };
}
