// Counted nouns: a number and its noun in the number's form ("1 task", "3 tasks", "0 tasks").

const IRREGULAR: Readonly<Record<string, string>> = {
  child: 'children',
  person: 'people',
};

/** The plural of an English noun as the app's texts use them; the last word alone changes. */
export function pluralOf(noun: string): string {
  const space = noun.lastIndexOf(' ');
  const head = noun.slice(0, space + 1);
  const word = noun.slice(space + 1);
  if (Object.prototype.hasOwnProperty.call(IRREGULAR, word)) return head + IRREGULAR[word];
  if (/(s|x|z|ch|sh)$/.test(word)) return `${head}${word}es`;
  if (/[^aeiou]y$/.test(word)) return `${head}${word.slice(0, -1)}ies`;
  return `${head}${word}s`;
}

/**
 * "1 task", "2 tasks", "1 homework task": the count, a blank and the noun, plural unless the count
 * is exactly one. `plural` overrides the rule for a noun it does not know.
 */
export function counted(count: number, noun: string, plural?: string): string {
  const shown = grouped(count);
  return `${shown} ${count === 1 ? noun : (plural ?? pluralOf(noun))}`;
}

let grouping: Intl.NumberFormat | null = null;

/**
 * The count as `toLocaleString('en-US')` writes it ("1,234"). One formatter for the app's life:
 * every `toLocaleString` call builds a new one, which costs a frame's worth on a slow phone, and
 * small whole numbers need none at all.
 */
function grouped(count: number): string {
  if (Number.isInteger(count) && count > -1000 && count < 1000 && !Object.is(count, -0)) {
    return String(count);
  }
  grouping ??= new Intl.NumberFormat('en-US');
  return grouping.format(count);
}
