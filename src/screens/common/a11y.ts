// Accessible names and headings that screen readers and the web's accessibility tree agree on.
/**
 * The spoken name of a control made of several texts: every visible text, in the order shown, so
 * the name contains what the user sees (speech input, screen-reader users reading along).
 */
export function spokenName(...parts: (string | null | undefined | false)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .join(', ');
}

/**
 * Ends a text block that another block follows inside one control. On the web adjacent blocks
 * have no white space between them, so their words would run together in the accessibility
 * tree ("Homework7 records"); a trailing space keeps them apart and shows nothing.
 */
export function spaced(text: string): string {
  return `${text} `;
}

/** As `spaced`, for centred text: a space on each side keeps the text in the middle. */
export function padded(text: string): string {
  return ` ${text} `;
}

/** Props of a heading: level 1 for a screen's title, 2 for a heading inside a screen. */
export function heading(level: 1 | 2 | 3 = 2): { accessibilityRole: 'header' } {
  // aria-level reaches the web as the heading level (h1, h2…); native platforms ignore it.
  return { accessibilityRole: 'header', ...({ 'aria-level': level } as object) };
}
