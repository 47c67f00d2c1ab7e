/**
 * Matches an accessible name that starts with the given title: a control's name is its title
 * followed by the other texts it shows ("Class, Grade 7"; "Homework, 3 records").
 */
export function named(title: string): RegExp {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped}(, |$)`);
}
