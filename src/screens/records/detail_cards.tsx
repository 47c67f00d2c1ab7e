/*
 * Renders the parts of a record's detail screen: values, leave lines, payments, teacher feedback
 * and consent answers. The components hold no state: wording and sums come from the rule modules,
 * and the code here decides what is shown and how it is styled. Apart from the leave lines, each
 * card returns null when it has nothing to show, so a parent can place them without checking
 * first.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { get, textOf, type JsonObject } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared, theme } from '../../theme';
import { heading } from '../common/a11y';
import { UnbrokenText } from '../common/unbroken_text';
import { answersSummary, type ChildAnswer } from './consent_rules';
import { credit, detailEntries, outstanding, paymentLines } from './detail_rules';
import { decisionLine, leaveLine } from './leave_rules';

// The cards of a record's detail screen, each shown only when the record has what it says.

export function present(data: unknown, key: string): boolean {
  // Only a missing or null value counts as absent. Zero and empty text are present, so an invoice
  // with `paid` of 0 still gets its "Paid" line.
  const value = get(data, key);
  return value !== undefined && value !== null;
}

/** One caption and value of the record's value card. */
function Value({ caption, text, testID }: { caption: string; text: string; testID?: string }) {
  return (
    <View style={styles.entry}>
      <Text variant="labelMedium" style={styles.caption}>
        {caption}
      </Text>
      <Text variant="bodyLarge" selectable testID={testID}>
        <UnbrokenText text={text} />
      </Text>
    </View>
  );
}

/** A leave request's dates and kind, and the decision on it. */
export function LeaveLines({ model, record }: { model: SchoolModel; record: JsonObject }) {
  // Null leaves out the second line, so the dates and kind stand alone.
  const decision = decisionLine(model, record);
  return (
    <View style={styles.leave}>
      <Text variant="titleSmall" style={styles.leaveLine} testID="leave-line">
        {leaveLine(model, record)}
      </Text>
      {decision !== null ? (
        <Text variant="bodyMedium" style={styles.muted} testID="leave-decision">
          {decision}
        </Text>
      ) : null}
    </View>
  );
}

/** The record's values; for an invoice also what is paid, outstanding and kept as credit. */
export function ValuesCard({ model, record }: { model: SchoolModel; record: JsonObject }) {
  const kind = textOf(get(record, 'kind'));
  const data = get(record, 'data');
  // A message shows its sender, recipient and text in its own parts.
  const entries = kind === 'message' ? [] : detailEntries(model, record);
  // Not tied to the invoice kind: a record of another kind that carries `paid` shows it too.
  const showPaid = present(data, 'paid');
  // `outstanding` counts an unreadable amount as 0, so without this check an invoice lacking an
  // amount would claim that 0 is owed.
  const showOutstanding = kind === 'invoice' && present(data, 'amount');
  // The credit is the negative side of the outstanding sum. With an amount of 5000 and 6000 paid,
  // `outstanding` gives -1000: the "Outstanding" line is held at 0 and "Credit" shows 1000. With
  // 4000 paid it shows 1000 outstanding and no credit line.
  const extra = kind === 'invoice' ? credit(record) : 0;
  // Avoids an empty card frame. Credit needs no test of its own, since it is drawn only along with
  // the outstanding line.
  if (entries.length === 0 && !showPaid && !showOutstanding) return null;
  return (
    <View style={[shared.card, styles.values]}>
      {entries.map((entry) => (
        <Value key={entry.key} caption={entry.caption} text={entry.text} />
      ))}
      {showPaid ? (
        <Value caption="Paid" text={model.money(get(data, 'paid'))} testID="detail-paid" />
      ) : null}
      {showOutstanding ? (
        <Value
          caption="Outstanding"
          text={model.money(Math.max(0, outstanding(record)))}
          testID="detail-outstanding"
        />
      ) : null}
      {showOutstanding && extra > 0 ? (
        <Value caption="Credit" text={model.money(extra)} testID="detail-credit" />
      ) : null}
    </View>
  );
}

/** An invoice's payments, reversed ones struck with the reason beneath. */
export function PaymentsCard({ model, record }: { model: SchoolModel; record: JsonObject }) {
  // Other kinds get an empty list and so no card, even if their data holds `payments`. Each line's
  // key is its position in the stored list, which stays unique when two payments read the same.
  const payments = textOf(get(record, 'kind')) === 'invoice' ? paymentLines(model, record) : [];
  if (payments.length === 0) return null;
  return (
    <View style={[shared.card, styles.values]} testID="detail-payments">
      <Text variant="titleSmall" style={styles.title} {...heading(3)}>
        Payments
      </Text>
      {payments.map((payment) => (
        <View key={payment.key} style={styles.entry}>
          <Text
            variant="bodyMedium"
            selectable
            style={payment.reversal !== null ? styles.muted : undefined}
          >
            <UnbrokenText text={payment.text} />
          </Text>
          {payment.reversal !== null ? (
            <Text variant="bodySmall" selectable style={styles.reversal}>
              <UnbrokenText text={payment.reversal} />
            </Text>
          ) : null}
        </View>
      ))}
    </View>
  );
}

/** The teacher's feedback on a submission. */
export function ReviewCard({ record }: { record: JsonObject }) {
  const data = get(record, 'data');
  // Tests presence, not content: a review stored as empty text still shows the card with its
  // heading line.
  if (!present(data, 'review')) return null;
  return (
    <Card mode="contained" style={styles.review}>
      <Card.Content>
        <Text variant="bodyMedium" selectable>
          {`Teacher feedback\n${textOf(get(data, 'review'))}`}
        </Text>
      </Card.Content>
    </Card>
  );
}

/** Staff's view of a consent form: how many answered, and each child's answer. */
export function AnswersCard({
  record,
  answers,
}: {
  record: JsonObject;
  /**
   * Must be built from the same `record`: the summary counts these answers but reads the class
   * from the record to decide whether to add "of 30".
   */
  answers: readonly ChildAnswer[];
}) {
  // A class form lists its unanswered children too, so its card shows before any reply comes in. A
  // form for the whole school lists only children who answered, so its card stays hidden until the
  // first one.
  if (answers.length === 0) return null;
  return (
    <View style={[shared.card, styles.values]} testID="consent-answers">
      <Text variant="titleMedium" style={styles.title} {...heading(3)}>
        Answers
      </Text>
      <Text variant="bodyMedium" style={styles.muted}>
        {answersSummary(record, answers)}
      </Text>
      {answers.map((answer) => (
        <Value key={answer.id} caption={answer.name} text={answer.line} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  values: { padding: 16, gap: 14 },
  entry: { gap: 2 },
  caption: { color: palette.hint },
  review: { backgroundColor: '#EEF3FB', borderRadius: 18 },
  muted: { color: palette.hint },
  title: { fontWeight: '700', color: palette.appBarText },
  reversal: { color: theme.colors.error },
  leave: { gap: 4 },
  leaveLine: { color: palette.appBarText, fontWeight: '700' },
});
