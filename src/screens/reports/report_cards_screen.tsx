/*
 * Shows one student's results for one term and exports them as a CSV. The student and term ids
 * drive the whole screen: they select the marks, which become the cards, the percentage in the
 * header and the enabled state of the export button. The student id comes from the model when it
 * names one, otherwise from a picker. An empty id means nothing is chosen yet; no marks are
 * selected then, so the list shows its prompt and export stays disabled.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ownStudentId } from '../../core/choices';
import { readable } from '../../core/json';
import type { SchoolModel } from '../../core/model';
import { palette, shared } from '../../theme';
import { spaced } from '../common/a11y';
import { ChooserRow } from '../common/chooser_row';
import { FooterBar } from '../common/footer_bar';
import { HighlightCard } from '../common/highlight_card';
import { ListHeader, ListNote } from '../common/list_header';
import { ListGap } from '../common/list_gap';
import { showError } from '../common/messages';
import { pickItems } from '../common/picker';
import { useModel } from '../common/use_model';
import { useMounted } from '../common/use_mounted';
import {
  choiceItems,
  exportMarksheet,
  markRows,
  scoredSummary,
  resultsEmptyText,
  selectedMarks,
  type MarkRow,
} from './marksheet';

const NOTE =
  'Only published assessment results are shown. Absent, exempt and pending results are listed separately and excluded from the scored percentage.';

/**
 * The card is one accessible element with a single label, in which the dash of a mark without a
 * score is worded as "no score".
 */
function MarkCard({ row }: { row: MarkRow }) {
  return (
    <View
      style={[shared.card, styles.mark]}
      accessible
      accessibilityLabel={`${row.title}, ${row.status}, ${row.result === '—' ? 'no score' : row.result}`}
    >
      <View style={styles.markText}>
        <Text variant="titleMedium" style={styles.title} numberOfLines={2}>
          {spaced(row.title)}
        </Text>
        <Text variant="bodyMedium" style={styles.muted}>
          {spaced(row.status)}
        </Text>
      </View>
      <Text variant="titleMedium" style={styles.result}>
        {row.result}
      </Text>
    </View>
  );
}

/**
 * The student marksheet: one student's published marks of one term, the scored percentage and
 * the CSV export. Given a child model, it sees only that child's records.
 */
export function ReportCardsScreen({ model }: { model: SchoolModel }) {
  useModel(model);
  const mounted = useMounted();
  // A student's own results, or the child of a child view: the student is not asked for.
  const own = ownStudentId(model);
  const [chosenStudent, setStudentId] = useState('');
  // A student id named by the model wins over a picked one, and the header then offers no student
  // choice.
  const studentId = own ?? chosenStudent;
  const [termId, setTermId] = useState('');
  const [exporting, setExporting] = useState(false);

  // With both ids set, the same array comes back from the cache while the rows list is unchanged,
  // so the memo below does not rebuild the cards on every render.
  const marks = selectedMarks(model, studentId, termId);
  const rows = useMemo(() => markRows(model, marks), [model, marks]);
  // The totals are divided, not the percentages averaged: 45 / 50 and 5 / 10 give 50 / 60, so
  // 83.3%, not 70%. It is null when the scored maximums add up to 0, and the header then leaves
  // the card out.
  const summary = scoredSummary(model, studentId, termId);

  const pick = async (kind: 'student' | 'term') => {
    const current = kind === 'student' ? studentId : termId;
    const answer = await pickItems(readable(kind), choiceItems(model, kind), {
      selected: current === '' ? [] : [current],
    });
    // No answer or an empty one keeps the present choice. The mounted check comes after the await
    // because the screen may be left while the picker is open.
    if (!answer || answer.length === 0 || !mounted.current) return;
    if (kind === 'student') setStudentId(answer[0]);
    else setTermId(answer[0]);
  };

  const exportCsv = async () => {
    // Set before the first await, so the button is disabled while the file, which has one fixed
    // name, is being written and opened.
    setExporting(true);
    try {
      // The CSV is built from the model, not from the cards: it takes the student's first mark of
      // each assessment, in the assessments' order, while the list follows the marks' order.
      await exportMarksheet(model, studentId, termId);
    } catch (error) {
      if (mounted.current) showError(error);
    } finally {
      // Runs after success and failure alike, so a failed export can be tried again.
      if (mounted.current) setExporting(false);
    }
  };

  const header = (
    <ListHeader>
      <ChooserRow
        choices={[
          own === null
            ? {
                label: 'Student',
                value: model.label(studentId),
                onPress: () => void pick('student'),
              }
            : null,
          { label: 'Term', value: model.label(termId), onPress: () => void pick('term') },
        ]}
      />
      <ListNote>{NOTE}</ListNote>
      {summary ? (
        <HighlightCard icon="insights" iconSize={28} testID="marks-summary">
          <Text variant="headlineSmall" style={styles.percent}>
            {spaced(summary.percent)}
          </Text>
          <Text variant="bodyMedium" style={styles.muted}>
            {summary.line}
          </Text>
        </HighlightCard>
      ) : null}
    </ListHeader>
  );

  return (
    <View style={shared.screen}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <MarkCard row={item} />}
        ItemSeparatorComponent={ListGap}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Text variant="bodyMedium" style={styles.empty}>
            {resultsEmptyText(studentId, termId)}
          </Text>
        }
        contentContainerStyle={[shared.column, styles.content]}
        initialNumToRender={15}
        windowSize={9}
      />
      <FooterBar>
        <Button
          mode="contained"
          icon={(props) => <MaterialIcons name="download" {...props} />}
          onPress={() => void exportCsv()}
          disabled={exporting || marks.length === 0}
          loading={exporting}
          accessibilityLabel="Export marksheet CSV"
        >
          Export marksheet CSV
        </Button>
      </FooterBar>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 24 },
  percent: { color: palette.appBarText, fontWeight: '700' },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  markText: { flex: 1, gap: 2 },
  title: { color: palette.appBarText, fontWeight: '600' },
  muted: { color: palette.hint },
  result: { color: palette.appBarText, fontWeight: '600' },
  empty: { color: palette.hint, textAlign: 'center', paddingVertical: 24 },
});
