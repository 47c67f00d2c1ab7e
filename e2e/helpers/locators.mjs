// What the tests look for on a page, as a user finds it: texts and controls that show, named as
// the app names them. Screens under the top one stay in the page, hidden: only what shows counts.

/**
 * A control's accessible name that starts with the given title: cards, tiles and picker fields
 * are named by every text they show ("Class, Select"; "Homework, 3 records").
 */
export function titled(title) {
  if (typeof title !== 'string') return title;
  return new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}

/** The texts `text` (exact unless told) that show. */
export function shown(page, text, exact = true) {
  return page.getByText(text, { exact }).filter({ visible: true });
}

/** The first of the texts `text` that show. */
export function firstShown(page, text) {
  return shown(page, text).first();
}

/** Waits until `text` shows. */
export function visible(page, text, exact = true) {
  return shown(page, text, exact).first().waitFor();
}

/** Waits until the page's first text `text`, hidden screens included, shows. */
export function appears(page, text) {
  return page.getByText(text, { exact: true }).first().waitFor();
}

/** The buttons named `name` (as `titled` matches) that show. */
export function button(page, name) {
  return page.getByRole('button', { name: titled(name) }).filter({ visible: true });
}

/** The first of the buttons named `name` (as `titled` matches) that show. */
export function firstButton(page, name) {
  return button(page, name).first();
}

/** The buttons named `name` (as `titled` matches), hidden screens included. */
export function anyButton(page, name) {
  return page.getByRole('button', { name: titled(name) });
}

/** The buttons named exactly `name`, hidden screens included. */
export function exactButton(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/** The button of the open dialog named exactly `name` (the screen behind may have one too). */
export function dialogButton(page, name) {
  return page.getByRole('dialog').getByRole('button', { name, exact: true });
}

/**
 * A row of the open choice sheet: an option of a single choice (its aria-selected says whether it
 * is the chosen one), or a check box of a multiple choice. Named by its title, as `titled` matches,
 * or by the whole name with `exact`.
 */
export function pickerRow(page, name, { exact = false } = {}) {
  const named = exact ? { name, exact: true } : { name: titled(name) };
  const sheet = page.locator('[role=dialog][aria-modal=true]').last();
  return sheet.getByRole('option', named).or(sheet.getByRole('checkbox', named)).first();
}

/** The search field of the record list on top. */
export function searchField(page) {
  return page.getByLabel('Search', { exact: true }).filter({ visible: true });
}

/** The chip of a register's status (`status`, e.g. "Late") on the row of `student`. */
export function statusChip(page, student, status) {
  return page
    .getByRole('radiogroup', { name: student, exact: true })
    .getByRole('radio', { name: status, exact: true });
}
