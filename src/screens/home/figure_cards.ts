// The metric cards of each role's home.
import type { SchoolModel } from '../../core/model';
import type { IconName } from '../common/icons';
import { counted } from '../../core/counted';
import { figureFilter, tally, type FigureFilter, type Tally } from './figure_filters';
import { homeFigures, type FigureModel } from './home_figures';

/** One metric card of a home: its figure as text, what it counts, and the list it opens. */
export interface FigureCard {
  key: string;
  label: string;
  /**
   * Already formatted for display, either a count or an amount from `model.money`.
   */
  value: string;
  icon: IconName;
  kind: string;
  /**
   * Null on cards made by `plain`, which count by other means than a named filter.
   */
  filter: FigureFilter | null;
}

export type CardModel = FigureModel & Pick<SchoolModel, 'canRead' | 'money'>;

/**
 * Makes a card builder for a figure without a filter. `value` is called only after the permission
 * check, so nothing is worked out for a kind the user may not read.
 */
const plain = (
  key: string,
  kind: string,
  icon: IconName,
  label: string,
  value: (model: CardModel) => string,
): ((model: CardModel) => FigureCard | null) => {
  return (model) =>
    model.canRead(kind) ? { key, label, value: value(model), icon, kind, filter: null } : null;
};

/**
 * Makes a card builder from a named filter. The name serves as key and filter, and the kind comes
 * from the filter's own rule, so the number and the list it opens follow the same test.
 */
const filtered = (
  name: FigureFilter,
  icon: IconName,
  show: (found: Tally, model: CardModel) => { label: string; value: string },
): ((model: CardModel) => FigureCard | null) => {
  return (model) => {
    const found = tally(model, name);
    // Null means the kind is unreadable. A tally of zero is still an object, so its card stays and
    // shows 0.
    if (found === null) return null;
    return { key: name, ...show(found, model), icon, kind: figureFilter(name).kind, filter: name };
  };
};

const homeworkCard = plain('homework', 'homework', 'assignment', 'Homework', (model) =>
  String(model.rows('homework').length),
);
// The same sum as the tally of "outstanding", read from the figures the banner has worked out.
const feesCard = (model: CardModel): FigureCard | null =>
  model.canRead('invoice')
    ? {
        key: 'outstanding',
        label: 'Fees outstanding',
        value: model.money(homeFigures(model).outstandingFees),
        icon: 'account-balance-wallet',
        kind: 'invoice',
        filter: 'outstanding',
      }
    : null;
/**
 * The key is `lessons`, but the permission is checked on the kind `lesson`.
 */
const lessonsCard = plain('lessons', 'lesson', 'menu-book', 'Lessons taught', (model) =>
  String(homeFigures(model).lessonsTaught),
);

/**
 * The order in each list is the order of the cards on the home.
 */
const CARDS: Record<string, readonly ((model: CardModel) => FigureCard | null)[]> = {
  admin: [homeworkCard, feesCard],
  parent: [homeworkCard, feesCard],
  accounts: [
    feesCard,
    filtered('collected_today', 'payments', (found, model) => ({
      label: 'Collected today',
      value: model.money(found.amount),
    })),
    filtered('overdue', 'event-busy', (found, model) => ({
      label: `${counted(found.count, 'invoice')} overdue`,
      value: model.money(found.amount),
    })),
    filtered('payroll_to_pay', 'badge', (found, model) => ({
      label: 'Payroll to pay this month',
      value: model.money(found.amount),
    })),
  ],
  staff: [
    filtered('admissions_to_review', 'person-add', (found) => ({
      label: 'Admissions to review',
      value: String(found.count),
    })),
    filtered('leave_pending', 'event-note', (found) => ({
      label: 'Leave requests pending',
      value: String(found.count),
    })),
    filtered('meetings_today', 'groups', (found) => ({
      label: 'Meetings today',
      value: String(found.count),
    })),
    filtered('events_today', 'event', (found) => ({
      label: 'Events today',
      value: String(found.count),
    })),
    filtered('messages_for_you', 'forum', (found) => ({
      label: 'Messages for you',
      value: String(found.count),
    })),
  ],
};
const OTHER_CARDS = [homeworkCard, lessonsCard];

/** The metric cards of the role's home, each only where the user may read what it counts. */
export function figureCards(model: CardModel): FigureCard[] {
  const role = model.role;
  // Looks at own keys only: a role such as "constructor" would otherwise find an inherited member
  // of the object, which has no `map`. Roles without an entry, such as teacher, get homework and
  // lessons.
  const cards = Object.prototype.hasOwnProperty.call(CARDS, role) ? CARDS[role] : OTHER_CARDS;
  // Unreadable cards drop out and the rest keep their order: an accounts user who may read
  // invoices but not payroll gets three cards instead of four.
  return cards.map((card) => card(model)).filter((card): card is FigureCard => card !== null);
}
