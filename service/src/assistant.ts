// The stand-in's assistant. No language model is reachable from here, so answers are drafted by
// retrieval: the approved records that the asker may read are ranked by the question's words and
// the best passages are quoted, with the records' titles as sources. Nothing is ever made up.
import { get, textOf, type JsonObject } from './json';

export const CONTENT_KINDS = ['notice', 'curriculum', 'lesson', 'homework'] as const;

const KIND_NAMES: Record<string, string> = {
  notice: 'Notice',
  curriculum: 'Book',
  lesson: 'Lesson',
  homework: 'Homework',
};

// Words that name a kind of content rather than a topic: they prefer that kind but never match
// a record on their own.
const KIND_WORDS: Record<string, string> = {
  notice: 'notice',
  notices: 'notice',
  announcement: 'notice',
  announcements: 'notice',
  book: 'curriculum',
  books: 'curriculum',
  textbook: 'curriculum',
  curriculum: 'curriculum',
  syllabus: 'curriculum',
  lesson: 'lesson',
  lessons: 'lesson',
  homework: 'homework',
  assignment: 'homework',
  assignments: 'homework',
  worksheet: 'homework',
};

const STOP_WORDS = new Set(
  (
    'a about after all also am an and any are as at be been before being but by can could did do ' +
    'does doing for from get give had has have having he help her here hers him his how i if in ' +
    'into is it its just know let like me mine my need no not now of on or our please she should ' +
    'show so some tell than that the their them then there these they this those to up us was ' +
    'we were what when where which who whom why will with would you your yours today week next ' +
    'due'
  ).split(' '),
);

export const MAX_SOURCES = 3;
const PASSAGE_LIMIT = 320;

export const NOTHING_FOUND =
  'I could not find anything about this in your school’s approved content, so I cannot answer ' +
  'it. Try other words, or ask your teacher or the school office.';
export const RETRIEVAL_NOTE =
  'No AI model is connected to this service, so this answer quotes the approved school content ' +
  'that best matches your question. Review it before use.';

/** Lower-case words of a text: letters and digits of any script. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .normalize('NFKC')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

export interface Query {
  /** Topic words, without stop words and kind words. */
  terms: string[];
  /** Kinds that the question names ("homework", "notice"). */
  kinds: Set<string>;
}

export function queryOf(question: string): Query {
  const terms: string[] = [];
  const kinds = new Set<string>();
  for (const word of wordsOf(question)) {
    const kind = KIND_WORDS[word];
    if (kind) kinds.add(kind);
    else if (!STOP_WORDS.has(word) && !terms.includes(word)) terms.push(word);
  }
  return { terms, kinds };
}

/** A plural's "s" dropped, so that "maths" finds "mathematics". */
function stem(word: string): string {
  return word.length > 4 && word.endsWith('s') ? word.slice(0, -1) : word;
}

/** A term matches a word exactly or, from four letters on, as a stem ("fraction", "fractions"). */
function matches(term: string, word: string): boolean {
  if (term === word) return true;
  const a = stem(term);
  const b = stem(word);
  if (a.length < 4 || b.length < 4) return a === b;
  return a.startsWith(b) || b.startsWith(a);
}

export interface Document {
  id: string;
  kind: string;
  title: string;
  /** The text quoted in answers. */
  passage: string;
  /** Further searchable words: subject and class names. */
  context: string;
}

/** How well a record answers the query: title words count three times, other words once. */
export function scoreOf(query: Query, doc: Document): number {
  const title = wordsOf(doc.title);
  const rest = wordsOf(`${doc.passage} ${doc.context}`);
  let score = 0;
  for (const term of query.terms) {
    if (title.some((word) => matches(term, word))) score += 3;
    else if (rest.some((word) => matches(term, word))) score += 1;
  }
  if (score > 0 && query.kinds.has(doc.kind)) score += 1;
  return score;
}

/** The best documents for the query, best first; weak matches next to a strong one are dropped. */
export function rank(query: Query, docs: readonly Document[]): Document[] {
  const scored = docs
    .map((doc, order) => ({ doc, order, score: scoreOf(query, doc) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.order - b.order);
  if (scored.length === 0) return [];
  const floor = scored[0].score / 2;
  return scored
    .filter((entry) => entry.score >= floor)
    .slice(0, MAX_SOURCES)
    .map((entry) => entry.doc);
}

function clip(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= PASSAGE_LIMIT ? flat : `${flat.slice(0, PASSAGE_LIMIT - 1).trimEnd()}…`;
}

/** The answer text for the ranked documents. */
export function answerOf(found: readonly Document[]): string {
  if (found.length === 0) return NOTHING_FOUND;
  const parts = found.map((doc) => {
    const passage = clip(doc.passage);
    return `${doc.title} (${KIND_NAMES[doc.kind] ?? doc.kind})${passage ? `: ${passage}` : ''}`;
  });
  return [RETRIEVAL_NOTE, ...parts].join('\n\n');
}

/** A content record as a searchable document; `names` resolves subject, class and book ids. */
export function documentOf(
  record: { id: string; kind: string; data: JsonObject },
  names: (id: unknown) => string,
): Document {
  const data = record.data;
  const field = (key: string) => textOf(get(data, key)).trim();
  const lines: string[] = [];
  if (record.kind === 'notice') {
    lines.push(field('body'));
  } else if (record.kind === 'homework') {
    lines.push(field('instructions'));
    if (field('due')) lines.push(`Due ${field('due')}.`);
  } else if (record.kind === 'lesson') {
    lines.push(field('notes'));
    const book = names(get(data, 'book_id'));
    if (book) lines.push(`Book: ${book}.`);
    lines.push(field('status') === 'taught' ? 'Taught in class.' : 'Planned lesson.');
  } else if (record.kind === 'curriculum') {
    if (field('publisher')) lines.push(`Publisher: ${field('publisher')}.`);
  }
  const subject = names(get(data, 'subject'));
  const className = names(get(data, 'class_id'));
  if (record.kind !== 'notice' && subject) lines.push(`Subject: ${subject}.`);
  return {
    id: record.id,
    kind: record.kind,
    title: field('title') || KIND_NAMES[record.kind] || record.kind,
    passage: lines.filter(Boolean).join(' '),
    context: `${subject} ${className}`,
  };
}

/** Only content the school has approved: drafts are never quoted. */
export function isApproved(data: JsonObject): boolean {
  return get(data, 'status') !== 'draft';
}
