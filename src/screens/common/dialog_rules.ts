/** Which field of an input dialog a refusal's message concerns: the first rule that matches. */
export type RefusalRules = readonly (readonly [RegExp, string])[];

/** The key of the field the message concerns, or null when it concerns the whole dialog. */
export function refusalField(message: string, rules: RefusalRules): string | null {
  for (const [pattern, key] of rules) if (pattern.test(message)) return key;
  return null;
}
